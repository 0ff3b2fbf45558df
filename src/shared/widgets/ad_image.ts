import { Global } from '../global.ts';

/** An image address at the asked width; anything but an http(s) address becomes the default image. */
export function adImage(url: string, width = 0): string {
  return Global.getImageUrl(url, width);
}
