// The object store's form upload as it streams: the multipart body read part by part, the policy
// checked when the file part begins (before its bytes are read), the file collected up to its
// bound, and a budget of body bytes held at once across all uploads, with a bounded wait for room.
import type { IncomingMessage } from 'node:http';
import { declaredLength, dropRest } from './bodies.ts';
import type { Settings } from './config.ts';
import type { Db } from './db.ts';
import {
  type CheckedUpload,
  checkUploadFields,
  MAX_UPLOAD_BYTES,
  storeUpload,
  type UploadFields,
  type UploadResult,
} from './oss.ts';

/** Room the form's text fields and part headers may take besides the file. */
export const FORM_OVERHEAD_BYTES = 256 * 1024;
const MAX_PART_HEADER_BYTES = 16 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;
const MAX_PARTS = 64;

class BadForm extends Error {}

interface PartHead {
  readonly name: string;
  readonly filename: string | null;
}

interface PartHandler {
  begin(head: PartHead): void;
  data(bytes: Buffer): void;
  end(): void;
}

/** A multipart/form-data body fed in chunks; calls the handler for each part as its bytes pass. */
export class MultipartReader {
  private state: 'preamble' | 'head' | 'body' | 'done' = 'preamble';
  private pending: Buffer = Buffer.alloc(0);
  private parts = 0;
  private readonly opening: Buffer;
  private readonly delimiter: Buffer;

  constructor(
    boundary: string,
    private readonly handler: PartHandler,
  ) {
    this.opening = Buffer.from(`--${boundary}`, 'latin1');
    this.delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  }

  get done(): boolean {
    return this.state === 'done';
  }

  write(chunk: Uint8Array): void {
    if (this.state === 'done') return;
    const next = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    if (this.pending.length === 0) this.pending = next;
    else if (this.state === 'body' && !this.delimiterStartsInPending(next)) {
      // The usual case inside a file: the few bytes kept back are the part's after all, and the new
      // chunk is read where it lies rather than copied onto them.
      this.handler.data(this.pending);
      this.pending = next;
    } else this.pending = Buffer.concat([this.pending, next]);
    for (;;) {
      if (this.state === 'preamble') {
        const at = this.pending.indexOf(this.opening);
        if (at < 0) {
          if (this.pending.length > MAX_PART_HEADER_BYTES) throw new BadForm('no opening boundary');
          return;
        }
        // What follows the boundary decides: CRLF opens a part's headers.
        if (this.pending.length < at + this.opening.length + 2) return;
        this.pending = this.pending.subarray(at + this.opening.length);
        if (!this.afterBoundary()) return;
      } else if (this.state === 'head') {
        const end = this.pending.indexOf('\r\n\r\n');
        if (end < 0) {
          if (this.pending.length > MAX_PART_HEADER_BYTES) throw new BadForm('part headers too long');
          return;
        }
        if (++this.parts > MAX_PARTS) throw new BadForm('too many parts');
        this.handler.begin(partHead(this.pending.subarray(0, end).toString('utf8')));
        this.pending = this.pending.subarray(end + 4);
        this.state = 'body';
      } else if (this.state === 'body') {
        const at = this.pending.indexOf(this.delimiter);
        if (at < 0) {
          // Keep what could be the start of the delimiter; the rest is the part's.
          const keep = Math.min(this.pending.length, this.delimiter.length - 1);
          const cut = this.pending.length - keep;
          if (cut > 0) this.handler.data(this.pending.subarray(0, cut));
          this.pending = this.pending.subarray(cut);
          return;
        }
        if (this.pending.length < at + this.delimiter.length + 2) {
          if (at > 0) this.handler.data(this.pending.subarray(0, at));
          this.pending = this.pending.subarray(at);
          return;
        }
        if (at > 0) this.handler.data(this.pending.subarray(0, at));
        this.handler.end();
        this.pending = this.pending.subarray(at + this.delimiter.length);
        if (!this.afterBoundary()) return;
      } else return;
    }
  }

  /** Whether the delimiter could begin in the bytes kept back, `next` following them. */
  private delimiterStartsInPending(next: Buffer): boolean {
    const span = this.delimiter.length + 2;
    if (next.length < span) return true;
    const at = Buffer.concat([this.pending, next.subarray(0, span)]).indexOf(this.delimiter);
    return at >= 0 && at < this.pending.length;
  }

