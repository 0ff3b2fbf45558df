// Uploads go from the phone straight to the object store, by a form POST the API server has
// authorised in advance (the policy and signature of "/user/getUploadConfig"). The object key, not
// a URL, is what the caller then sends to the API server.
//
// For screens that upload a picked photo (profile avatar, artist material):
//
//   const picked = await UploadOss.pickAndUpload(directory, uploadConfig);
//   // { kind: 'cancelled' }             nothing was picked: nothing to say
//   // { kind: 'noAccess', error }       the picker failed: ask for access to the photos
//   // { kind: 'refused', message }      toast the message (plain words), keep the previous key
//   // { kind: 'uploaded', key, image }  key to send to the server, image for the preview
//
// A picked file is checked before it travels: a picture by what its bytes are (not its name), not
// empty, and fitted within 2000 px and the store's 10 MiB.
//
// `directory` is "uploads/users/avatar" or "uploads/users/" + material type ("art", "photo",
// "seal", "publication"). The caller covers the whole call with its loading indicator.
// Lower level: `UploadOss.upload(file, directory, config)` completes with the key, or with a text
// describing the failure in plain words; `UploadOss.accepts(result)` is the acceptance rule.

import { type PickedImage, platform } from '../core/platform/platform.ts';
import { settings } from '../core/settings.ts';
import { Auth } from './auth.ts';
import type { UploadConfig } from './models/upload_config.ts';

/** Photos larger than this on a side are scaled down before upload. */
const MAX_UPLOAD_SIDE = 2000;

/** The store takes no object larger than this; a larger photo is re-encoded first. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** No time-out is part of the store's contract; this only ends an upload that has plainly stalled. */
const UPLOAD_TIMEOUT_MS = 120_000;

const RANDOM_ALPHABET =
  'qwertyuiopasdfghdkdkslskdjhsjsjsiedpaspsda982711028jklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';

const ACCEPTED = ['.jpg', '.jpeg', '.png', '.gif', '.bmp'];

type PickAndUploadResult =
  | { kind: 'cancelled' }
  | { kind: 'noAccess'; error: string }
  | { kind: 'refused'; message: string }
  | { kind: 'uploaded'; key: string; image: PickedImage };

export const UPLOAD_TEXTS = {
  offline: '网络不可用，请检查网络后重试',
  network: '网络错误，请检查网络后重试',
  timeout: '上传超时，请稍后重试',
  noConfig: '上传服务暂不可用，请稍后重试',
  empty: '图片为空，请重新选择',
  format: '图片格式不支持',
  tooLarge: '图片太大',
  expired: '上传授权已失效，请重新打开后重试',
  full: '存储空间已满',
  failed: '上传失败，请稍后重试',
} as const;

/** The object store's error code from its XML answer, when it gave one. */
function storeErrorCode(body: string): string {
  const m = /<Code>([A-Za-z0-9_.-]{1,64})<\/Code>/.exec(body);
  return m?.[1] ?? '';
}

/** What a refusal of the store means to the person uploading. */
function storeRefusalText(code: string): string {
  switch (code) {
    case 'EntityTooLarge':
      return UPLOAD_TEXTS.tooLarge;
    case 'InvalidArgument':
      return UPLOAD_TEXTS.format;
    case 'AccessDenied':
    case 'SignatureDoesNotMatch':
    case 'InvalidAccessKeyId':
    case 'InvalidPolicyDocument':
      return UPLOAD_TEXTS.expired;
    case 'QuotaExceeded':
      return UPLOAD_TEXTS.full;
    default:
      return UPLOAD_TEXTS.failed;
  }
}

type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/bmp' | 'image/webp';

const EXTENSION: Record<PictureType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/webp': 'webp',
};

