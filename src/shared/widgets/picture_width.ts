import { widthStep } from '../image_url.ts';

/**
 * The width to ask a picture at that is drawn `units` design units wide: its width on this screen
 * in device pixels, rounded up to one of the image service's steps.
 */
export function pictureWidth(units: number): number {
  const frame = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, 480);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return widthStep(((units * frame) / 375) * ratio);
}