  /** After a boundary: "--" ends the body, CRLF opens the next part. Needs two bytes pending. */
  private afterBoundary(): boolean {
    const next = this.pending.subarray(0, 2).toString('latin1');
    if (next === '--') {
      this.state = 'done';
      this.pending = Buffer.alloc(0);
      return false;
    }
    if (next !== '\r\n') throw new BadForm('bad boundary line');
    this.pending = this.pending.subarray(2);
    this.state = 'head';
    return true;
  }
}

function partHead(text: string): PartHead {
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0 || line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') continue;
    const value = line.slice(colon + 1);
    const name = /(?:^|;)\s*name="([^"]*)"/i.exec(value)?.[1];
    const filename = /(?:^|;)\s*filename="([^"]*)"/i.exec(value)?.[1];
    if (name === undefined) break;
    return { name, filename: filename ?? null };
  }
  throw new BadForm('a part without a name');
}

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string): string | null {
  if (!/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

/**
 * Bytes of upload bodies that may be held at once, shared by every upload; an upload waits in
 * line for room, and past the line's bound (or after waiting too long) is turned away.
 */
export class BodyBudget {
  private used = 0;
  private readonly line: { bytes: number; grant: () => void }[] = [];

  constructor(
    readonly capacity: number,
    readonly maxWaiting: number,
    readonly maxWaitMs: number,
  ) {}

  /** Resolves with a release once `bytes` (at most the capacity) are held; null: turned away. */
  take(bytes: number, signal?: AbortSignal): Promise<(() => void) | null> {
    const n = Math.min(bytes, this.capacity);
    if (this.line.length === 0 && this.used + n <= this.capacity) return Promise.resolve(this.hold(n));
    if (this.line.length >= this.maxWaiting || signal?.aborted) return Promise.resolve(null);
    return new Promise((resolve) => {
      const leave = () => {
        const at = this.line.indexOf(entry);
        if (at >= 0) this.line.splice(at, 1);
        clearTimeout(timer);
        signal?.removeEventListener('abort', giveUp);
      };
      const entry = {
        bytes: n,
        grant: () => {
          leave();
          resolve(this.hold(n));
        },
      };
      const giveUp = () => {
        leave();
        resolve(null);
        this.admit();
      };
      const timer = setTimeout(giveUp, this.maxWaitMs);
      signal?.addEventListener('abort', giveUp, { once: true });
      this.line.push(entry);
    });
  }

  get waiting(): number {
    return this.line.length;
  }

  get held(): number {
    return this.used;
  }

  private hold(n: number): () => void {
    this.used += n;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used -= n;
      this.admit();
    };
  }

  /** Lets in, in order of arrival, those first in line whose room is free. */
  private admit(): void {
    for (;;) {
      const first = this.line[0];
      if (!first || this.used + first.bytes > this.capacity) return;
      first.grant();
    }
  }
}

export type Received = UploadResult | { readonly ok: false; readonly busy: true };

/**
 * Reads a form upload from the request and stores its file; the bytes held count against `budget`.
 * The answer comes as soon as it is known: what is left of a refused body is read and dropped
 * after it (see dropRest).
 */
export async function receiveUpload(
  incoming: IncomingMessage,
  signal: AbortSignal,
  db: () => Db | null,
  settings: Settings,
  budget: BodyBudget,
): Promise<Received> {
  const deny = (code: string, message: string): UploadResult => ({ ok: false, code, message });
  const boundary = boundaryOf(incoming.headers['content-type'] ?? '');
  const declared = declaredLength(incoming);
  const limit = MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES;
  const early = (r: Received): Received => {
    dropRest(incoming);
    return r;
  };
  if (!boundary) return early(deny('InvalidArgument', 'Expected a multipart/form-data body.'));
  if (declared > limit) return early(deny('EntityTooLarge', 'The upload is larger than 10 MiB.'));
  const release = await budget.take(Number.isFinite(declared) ? declared : limit, signal);
  if (!release) return early({ ok: false, busy: true });
  try {
    return await readForm(incoming, boundary, limit, declared, db, settings);
  } finally {
    release();
  }
}

class Refused extends Error {
  constructor(readonly result: UploadResult) {
    super(result.ok ? 'stored' : result.code);
  }
}

/** The form's parts as its body passes, each chunk read where it lies as Node hands it over. */
function readForm(
  incoming: IncomingMessage,
  boundary: string,
  limit: number,
  declared: number,
  db: () => Db | null,
  settings: Settings,
): Promise<UploadResult> {
  const deny = (code: string, message: string): UploadResult => ({ ok: false, code, message });
  const fields = new Map<string, string>();
  const field = (name: string) => fields.get(name) ?? fields.get(name.toLowerCase()) ?? null;
  const formFields = (): UploadFields => ({
    key: field('key'),
    policy: field('policy'),
    accessKeyId: field('OSSAccessKeyId'),
    signature: field('signature') ?? field('Signature'),
    successStatus: field('success_action_status'),
  });
  let checked: CheckedUpload | null = null;
  let file: FileBytes | null = null;
  let text: Buffer[] = [];
  let textBytes = 0;
  let current: PartHead | null = null;
  const reader = new MultipartReader(boundary, {
    begin(head) {
      current = head;
      if (head.name !== 'file' || head.filename === null) return;
      if (file) throw new BadForm('a second file');
      file = new FileBytes(declared);
      // The fields go before the file, as the store's form asks: check them before its bytes come.
      const store = db();
      if (!store) throw new Refused(deny('ServiceUnavailable', 'The store is starting.'));
      const result = checkUploadFields(store, settings, formFields());
      if (!result.ok) {
        // Fields missing so far may still follow the file: check again at the end.
        if (result.code !== 'InvalidArgument') throw new Refused(result);
      } else checked = result;
    },
    data(bytes) {
      if (current?.name === 'file' && file && current.filename !== null) {
        if (file.length + bytes.length > MAX_UPLOAD_BYTES)
          throw new Refused(deny('EntityTooLarge', 'The file is larger than 10 MiB.'));
        file.add(bytes);
        return;
      }
      textBytes += bytes.length;
      if (textBytes > MAX_FIELD_BYTES) throw new BadForm('a field too long');
      text.push(bytes);
    },
    end() {
      const part = current;
      current = null;
      if (!part || (part.name === 'file' && part.filename !== null)) return;
      if (!fields.has(part.name)) fields.set(part.name, Buffer.concat(text).toString('utf8'));
      text = [];
      textBytes = 0;
    },
  });
  const stored = (): UploadResult => {
    const store = db();
    if (!store) return deny('ServiceUnavailable', 'The store is starting.');
    const bytes = (file as FileBytes | null)?.bytes();
    if (!bytes)
      return deny('InvalidArgument', 'The form must carry key, policy, OSSAccessKeyId, signature and file.');
    const passed = checked ?? checkUploadFields(store, settings, formFields());
    if (!passed.ok) return passed;
    return storeUpload(store, settings, passed, bytes);
  };
  return new Promise((resolve) => {
    let total = 0;
    const finish = (result: UploadResult) => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('close', onGone);
      incoming.off('error', onGone);
      resolve(result);
      // The closing boundary may not be the body's last byte; a refused body goes on arriving.
      dropRest(incoming);
    };
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      try {
        if (total > limit) throw new Refused(deny('EntityTooLarge', 'The upload is larger than 10 MiB.'));
        reader.write(chunk);
      } catch (e) {
        finish(
          e instanceof Refused ? e.result : deny('InvalidArgument', 'The multipart body could not be read.'),
        );
        return;
      }
      if (reader.done) finish(stored());
    };
    const onEnd = () => finish(deny('InvalidArgument', 'The multipart body could not be read.'));
    // The sender went away before the body ended.
    const onGone = () => finish(deny('InvalidArgument', 'The multipart body could not be read.'));
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('close', onGone);
    incoming.on('error', onGone);
  });
}

