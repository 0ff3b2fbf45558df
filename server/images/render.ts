// What a rendering thread does with one job: decode or draw the source, run the steps, encode.
// Each thread keeps its own caches of decoded pictures and fitted watermarks, bounded in bytes.
import { createHash } from 'node:crypto';
import type { PictureRecipe } from '../db.ts';
import { decodeImage, encodeAs, type ImageType, MAX_PIXELS } from './codec.ts';
import { drawDefaultImage, drawPicture, drawWatermark } from './draw.ts';
import { Lru } from './lru.ts';
import type { Gravity } from './raster.ts';
import { drawMark, fitKey, fitMark, type Raster, resizeToWidth } from './raster.ts';

/** A picture as a job names it; `id` identifies its content (key plus stored version). */
export type SourceRef =
  | { readonly kind: 'stored'; readonly id: string; readonly type: ImageType; readonly bytes: Uint8Array }
  | { readonly kind: 'recipe'; readonly id: string; readonly type: ImageType; readonly recipe: PictureRecipe }
  | { readonly kind: 'default' | 'watermark'; readonly id: string; readonly type: ImageType };

export type JobStep =
  | { readonly op: 'resize'; readonly width: number }
  | {
      readonly op: 'watermark';
      /** null when the named object does not exist: the step is skipped. */
      readonly mark: SourceRef | null;
      readonly gravity: Gravity;
      readonly x: number;
      readonly y: number;
    };

export interface RenderJob {
  readonly source: SourceRef;
  readonly steps: readonly JobStep[];
}

/** Encoded bytes, or `original` when the stored bytes serve as they are. */
export type RenderResult =
  | { readonly original: true }
  | { readonly original: false; readonly bytes: Uint8Array; readonly etag: string };

export const etagOf = (bytes: Uint8Array): string =>
  `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 22)}"`;

// Room for one picture at the pixel limit, so that fresh widths of it are not decoded again
// (jobs for one source go to the thread that rendered it last).
const rasters = new Lru<Raster>(MAX_PIXELS * 4 + 8 * 1024 * 1024, (r) => r.data.byteLength);
const marks = new Lru<Raster>(8 * 1024 * 1024, (r) => r.data.byteLength);

function rasterOf(source: SourceRef): Raster | null {
  const hit = rasters.get(source.id);
  if (hit) return hit;
  let r: Raster | null;
  if (source.kind === 'stored') r = decodeImage(source.bytes);
  else if (source.kind === 'recipe') r = drawPicture(source.recipe);
  else if (source.kind === 'default') r = drawDefaultImage();
  else r = drawWatermark();
  if (r) rasters.set(source.id, r);
  return r;
}

/** The mark scaled to fit a picture of this size, scaled once per size and kept. */
function fittedMark(ref: SourceRef, base: Raster, x: number, y: number): Raster | null {
  const mark = rasterOf(ref);
  if (!mark) return null;
  const key = `${ref.id}|${fitKey(base, mark, x, y)}`;
  const hit = marks.get(key);
  if (hit) return hit;
  const m = fitMark(base, mark, x, y);
  marks.set(key, m);
  return m;
}

export function render(job: RenderJob): RenderResult {
  const { source, steps } = job;
  const base = rasterOf(source);
  // Formats we do not decode (GIF, BMP, WebP) and damaged files are served unprocessed.
  if (!base) return { original: true };
  let out = base;
  for (const step of steps) {
    if (step.op === 'resize') out = resizeToWidth(out, step.width);
    else if (step.mark) {
      const m = fittedMark(step.mark, out, step.x, step.y);
      if (!m) continue;
      // The cached source is never drawn on; a picture this job made is.
      if (out === base) out = { width: base.width, height: base.height, data: new Uint8Array(base.data) };
      drawMark(out, m, step.gravity, step.x, step.y);
    }
  }
  if (out === base && source.kind === 'stored') return { original: true };
  const bytes = encodeAs(source.type, out);
  return { original: false, bytes, etag: etagOf(bytes) };
}
