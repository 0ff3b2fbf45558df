// The image origin: seed pictures drawn on first use, the built-in default image and watermark,
// and uploaded objects; each served as stored or through the processing steps, and cached.
import { LRUCache } from 'lru-cache';
import type { Db } from '../db.ts';
import type { ImageType } from './codec.ts';
import { RenderPool } from './pool.ts';
import { MAX_STEPS, parseSteps, processParam, stepsKey } from './process.ts';
import { QueueFull } from './queue.ts';
import { etagOf, type JobStep, type RenderJob, type SourceRef, workOf } from './render.ts';

export const DEFAULT_IMAGE_KEY = 'app/defaultImage.jpg';
export const WATERMARK_KEY = 'watermark.png';
const MAX_KEPT_ANSWER = 4 * 1024 * 1024;

export interface ImageAnswer {
  readonly bytes: Buffer;
  readonly type: ImageType;
  readonly etag: string;
  /** The encoding was chosen by the request's Accept header. */
  readonly negotiated: boolean;
}

/** Who asks and what they take, from the request. */
export interface ImageRequest {
  /** Names the client for the render queue's turns and caps (its network address). */
  readonly client: string;
  readonly accept: string | undefined;
}

/** Whether an Accept header names WebP itself with a weight above zero (wildcards do not count). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  for (const part of accept.split(',')) {
    const [range, ...params] = part.trim().toLowerCase().split(';');
    if (range?.trim() !== 'image/webp') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    return q === undefined || Number(q) > 0;
  }
  return false;
}

/** An image request refused with this HTTP status and object-store error code. */
export class ImageRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export { QueueFull };

type StoredRef = Extract<SourceRef, { kind: 'stored' }>;

const SERVICE_MARK: SourceRef = { kind: 'watermark', id: 'b:watermark', type: 'image/png' };

/**
 * The picture a watermark step names, which is only ever one of the service's own marks: any other
 * name, an uploaded object's above all, is no mark and its step is skipped.
 */
export function markOf(name: string): SourceRef | null {
  return name === WATERMARK_KEY ? SERVICE_MARK : null;
}

export class ImageService {
  // Thousands of the pictures screens show; the few very large answers are drawn again if asked.
  private readonly answers = new LRUCache<string, ImageAnswer>({
    maxSize: 48 * 1024 * 1024,
    sizeCalculation: (a) => a.bytes.byteLength + 200,
  });
  /** Renderings under way, so that a second request for the same picture waits for the first. */
  private readonly inFlight = new Map<string, Promise<ImageAnswer>>();
  private readonly pool: RenderPool;

  constructor(
    private readonly db: () => Db | null,
    workers: number,
  ) {
    this.pool = new RenderPool(workers);
  }

  close(): Promise<void> {
    return this.pool.close();
  }

  /**
   * The answer for an object key and the raw query of its address, or null when there is no such
   * object. A cached answer comes back at once; anything else waits its turn for a rendering
   * thread, or is refused with QueueFull when too many wait.
   */
  get(key: string, rawQuery: string, request: ImageRequest): ImageAnswer | null | Promise<ImageAnswer> {
    const source = this.source(key);
    if (!source) return null;
    const param = processParam(rawQuery);
    const steps = param === null ? [] : parseSteps(param);
    if (steps.length > MAX_STEPS)
      throw new ImageRefusal(400, 'InvalidArgument', `At most ${MAX_STEPS} processing steps are taken.`);
    // Stored objects asked for as they are need no thread, nor a copy in the cache.
    if (steps.length === 0 && source.kind === 'stored') return this.original(source);
    const webp = acceptsWebp(request.accept);
    const cacheKey = `${source.id}?${stepsKey(steps)}${webp ? '#webp' : ''}`;
    const hit = this.answers.get(cacheKey);
    if (hit) return hit;
    const running = this.inFlight.get(cacheKey);
    if (running) return running;
    const jobSteps: JobStep[] = steps.map((s) => (s.op === 'resize' ? s : { ...s, mark: markOf(s.object) }));
    const job: RenderJob = { source, steps: jobSteps, webp };
    const work = this.pool
      .run(job, workOf(job, request.client))
      .then((r): ImageAnswer => {
        let answer: ImageAnswer;
        if (!r.original) {
          const bytes = Buffer.from(r.bytes.buffer, r.bytes.byteOffset, r.bytes.byteLength);
          answer = { bytes, type: r.type, etag: r.etag, negotiated: true };
        } else if (source.kind === 'stored') answer = this.original(source);
        else throw new Error(`no picture drawn for ${source.id}`);
        if (answer.bytes.byteLength <= MAX_KEPT_ANSWER) this.answers.set(cacheKey, answer);
        return answer;
      })
      .finally(() => this.inFlight.delete(cacheKey));
    this.inFlight.set(cacheKey, work);
    return work;
  }

  private readonly etags = new WeakMap<Uint8Array, string>();

  private original(source: StoredRef): ImageAnswer {
    const stored = source.bytes;
    let etag = this.etags.get(stored);
    if (!etag) {
      etag = etagOf(stored);
      this.etags.set(stored, etag);
    }
    const bytes = Buffer.from(stored.buffer, stored.byteOffset, stored.byteLength);
    return { bytes, type: source.type, etag, negotiated: false };
  }

  private source(key: string): SourceRef | null {
    const db = this.db();
    const stored = db?.objects.get(key);
    if (stored) {
      return {
        kind: 'stored',
        id: `u:${key}#${stored.version}`,
        type: stored.contentType as ImageType,
        bytes: stored.bytes,
      };
    }
    const recipe = db?.pictures.get(key);
    if (recipe)
      return {
        kind: 'recipe',
        id: `s:${key}`,
        type: key.endsWith('.png') ? 'image/png' : 'image/jpeg',
        recipe,
      };
    if (key === DEFAULT_IMAGE_KEY) return { kind: 'default', id: 'b:default', type: 'image/jpeg' };
    if (key === WATERMARK_KEY) return SERVICE_MARK;
    return null;
  }
}