/** What kind of picture the bytes are, by their signature; null for anything else (HEIC, text…). */
export function pictureTypeOf(b: Uint8Array): PictureType | null {
  const at = (i: number, ...xs: number[]) => xs.every((x, k) => b[i + k] === x);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'image/gif';
  if (at(0, 0x42, 0x4d) && b.byteLength > 26) return 'image/bmp';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

/** The name with the extension of its type: "IMG_9.PNG" stays, "photo.heic" holding a PNG becomes "photo.png". */
function namedFor(name: string, type: PictureType): string {
  const ext = EXTENSION[type];
  const dot = name.lastIndexOf('.');
  const current = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (current === ext || (type === 'image/jpeg' && current === 'jpeg')) return name;
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.${ext}`;
}

export const UploadOss = {
  /** The form-upload address: the `ossEndpoint` setting, or the bucket's own host when that is "". */
  endpoint(): string {
    const s = settings();
    return s.ossEndpoint !== '' ? s.ossEndpoint : `https://${s.ossBucket}.${s.ossRegionHost}`;
  },

  /** Year, month and day run together without leading zeros: 5 March 2024 gives "202435". */
  getDate(now: Date = new Date()): string {
    return `${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}`;
  },

  getRandom(): string {
    let out = '';
    for (let i = 0; i < 24; i++) out += RANDOM_ALPHABET[Math.floor(Math.random() * RANDOM_ALPHABET.length)];
    return out;
  },

  /** What follows the last "." (letter case kept); the whole text when there is none. */
  getFileType(path: string): string {
    const pieces = path.split('.');
    return pieces[pieces.length - 1] ?? path;
  },

  /** directory / user id (0 when signed out) / date / random name . extension */
  objectKey(directory: string, fileName: string): string {
    const userId = Auth.token !== '' ? (Auth.user?.id ?? 0) : 0;
    return `${directory}/${userId}/${UploadOss.getDate()}/${UploadOss.getRandom()}.${UploadOss.getFileType(fileName)}`;
  },

  /** Whether an upload's result names an uploaded image. */
  accepts(result: string): boolean {
    const r = result.toLowerCase();
    return ACCEPTED.some((ext) => r.endsWith(ext));
  },

  /**
   * Sends one file. Completes with the object key when the store answers 2xx, else with a text
   * describing the failure (transport error or the store's refusal); never rejects for those.
   */
  async upload(file: PickedImage, directory: string, config: UploadConfig): Promise<string> {
    const key = UploadOss.objectKey(directory, file.name);
    const form = new FormData();
    form.append('key', key);
    form.append('policy', config.policy);
    form.append('OSSAccessKeyId', config.accessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', config.signature);
    form.append('file', new Blob([file.bytes as BlobPart], { type: file.type }), file.name);
    let res: Response;
    try {
      // fetch writes the multipart content type with its boundary itself.
      res = await fetch(UploadOss.endpoint(), {
        method: 'POST',
        body: form,
        signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
      });
    } catch (e) {
      const timedOut = e instanceof Error && e.name === 'TimeoutError';
      if (timedOut) return UPLOAD_TEXTS.timeout;
      return platform().network.online() ? UPLOAD_TEXTS.network : UPLOAD_TEXTS.offline;
    }
    if (res.ok) {
      void res.body?.cancel();
      return key;
    }
    let code = '';
    try {
      code = storeErrorCode(await res.text());
    } catch {
      // The status alone then describes the refusal.
    }
    return res.status === 413 ? UPLOAD_TEXTS.tooLarge : storeRefusalText(code);
  },

  /**
   * A picked file made ready for the store: a picture by its bytes, named by its type, within
   * `MAX_UPLOAD_SIDE` and `MAX_UPLOAD_BYTES`; or what is wrong with it, in plain words.
   */
  async prepare(picked: PickedImage): Promise<{ image: PickedImage } | { refused: string }> {
    if (picked.bytes.byteLength === 0) return { refused: UPLOAD_TEXTS.empty };
    const type = pictureTypeOf(picked.bytes);
    if (type === null) return { refused: UPLOAD_TEXTS.format };
    const named = { ...picked, name: namedFor(picked.name, type), type };
    const image = await platform().imageScaler.fitWithin(named, MAX_UPLOAD_SIDE, MAX_UPLOAD_BYTES);
    const fitted = pictureTypeOf(image.bytes);
    // A WebP the browser could not re-encode has no extension the server takes.
    if (fitted === null || fitted === 'image/webp') return { refused: UPLOAD_TEXTS.format };
    if (image.bytes.byteLength > MAX_UPLOAD_BYTES) return { refused: UPLOAD_TEXTS.tooLarge };
    return { image: { ...image, name: namedFor(image.name, fitted), type: fitted } };
  },

  /** Lets the user pick a photo, checks and fits it, and uploads it. */
  async pickAndUpload(directory: string, config: UploadConfig | null): Promise<PickAndUploadResult> {
    // Offline the upload configuration never came and nothing would travel: say so first.
    if (!platform().network.online()) return { kind: 'refused', message: UPLOAD_TEXTS.offline };
    let picked: PickedImage | null;
    try {
      picked = await platform().imagePicker.pickImage();
    } catch (e) {
      return { kind: 'noAccess', error: e instanceof Error ? e.message : String(e) };
    }
    if (picked === null) return { kind: 'cancelled' };
    if (config === null) return { kind: 'refused', message: UPLOAD_TEXTS.noConfig };
    let prepared: Awaited<ReturnType<typeof UploadOss.prepare>>;
    try {
      prepared = await UploadOss.prepare(picked);
    } catch {
      return { kind: 'refused', message: UPLOAD_TEXTS.format };
    }
    if ('refused' in prepared) return { kind: 'refused', message: prepared.refused };
    const result = await UploadOss.upload(prepared.image, directory, config);
    return UploadOss.accepts(result)
      ? { kind: 'uploaded', key: result, image: prepared.image }
      : { kind: 'refused', message: result };
  },
};
