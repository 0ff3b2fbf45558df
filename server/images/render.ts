// What a rendering thread does with one job: decode or draw the source, run the steps, encode.
// Each thread keeps its own caches of decoded pictures and fitted watermarks, bounded in bytes.
import { createHash } from 'node:crypto';
import type { PictureRecipe } from '../db.ts';
import { decodeImage, encodeAs, type ImageType, imageInfo, sniffImage } from './codec.ts';
import { drawDefaultImage, drawPicture, drawWatermark } from './draw.ts';
import { Lru } from './lru.ts';
import { decodePngRows, pngHeader } from './png_stream.ts';
import type { Work } from './queue.ts';
import type { Gravity } from './raster.ts';
import { drawMark, fitKey, fitMark, type Raster, resizeToWidth } from './raster.ts';
import { encodeWebp } from './webp.ts';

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
  /** The client takes WebP: pictures drawn afresh are sent in it when they are not too large. */
  readonly webp: boolean;
}

/** Encoded bytes, or `original` when the stored bytes serve as they are. */
export type RenderResult =
  | { readonly original: true }
  | { readonly original: false; readonly bytes: Uint8Array; readonly etag: string; readonly type: ImageType };

/**
 * Pictures with more pixels than this, at the source or as drawn, are large: they cost a thread
 * seconds, and wait apart from the small ones (every seed picture, every photo the app uploads, at
 * most 2000 pixels a side, and the sizes screens ask for).
 */
export const SMALL_PIXELS = 4_200_000;
/** Decoded pictures up to this many pixels are kept for the next width; larger ones are not. */
const KEPT_PIXELS = SMALL_PIXELS;
/**
 * Pictures drawn up to this many pixels go out as WebP to clients that take it; larger ones in
 * their stored type, as the encoder's memory grows to the largest picture it has encoded and stays.
 */
const WEBP_PIXELS = 2_500_000;
/** Interlaced PNGs are decoded whole at their stored depth; beyond this they are served as stored. */
const INTERLACED_PIXELS = 4_000_000;

export const etagOf = (bytes: Uint8Array): string =>
  `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 22)}"`;

// Decoded pictures a thread keeps (jobs for one source go to the thread that rendered it last).
// Bounded so that the threads together hold little beside the jobs they run.
const rasters = new Lru<Raster>(KEPT_PIXELS * 4 * 2, (r) => r.data.byteLength);
const marks = new Lru<Raster>(8 * 1024 * 1024, (r) => r.data.byteLength);

/** Width and height of a source as stored or drawn; null for formats we do not decode. */
export function sourceSize(source: SourceRef): { width: number; height: number } | null {
  if (source.kind === 'recipe') return source.recipe;
  if (source.kind === 'default') return { width: 750, height: 500 };
  if (source.kind === 'watermark') return { width: 150, height: 44 };
  if (source.kind !== 'stored') return null;
  const info = imageInfo(source.bytes);
  return info && (info.type === 'image/png' || info.type === 'image/jpeg') ? info : null;
}

/**
 * How large a job is and the decoded bytes it holds at its peak: the decoded source (none for a
 * large PNG scaled as it is read), the picture drawn, and its encoding.
 */
export function workOf(job: RenderJob, client: string): Work {
  const size = sourceSize(job.source) ?? { width: 1, height: 1 };
  let { width, height } = size;
  const first = job.steps[0];
  let decoded = size.width * size.height * 4;
  if (job.source.kind === 'stored') {
    if (sniffImage(job.source.bytes) === 'image/jpeg') decoded *= 2;
    // read row by row straight into the first width asked for: no more than the picture drawn
    else if (first?.op === 'resize' && first.width < size.width && size.width * size.height > KEPT_PIXELS)
      decoded = 0;
  }
  for (const step of job.steps) {
    if (step.op === 'resize' && step.width < width) {
      height = Math.max(1, Math.round((height * step.width) / width));
      width = step.width;
    }
  }
  const drawn = width * height;
  return {
    client,
    large: size.width * size.height > SMALL_PIXELS || drawn > SMALL_PIXELS,
    bytes: decoded + drawn * 4 * 3,
  };
}

async function decodeStored(bytes: Uint8Array, width: number | undefined): Promise<Raster | null> {
  if (sniffImage(bytes) !== 'image/png') return decodeImage(bytes);
  const info = imageInfo(bytes);
  if (!info) return null;
  if (pngHeader(bytes).interlaced)
    return info.width * info.height <= INTERLACED_PIXELS ? decodeImage(bytes) : null;
  return decodePngRows(bytes, width);
}

async function rasterOf(source: SourceRef): Promise<Raster | null> {
  const hit = rasters.get(source.id);
  if (hit) return hit;
  let r: Raster | null;
  if (source.kind === 'stored') r = await decodeStored(source.bytes, undefined);
  else if (source.kind === 'recipe') r = drawPicture(source.recipe);
  else if (source.kind === 'default') r = drawDefaultImage();
  else r = drawWatermark();
  if (r && r.width * r.height <= KEPT_PIXELS) rasters.set(source.id, r);
  return r;
}

/** The mark scaled to fit a picture of this size, scaled once per size and kept. */
async function fittedMark(ref: SourceRef, base: Raster, x: number, y: number): Promise<Raster | null> {
  const mark = await rasterOf(ref);
  if (!mark) return null;
  const key = `${ref.id}|${fitKey(base, mark, x, y)}`;
  const hit = marks.get(key);
  if (hit) return hit;
  const m = fitMark(base, mark, x, y);
  marks.set(key, m);
  return m;
}

export async function render(job: RenderJob): Promise<RenderResult> {
  const { source } = job;
  let steps = job.steps;
  let base: Raster | null;
  const first = steps[0];
  const size = sourceSize(source);
  if (
    source.kind === 'stored' &&
    first?.op === 'resize' &&
    size &&
    first.width < size.width &&
    size.width * size.height > KEPT_PIXELS &&
    !rasters.get(source.id)
  ) {
    // Too large to keep: read it straight at the first width asked for (a PNG is scaled as it is
    // read; other files are decoded whole, then scaled).
    const read = await decodeStored(source.bytes, first.width);
    base = read && read.width > first.width ? resizeToWidth(read, first.width) : read;
    steps = steps.slice(1);
  } else base = await rasterOf(source);
  // Formats we do not decode (GIF, BMP, WebP) and damaged files are served unprocessed.
  if (!base) return { original: true };
  let out = base;
  for (const step of steps) {
    if (step.op === 'resize') out = resizeToWidth(out, step.width);
    else if (step.mark) {
      const m = await fittedMark(step.mark, out, step.x, step.y);
      if (!m) continue;
      // The cached source is never drawn on; a picture this job made is.
      if (out === base) out = { width: base.width, height: base.height, data: new Uint8Array(base.data) };
      drawMark(out, m, step.gravity, step.x, step.y);
    }
  }
  if (out === base && steps === job.steps && source.kind === 'stored') return { original: true };
  const webp = job.webp && out.width * out.height <= WEBP_PIXELS ? encodeWebp(out) : null;
  const bytes = webp ?? encodeAs(source.type, out);
  return { original: false, bytes, etag: etagOf(bytes), type: webp ? 'image/webp' : source.type };
}
