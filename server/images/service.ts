// The image origin: seed pictures drawn on first use, the built-in default image and watermark,
// and uploaded objects; each served as stored or through the processing steps, and cached.
import { createHash } from 'node:crypto';
import type { Db } from '../db.ts';
import { decodeImage, encodeAs, encodeJpeg, encodePng, type ImageType, sniffImage } from './codec.ts';
import { drawDefaultImage, drawPicture, drawWatermark } from './draw.ts';
import { Lru } from './lru.ts';
import { parseSteps, processParam, type Step, stepsKey } from './process.ts';
import { overlay, type Raster, resizeToWidth } from './raster.ts';

export const DEFAULT_IMAGE_KEY = 'app/defaultImage.jpg';
export const WATERMARK_KEY = 'watermark.png';

export interface ImageAnswer {
  readonly bytes: Buffer;
  readonly type: ImageType;
  readonly etag: string;
}

interface Source {
  /** Identifies this content: the key plus the uploaded object's version. */
  readonly id: string;
  readonly type: ImageType;
  bytes(): Buffer;
  raster(): Raster | null;
}

const etagOf = (bytes: Buffer): string =>
  `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 22)}"`;

export class ImageService {
  private readonly rasters = new Lru<Raster>(192 * 1024 * 1024, (r) => r.data.byteLength);
  private readonly answers = new Lru<ImageAnswer>(128 * 1024 * 1024, (a) => a.bytes.byteLength + 200);

  constructor(private readonly db: () => Db | null) {}

  /** The answer for an object key and the raw query of its address, or null when there is no such object. */
  get(key: string, rawQuery: string): ImageAnswer | null {
    const source = this.source(key);
    if (!source) return null;
    const param = processParam(rawQuery);
    const steps = param === null ? [] : parseSteps(param);
    const cacheKey = `${source.id}?${stepsKey(steps)}`;
    const hit = this.answers.get(cacheKey);
    if (hit) return hit;
    const answer = this.render(source, steps);
    this.answers.set(cacheKey, answer);
    return answer;
  }

  private render(source: Source, steps: readonly Step[]): ImageAnswer {
    const original = (): ImageAnswer => {
      const bytes = source.bytes();
      return { bytes, type: source.type, etag: etagOf(bytes) };
    };
    if (steps.length === 0) return original();
    const base = source.raster();
    // Formats we do not decode (GIF, BMP, WebP, oversized pictures) are served unprocessed.
    if (!base) return original();
    let out = base;
    for (const step of steps) {
      if (step.op === 'resize') out = resizeToWidth(out, step.width);
      else {
        const mark = this.source(step.object)?.raster();
        if (mark) out = overlay(out, mark, step.gravity, step.x, step.y);
      }
    }
    if (out === base) return original();
    const bytes = encodeAs(source.type, out);
    return { bytes, type: source.type, etag: etagOf(bytes) };
  }

  private cachedRaster(id: string, make: () => Raster | null): Raster | null {
    const hit = this.rasters.get(id);
    if (hit) return hit;
    const r = make();
    if (r) this.rasters.set(id, r);
    return r;
  }

  private source(key: string): Source | null {
    const db = this.db();
    const stored = db?.objects.get(key);
    if (stored) {
      const id = `u:${key}#${stored.version}`;
      return {
        id,
        type: (sniffImage(stored.bytes) ?? 'image/jpeg') as ImageType,
        bytes: () => stored.bytes,
        raster: () => this.cachedRaster(id, () => decodeImage(stored.bytes)),
      };
    }
    const recipe = db?.pictures.get(key);
    if (recipe)
      return this.drawn(`s:${key}`, key.endsWith('.png') ? 'image/png' : 'image/jpeg', () =>
        drawPicture(recipe),
      );
    if (key === DEFAULT_IMAGE_KEY) return this.drawn('b:default', 'image/jpeg', drawDefaultImage);
    if (key === WATERMARK_KEY) return this.drawn('b:watermark', 'image/png', drawWatermark);
    return null;
  }

  private drawn(id: string, type: ImageType, draw: () => Raster): Source {
    const raster = () => this.cachedRaster(id, draw) as Raster;
    return {
      id,
      type,
      raster,
      bytes: () => {
        const hit = this.answers.get(`${id}?`);
        if (hit) return hit.bytes;
        return type === 'image/png' ? encodePng(raster()) : encodeJpeg(raster());
      },
    };
  }
}
