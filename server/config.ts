// Settings of the demo server, read from the environment. Secrets are read here and never logged.

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Key of the upload policy signatures. */
  readonly ossSecret: string;
  readonly ossAccessKeyId: string;
  /** Origin written into image, page and share addresses; the server's own address when null. */
  readonly publicOrigin: string | null;
  /** Origins allowed to call from a browser; ["*"] allows any (the API uses no cookies). */
  readonly corsOrigins: readonly string[];
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
// A demo value, so that the server runs with no setup; deployments set DEMO_OSS_SECRET.
const DEFAULT_OSS_SECRET = 'lanqi-demo-oss-secret';

export class SettingsError extends Error {}

function parsePort(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new SettingsError(`DEMO_PORT must be a port number (0-65535), got "${text}"`);
  return Number(text);
}

function parseOrigin(text: string): string {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new SettingsError(`DEMO_PUBLIC_ORIGIN must be an http(s) origin, got "${text}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new SettingsError(`DEMO_PUBLIC_ORIGIN must be an http(s) origin, got "${text}"`);
  }
  return u.origin;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const cors = (env.DEMO_CORS_ORIGINS ?? '*')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return {
    port: env.DEMO_PORT ? parsePort(env.DEMO_PORT) : DEFAULT_PORT,
    host: env.DEMO_HOST || DEFAULT_HOST,
    ossSecret: env.DEMO_OSS_SECRET || DEFAULT_OSS_SECRET,
    ossAccessKeyId: env.DEMO_OSS_ACCESS_KEY_ID || 'LTAI5demoLanqiUpload',
    publicOrigin: env.DEMO_PUBLIC_ORIGIN ? parseOrigin(env.DEMO_PUBLIC_ORIGIN) : null,
    corsOrigins: cors.length > 0 ? cors : ['*'],
  };
}
