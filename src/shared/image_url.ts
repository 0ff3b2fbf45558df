import { settings } from '../core/settings.ts';
import { isWebAddress } from './web_address.ts';

const DEFAULT_IMAGE_PATH = '/app/defaultImage.jpg?v=1.1';
const OSS_PROCESS = '?x-oss-process=';
const RESIZE = 'x-oss-process=image/resize,w_';
// "watermark.png" in URL-safe Base64 without padding.
const WATERMARK_STEP = 'watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10';

/**
 * The widths pictures are asked at. A picture's drawn width in device pixels is rounded up to one
 * of these, so that the image service's and the browser's caches still hit across screens.
 */
export const WIDTH_STEPS: readonly number[] = [100, 200, 320, 480, 640, 750, 960, 1280];

/** The step a picture drawn `devicePixels` wide is asked at: the first that covers it, at most the largest. */
export function widthStep(devicePixels: number): number {
  const steps = WIDTH_STEPS;
  return steps.find((s) => s >= devicePixels) ?? (steps[steps.length - 1] as number);
}

/** The viewers' pictures: whole, with the watermark. */
export const WATERMARK = 'watermark';

/**
 * The address a server picture is loaded from: resized to `step` pixels wide (0: as it is), or
 * whole with the watermark. Only an http(s) address is ever loaded; anything else from the server
 * is the default image, on the image origin's own scheme (a plain-HTTP picture on an HTTPS page
 * would be blocked as mixed content).
 */
export function imageUrl(url: string | null | undefined, step: number | typeof WATERMARK = 0): string {
  if (!url || !isWebAddress(url)) return `${settings().imageOrigin}${DEFAULT_IMAGE_PATH}`;
  const address = url.trim();
  if (step === WATERMARK) {
    return address.includes(OSS_PROCESS)
      ? `${address}/${WATERMARK_STEP}`
      : `${address}${OSS_PROCESS}image/${WATERMARK_STEP}`;
  }
  return step > 0 ? `${address}?${RESIZE}${Math.trunc(step)}` : `${address}?`;
}
