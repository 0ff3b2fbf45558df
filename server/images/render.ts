// What a rendering thread does with one job: decode or draw the source, run the steps, encode.
// A thread keeps its fitted watermarks; decoded sources the pool keeps for all threads.
import { createHash } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import type { PictureRecipe } from '../db.ts';
import { decodeImage, encodeAs, type ImageType, imageInfo, sniffImage } from './codec.ts';
import { drawDefaultImage, drawPicture, drawWatermark } from './draw.ts';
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
  /** The source already decoded by an earlier job, shared; never drawn on. */
  readonly decoded?: Raster;
}

/**
 * Encoded bytes, or `original` when the stored bytes serve as they are; with the source as this job
 * decoded it, in memory shared by all threads, when it is small enough to keep for the next job.
 */
export type RenderResult = (
  | { readonly original: true }
  | { readonly original: false; readonly bytes: Uint8Array; readonly etag: string; readonly type: ImageType }
) & { readonly kept?: Raster };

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

// Sources are kept by the pool, for all threads (see `kept`); a thread keeps only its marks.
const marks = new LRUCache<string, Raster>({
  maxSize: 8 * 1024 * 1024,
  sizeCalculation: (r) => Math.max(1, r.data.byteLength),
});
let serviceMark: Raster | null = null;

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

async function decode(source: SourceRef): Promise<Raster | null> {
  if (source.kind === 'stored') return decodeStored(source.bytes, undefined);
  if (source.kind === 'recipe') return drawPicture(source.recipe);
  if (source.kind === 'default') return drawDefaultImage();
  serviceMark ??= drawWatermark();
  return serviceMark;
}

/** The same pixels in memory that can be handed to the other threads without a copy. */
function shared(r: Raster): Raster {
  const data = new Uint8Array(new SharedArrayBuffer(r.data.byteLength));
  data.set(r.data);
  return { width: r.width, height: r.height, data };
}

/** The mark scaled to fit a picture of this size, scaled once per size and kept. */
async function fittedMark(ref: SourceRef, base: Raster, x: number, y: number): Promise<Raster | null> {
  const mark = await decode(ref);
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
  let base: Raster | null = job.decoded ?? null;
  let kept: Raster | undefined;
  const first = steps[0];
  const size = sourceSize(source);
  if (base) {
    // decoded by an earlier job
  } else if (
    source.kind === 'stored' &&
    first?.op === 'resize' &&
    size &&
    first.width < size.width &&
    size.width * size.height > KEPT_PIXELS
  ) {
    // Too large to keep: read it straight at the first width asked for (a PNG is scaled as it is
    // read; other files are decoded whole, then scaled).
    const read = await decodeStored(source.bytes, first.width);
    base = read && read.width > first.width ? resizeToWidth(read, first.width) : read;
    steps = steps.slice(1);
  } else {
    base = await decode(source);
    if (base && source.kind !== 'watermark' && base.width * base.height <= KEPT_PIXELS) {
      base = shared(base);
      kept = base;
    }
  }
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
  if (out === base && steps === job.steps && source.kind === 'stored') return { original: true, kept };
  const webp = job.webp && out.width * out.height <= WEBP_PIXELS ? encodeWebp(out) : null;
  const bytes = webp ?? encodeAs(source.type, out);
  return { original: false, bytes, etag: etagOf(bytes), type: webp ? 'image/webp' : source.type, kept };
}