/**
 * A file's bytes as they arrive: copied into one buffer of the body's declared length (the file
 * lies within it), so that each chunk is let go at once; kept as chunks when no length was given.
 */
class FileBytes {
  private readonly whole: Buffer | null;
  private readonly chunks: Buffer[] = [];
  length = 0;

  constructor(declared: number) {
    this.whole = Number.isFinite(declared) && declared > 0 ? Buffer.allocUnsafe(declared) : null;
  }

  add(bytes: Buffer): void {
    if (this.whole && this.chunks.length === 0 && this.length + bytes.length <= this.whole.length)
      bytes.copy(this.whole, this.length);
    else this.chunks.push(Buffer.from(bytes));
    this.length += bytes.length;
  }

  bytes(): Buffer {
    if (!this.whole) return Buffer.concat(this.chunks, this.length);
    if (this.chunks.length > 0)
      return Buffer.concat([this.whole.subarray(0, this.length - sum(this.chunks)), ...this.chunks]);
    // The form's other fields take a few hundred bytes of the declared length; more is copied off.
    return this.whole.length - this.length > 64 * 1024
      ? Buffer.from(this.whole.subarray(0, this.length))
      : this.whole.subarray(0, this.length);
  }
}

const sum = (xs: readonly Buffer[]) => xs.reduce((n, x) => n + x.length, 0);
