// Settings of the demo server, read from the environment. Secrets are read here and never logged.
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';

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
  /** Bytes of uploads one user may keep; storing more drops that user's oldest uploads. */
  readonly uploadQuotaBytes: number;
  /** Bytes of uploads of all users together; past it, uploads are refused. */
  readonly uploadTotalBytes: number;
  /** Threads that decode, resize, watermark and encode pictures. */
  readonly imageWorkers: number;
  /** Bytes of upload bodies held at once, over all uploads; others wait in line for room. */
  readonly uploadBodiesBytes: number;
  /** Uploads that may wait in line; one more is answered 503 with Retry-After. */
  readonly uploadsWaiting: number;
  /** API requests of one client address begun in one turn of the event loop; the rest wait. */
  readonly apiPerTurnPerClient: number;
  /** API requests of one client address waiting; one more is answered 503 with Retry-After. */
  readonly apiWaitingPerClient: number;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
const MIB = 1024 * 1024;
export const DEFAULT_UPLOAD_QUOTA_MB = 50;
export const DEFAULT_UPLOAD_TOTAL_MB = 512;
/** Six 10 MiB uploads at once; with their copies while stored, some 130 MiB held. */
export const DEFAULT_UPLOAD_BODIES_BYTES = 64 * MIB;
export const DEFAULT_UPLOADS_WAITING = 128;
/**
 * A browser sends at most six requests at once to one origin, and the app's first screens ask
 * fewer; a client over it only waits a turn (a millisecond or so). The line is far beyond what any
 * one client keeps outstanding (a browser queues the rest itself).
 */
export const DEFAULT_API_PER_TURN_PER_CLIENT = 6;
export const DEFAULT_API_WAITING_PER_CLIENT = 512;

export class SettingsError extends Error {}

function parsePort(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new SettingsError(`DEMO_PORT must be a port number (0-65535), got "${text}"`);
  return Number(text);
}

function parseCount(name: string, text: string, min: number, max: number): number {
  if (!/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max)
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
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
    // Unset: a secret of this run only, so that no one can sign a policy of their own.
    ossSecret: env.DEMO_OSS_SECRET || randomBytes(32).toString('base64url'),
    ossAccessKeyId: env.DEMO_OSS_ACCESS_KEY_ID || 'LTAI5demoLanqiUpload',
    publicOrigin: env.DEMO_PUBLIC_ORIGIN ? parseOrigin(env.DEMO_PUBLIC_ORIGIN) : null,
    corsOrigins: cors.length > 0 ? cors : ['*'],
    uploadQuotaBytes:
      (env.DEMO_UPLOAD_QUOTA_MB
        ? parseCount('DEMO_UPLOAD_QUOTA_MB', env.DEMO_UPLOAD_QUOTA_MB, 1, 100_000)
        : DEFAULT_UPLOAD_QUOTA_MB) * MIB,
    uploadTotalBytes:
      (env.DEMO_UPLOAD_TOTAL_MB
        ? parseCount('DEMO_UPLOAD_TOTAL_MB', env.DEMO_UPLOAD_TOTAL_MB, 1, 1_000_000)
        : DEFAULT_UPLOAD_TOTAL_MB) * MIB,
    imageWorkers: env.DEMO_IMAGE_WORKERS
      ? parseCount('DEMO_IMAGE_WORKERS', env.DEMO_IMAGE_WORKERS, 1, 64)
      : Math.max(1, Math.min(4, availableParallelism() - 1)),
    uploadBodiesBytes: DEFAULT_UPLOAD_BODIES_BYTES,
    uploadsWaiting: DEFAULT_UPLOADS_WAITING,
    apiPerTurnPerClient: DEFAULT_API_PER_TURN_PER_CLIENT,
    apiWaitingPerClient: DEFAULT_API_WAITING_PER_CLIENT,
  };
}
