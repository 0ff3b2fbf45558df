// Uploads go from the phone straight to the object store, by a form POST the API server has
// authorised in advance (the policy and signature of "/user/getUploadConfig"). The object key, not
// a URL, is what the caller then sends to the API server.
//
// For screens that upload a picked photo (profile avatar, artist material):
//
//   const picked = await UploadOss.pickAndUpload(directory, uploadConfig);
//   // { kind: 'noFile', error }        nothing was picked, no config yet, or the picker failed
//   // { kind: 'rejected', result }     toast "图片上传失败：" + result, keep the previous key
//   // { kind: 'uploaded', key, image } key to send to the server, image for the preview
//
// `directory` is "uploads/users/avatar" or "uploads/users/" + material type ("art", "photo",
// "seal", "publication"). The caller covers the whole call with its loading indicator.
// Lower level: `UploadOss.upload(file, directory, config)` completes with the key, or with a text
// describing the failure; `UploadOss.accepts(result)` is the acceptance rule.

import { type PickedImage, platform } from '../core/platform/platform.ts';
import { settings } from '../core/settings.ts';
import { Auth } from './auth.ts';
import type { UploadConfig } from './models/upload_config.ts';

/** Photos larger than this on a side are scaled down before upload. */
const MAX_UPLOAD_SIDE = 2000;

/** No time-out is part of the store's contract; this only ends an upload that has plainly stalled. */
const UPLOAD_TIMEOUT_MS = 120_000;

const RANDOM_ALPHABET =
  'qwertyuiopasdfghdkdkslskdjhsjsjsiedpaspsda982711028jklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';

const ACCEPTED = ['.jpg', '.jpeg', '.png', '.gif', '.bmp'];

type PickAndUploadResult =
  | { kind: 'noFile'; error: string }
  | { kind: 'rejected'; result: string }
  | { kind: 'uploaded'; key: string; image: PickedImage };

/** The object store's error code from its XML answer, when it gave one. */
function storeErrorCode(body: string): string {
  const m = /<Code>([A-Za-z0-9_.-]{1,64})<\/Code>/.exec(body);
  return m?.[1] ?? '';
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
      return timedOut ? '上传超时，请稍后重试' : '网络错误，请检查网络后重试';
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
    return `存储服务拒绝（${res.status}${code ? ` ${code}` : ''}）`;
  },

  /** Lets the user pick a photo, fits it within `MAX_UPLOAD_SIDE` and uploads it. */
  async pickAndUpload(directory: string, config: UploadConfig | null): Promise<PickAndUploadResult> {
    let image: PickedImage | null;
    try {
      image = await platform().imagePicker.pickImage();
      if (image === null) return { kind: 'noFile', error: '未选择图片' };
      if (config === null) return { kind: 'noFile', error: '上传配置尚未获取' };
      image = await platform().imageScaler.fitWithin(image, MAX_UPLOAD_SIDE);
    } catch (e) {
      return { kind: 'noFile', error: e instanceof Error ? e.message : String(e) };
    }
    const result = await UploadOss.upload(image, directory, config);
    return UploadOss.accepts(result)
      ? { kind: 'uploaded', key: result, image }
      : { kind: 'rejected', result };
  },
};
