import { isJsonObject, type Json } from '../../core/models/record.ts';
import { imageUrl, widthStep } from '../image_url.ts';

/**
 * The width to ask a picture at that is drawn `units` design units wide: its width on this screen
 * in device pixels, rounded up to one of the image service's steps.
 */
export function pictureWidth(units: number): number {
  const { frame, ratio } = screenSize();
  return widthStep(((units * frame) / 375) * ratio);
}

let size: { frame: number; ratio: number } | null = null;

/**
 * The frame's width and the pixel ratio, read once until the window's size changes (a zoom changes
 * the ratio and resizes too): reading `innerWidth` makes the browser bring its layout up to date,
 * and a screen asks this for each of its pictures while it renders.
 */
function screenSize(): { frame: number; ratio: number } {
  if (typeof window === 'undefined') return { frame: 375, ratio: 1 };
  if (size === null) {
    size = { frame: Math.min(window.innerWidth, 480), ratio: window.devicePixelRatio || 1 };
    window.addEventListener('resize', () => (size = null), { once: true });
  }
  return size;
}

/** The address of a picture drawn across the whole frame: a page's banner or header. */
export function fullWidthPicture(url: string | null | undefined): string {
  return imageUrl(url, pictureWidth(375));
}

/**
 * Fetches a page's first picture ahead of the page, first among what is loading, so that the page
 * draws it as soon as its code has run. The page's own picture of the same address takes it from
 * the browser's cache.
 */
export function fetchPictureAhead(url: string): void {
  if (typeof document === 'undefined' || !/^https?:\/\//i.test(url)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}

/**
 * The full-width picture under `key` of the record ("info") of an answer asked ahead of its page,
 * fetched ahead (see `fetchPictureAhead`): the address the page will draw it from.
 */
export function pictureAhead(data: Json, key: string): void {
  const record = isJsonObject(data) ? data.info : undefined;
  const url = isJsonObject(record) ? record[key] : undefined;
  if (typeof url === 'string' && url.trim() !== '') fetchPictureAhead(fullWidthPicture(url));
}
