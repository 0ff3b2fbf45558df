// API answers as bytes: the encoding a client accepts, compressed variants made once per answer,
// and the cache of serialised answers to pure reads.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { LRUCache } from 'lru-cache';

export type Encoding = 'br' | 'gzip';

/** Below this an answer goes as it is: the encoding's own bytes and time outweigh the saving. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * The encoding to answer with for an Accept-Encoding header: brotli where accepted, else gzip,
 * else none. "q=0" refuses an encoding, "*" stands for those not named.
 */
export function chooseEncoding(header: string | undefined | null): Encoding | null {
  if (!header) return null;
  // A browser sends the same few headers again and again.
  const known = chosen.get(header);
  if (known !== undefined) return known;
  const choice = parseAcceptEncoding(header);
  if (chosen.size >= 64) chosen.clear();
  chosen.set(header, choice);
  return choice;
}

const chosen = new Map<string, Encoding | null>();

function parseAcceptEncoding(header: string): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = Math.max(weight('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 6 });
  // Quality 4 costs about what gzip does and comes out smaller; the top qualities take tens of ms.
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/** One serialised answer and its compressed forms, each made when first asked for. */
export class EncodedAnswer {
  private readonly variants = new Map<Encoding, Buffer>();

  constructor(readonly body: Buffer) {}

  /** The bytes to send and their encoding (null: as they are) for a client accepting `encoding`. */
  bytes(encoding: Encoding | null): { bytes: Buffer; encoding: Encoding | null } {
    if (encoding === null || this.body.length < MIN_COMPRESSED_BYTES)
      return { bytes: this.body, encoding: null };
    let v = this.variants.get(encoding);
    if (!v) {
      v = compress(this.body, encoding);
      this.variants.set(encoding, v);
    }
    return { bytes: v, encoding };
  }

  /** The bytes held, bounded: the compressed forms of JSON text are each a fraction of it. */
  get size(): number {
    return this.body.length * 2;
  }
}

interface Cached {
  readonly answer: EncodedAnswer;
  readonly until: number;
}

/**
 * Serialised answers of pure reads by address. Every change of the data empties it (the caller
 * calls `clear`); an answer that depends on the clock is kept until the moment it may change.
 */
export class AnswerCache {
  private readonly lru: LRUCache<string, Cached>;

  constructor(
    capacityBytes: number,
    private readonly now: () => number = Date.now,
  ) {
    // Keys and bookkeeping count too, roughly, so that many tiny answers cannot outgrow the bound.
    this.lru = new LRUCache<string, Cached>({
      maxSize: capacityBytes,
      sizeCalculation: (c) => c.answer.size + 256,
    });
  }

  get(key: string): EncodedAnswer | undefined {
    const c = this.lru.get(key);
    if (!c) return undefined;
    if (c.until <= this.now()) return undefined;
    return c.answer;
  }

  set(key: string, answer: EncodedAnswer, until = Number.POSITIVE_INFINITY): void {
    if (until <= this.now()) return;
    this.lru.set(key, { answer, until });
  }

  clear(): void {
    this.lru.clear();
  }
}
