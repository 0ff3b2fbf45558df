// Deployment settings, read at start-up from config.json beside index.html.

export interface Settings {
  apiOrigin: string;
  imageOrigin: string;
  ossBucket: string;
  ossRegionHost: string;
  /** Replaces "https://" + bucket + "." + region host, for local use. */
  ossEndpoint: string;
  wechatAppId: string;
  universalLink: string;
  kfCorpId: string;
  kfUrl: string;
  jpushAppKey: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The error-tracking service's DSN the app reports its errors to; "" reports nothing. */
  errorReportUrl: string;
}

const DEMO_ORIGIN = 'http://127.0.0.1:8787';

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  apiOrigin: DEMO_ORIGIN,
  imageOrigin: DEMO_ORIGIN,
  ossBucket: 'lanqi-demo',
  ossRegionHost: 'oss-cn-hangzhou.aliyuncs.com',
  ossEndpoint: DEMO_ORIGIN,
  wechatAppId: '',
  universalLink: `${DEMO_ORIGIN}/ios/`,
  kfCorpId: '',
  kfUrl: '',
  jpushAppKey: '',
  connectTimeoutMs: 10000,
  receiveTimeoutMs: 8000,
  errorReportUrl: '',
});

export class SettingsError extends Error {
  constructor(
    readonly key: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'SettingsError';
  }
}

/**
 * Settings that must be a bare scheme and host, with no path, query or fragment.
 */
const ORIGIN_KEYS = new Set(['apiOrigin', 'imageOrigin', 'ossEndpoint']);

/** A DSN: http(s), a public key as the user, a host, and a project id ending the path. */
const DSN = /^https?:\/\/[^/?#@:\s]+@[^/?#@\s]+(\/[^?#\s]*)?\/[0-9A-Za-z_-]+\/?$/i;

/** Settings from the decoded config.json; missing keys take their defaults. */
export function parseSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError(null, 'config.json 必须是一个 JSON 对象');
  }
  const given = raw as Record<string, unknown>;
  const out: Record<string, string | number> = { ...DEFAULT_SETTINGS };
  for (const [key, def] of Object.entries(DEFAULT_SETTINGS)) {
    if (!(key in given) || given[key] === undefined) continue;
    const v = given[key];
    if (typeof def === 'number') {
      if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0) {
        throw new SettingsError(key, `config.json 中的 "${key}" 必须是正整数（毫秒）`);
      }
      out[key] = v;
    } else {
      if (typeof v !== 'string') throw new SettingsError(key, `config.json 中的 "${key}" 必须是文本`);
      if (
        ORIGIN_KEYS.has(key) &&
        !(key === 'ossEndpoint' && v === '') &&
        !/^https?:\/\/[^/?#\s]+$/i.test(v)
      ) {
        throw new SettingsError(
          key,
          `config.json 中的 "${key}" 必须是 http(s) 源地址（协议与主机，不带路径）`,
        );
      }
      if (key === 'errorReportUrl' && v !== '' && !DSN.test(v)) {
        throw new SettingsError(
          key,
          `config.json 中的 "${key}" 必须是 DSN（http(s)://公钥@主机/项目号）或 ""`,
        );
      }
      out[key] = v;
    }
  }
  return out as unknown as Settings;
}

/**
 * Holds the defaults until setSettings runs. The object is swapped whole, so a caller that kept an
 * earlier result of settings() does not see the new values.
 */
let current: Settings = { ...DEFAULT_SETTINGS };

export function setSettings(s: Settings): void {
  current = s;
}

export function settings(): Settings {
  return current;
}
