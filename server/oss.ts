// The object store: POST policies issued to signed-in users, and the form upload they allow.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Settings } from './config.ts';
import type { Db } from './db.ts';
import { imageInfo, MAX_PIXELS } from './images/codec.ts';
import { isObject } from './json.ts';

export const UPLOAD_PREFIX = 'uploads/users/';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const POLICY_LIFETIME_MS = 15 * 60 * 1000;

// Versions of stored objects, counted over the whole process so that a cached rendering of an
// object replaced (or stored again after a reset) is never served for the new one.
let objectVersion = 0;

const sign = (secret: string, policy: string): string =>
  createHmac('sha1', secret).update(policy).digest('base64');

/**
 * The answer of "/user/getUploadConfig". The signed document names the user it was issued to (and
 * the seeding it belongs to): the store takes keys only under that user's own folder.
 */
export function issueUploadConfig(
  settings: Settings,
  db: Db,
  userId: number,
  now = Date.now(),
): Record<string, string> {
  const expiration = new Date(now + POLICY_LIFETIME_MS).toISOString();
  const policy = Buffer.from(
    JSON.stringify({
      expiration,
      conditions: [
        ['content-length-range', 0, MAX_UPLOAD_BYTES],
        ['starts-with', '$key', UPLOAD_PREFIX],
      ],
      user: userId,
      store: db.epoch,
    }),
  ).toString('base64');
  return {
    policy,
    signature: sign(settings.ossSecret, policy),
    security_token: randomBytes(24).toString('base64url'),
    expiration,
    accessKeyId: settings.ossAccessKeyId,
  };
}

/**
 * The user whose folder a key lies in: keys are "uploads/users/" + directory + "/" + user id +
 * "/…"; null for any other key.
 */
export function ownerOfKey(key: string): number | null {
  if (!key.startsWith(UPLOAD_PREFIX)) return null;
  const parts = key.split('/');
  if (parts.length < 5 || parts[2] === '' || !/^[1-9]\d{0,14}$/.test(parts[3] ?? '')) return null;
  return Number(parts[3]);
}

/** Object keys the store accepts: plain path segments, no "." or ".." segments. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  if (!/^[A-Za-z0-9._\-/]+$/.test(key)) return false;
  return key.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/** The text fields of a form upload; the file comes apart, as it streams. */
export interface UploadFields {
  readonly key: string | null;
  readonly policy: string | null;
  readonly accessKeyId: string | null;
  readonly signature: string | null;
  readonly successStatus: string | null;
}

export type UploadResult =
  | { readonly ok: true; readonly status: 200 | 201 | 204; readonly key: string }
  | { readonly ok: false; readonly code: string; readonly message: string };

/** A form whose policy allows its key: what remains is the file's own check. */
export interface CheckedUpload {
  readonly ok: true;
  readonly key: string;
  readonly user: number;
  /** The seeding the policy belongs to: a reset while the file arrives voids it. */
  readonly epoch: string;
  readonly minBytes: number;
  readonly maxBytes: number;
  readonly successStatus: string | null;
}

type Denial = Extract<UploadResult, { ok: false }>;

const deny = (code: string, message: string): Denial => ({ ok: false, code, message });

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks a form upload's fields against its signed policy, before any of the file is read: the
 * signature, the expiry, the key's conditions and folder, the account it was issued to.
 */
export function checkUploadFields(
  db: Db,
  settings: Settings,
  form: UploadFields,
  now = Date.now(),
): CheckedUpload | Denial {
  const { key, policy, accessKeyId, signature } = form;
  if (!key || !policy || !accessKeyId || !signature) {
    return deny('InvalidArgument', 'The form must carry key, policy, OSSAccessKeyId, signature and file.');
  }
  if (!sameText(accessKeyId, settings.ossAccessKeyId))
    return deny('InvalidAccessKeyId', 'The access key id is unknown.');
  if (!sameText(signature, sign(settings.ossSecret, policy))) {
    return deny('SignatureDoesNotMatch', 'The signature does not match the policy.');
  }
  let doc: unknown;
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return deny('InvalidPolicyDocument', 'The policy is not Base64-encoded JSON.');
  }
  if (!isObject(doc) || typeof doc.expiration !== 'string' || !Array.isArray(doc.conditions)) {
    return deny('InvalidPolicyDocument', 'The policy lacks its expiration or conditions.');
  }
  const expires = Date.parse(doc.expiration);
  if (!Number.isFinite(expires) || expires <= now)
    return deny('AccessDenied', 'Invalid according to Policy: Policy expired.');
  let minBytes = 0;
  let maxBytes = MAX_UPLOAD_BYTES;
  for (const c of doc.conditions) {
    if (!Array.isArray(c)) continue;
    const [op, a, b] = c;
    if (op === 'starts-with' && a === '$key' && typeof b === 'string' && !key.startsWith(b)) {
      return deny(
        'AccessDenied',
        'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key", …]',
      );
    }
    if (op === 'eq' && a === '$key' && typeof b === 'string' && key !== b) {
      return deny('AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["eq", "$key", …]');
    }
    if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
      minBytes = Math.max(minBytes, a);
      maxBytes = Math.min(maxBytes, b);
    }
  }
  if (!isSafeKey(key) || !key.startsWith(UPLOAD_PREFIX))
    return deny('InvalidObjectName', 'The object key is not allowed.');
  const user = doc.user;
  if (typeof user !== 'number' || doc.store !== db.epoch || !db.users.has(user))
    return deny('AccessDenied', 'The policy was issued to an account that no longer exists.');
  if (ownerOfKey(key) !== user)
    return deny('AccessDenied', `The key must lie under the uploader's own folder (…/${user}/…).`);
  const existing = db.objects.get(key);
  if (existing && existing.owner !== user)
    return deny('AccessDenied', 'The key names an object stored by someone else.');
  return { ok: true, key, user, epoch: db.epoch, minBytes, maxBytes, successStatus: form.successStatus };
}

/** Checks the file of a form that passed `checkUploadFields`, and stores it under its key. */
export function storeUpload(db: Db, settings: Settings, checked: CheckedUpload, file: Buffer): UploadResult {
  const { key, user } = checked;
  if (file.byteLength > MAX_UPLOAD_BYTES) return deny('EntityTooLarge', 'The file is larger than 10 MiB.');
  if (file.byteLength < checked.minBytes || file.byteLength > checked.maxBytes)
    return deny('EntityTooLarge', 'The file size is outside the allowed range.');
  // The fields were checked while the file arrived: the account or the key may have changed since.
  if (db.epoch !== checked.epoch || !db.users.has(user))
    return deny('AccessDenied', 'The policy was issued to an account that no longer exists.');
  const existing = db.objects.get(key);
  if (existing && existing.owner !== user)
    return deny('AccessDenied', 'The key names an object stored by someone else.');
  const info = imageInfo(file);
  if (!info) return deny('InvalidArgument', 'The file is not an image (PNG, JPEG, GIF, BMP or WebP).');
  if (info.width * info.height > MAX_PIXELS) {
    return deny(
      'InvalidArgument',
      `The picture has ${info.width}×${info.height} pixels; at most ${MAX_PIXELS / 1_000_000} million are stored.`,
    );
  }
  const room = makeRoom(db, settings, user, key, file.byteLength);
  if (room) return room;
  objectVersion++;
  db.objects.set(key, { bytes: file, contentType: info.type, version: objectVersion, owner: user });
  db.objectBytes += file.byteLength;
  const s = checked.successStatus;
  return { ok: true, status: s === '200' ? 200 : s === '201' ? 201 : 204, key };
}

/** Removes a stored object, keeping the store's byte count. */
export function removeObject(db: Db, key: string): void {
  const o = db.objects.get(key);
  if (!o) return;
  db.objects.delete(key);
  db.objectBytes -= o.bytes.byteLength;
}

/**
 * Frees room for `size` bytes from `user` under `key`: the object it replaces goes, then that
 * user's oldest uploads while they are over their quota. Past the total bound the upload is
 * refused (another user's uploads are never dropped).
 */
function makeRoom(db: Db, settings: Settings, user: number, key: string, size: number): UploadResult | null {
  if (size > settings.uploadQuotaBytes) return deny('QuotaExceeded', 'The file is larger than your quota.');
  const replaced = db.objects.get(key)?.bytes.byteLength ?? 0;
  if (db.objectBytes - replaced + size > settings.uploadTotalBytes)
    return deny('QuotaExceeded', 'The store is full; try again later.');
  removeObject(db, key);
  // Map order is storing order: the first of the user's objects is their oldest.
  const own: [string, number][] = [];
  let used = 0;
  for (const [k, o] of db.objects) {
    if (o.owner !== user) continue;
    own.push([k, o.bytes.byteLength]);
    used += o.bytes.byteLength;
  }
  for (const [k, n] of own) {
    if (used + size <= settings.uploadQuotaBytes) break;
    removeObject(db, k);
    used -= n;
  }
  return null;
}

export function xmlError(code: string, message: string, requestId: string): string {
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${esc(code)}</Code>\n  <Message>${esc(message)}</Message>\n  <RequestId>${requestId}</RequestId>\n</Error>\n`;
}

/** Whether a key names an object that this user uploaded into their own folder and that is still stored. */
export function isOwnUploadedKey(db: Db, key: string, userId: number): boolean {
  return isSafeKey(key) && ownerOfKey(key) === userId && db.objects.get(key)?.owner === userId;
}
