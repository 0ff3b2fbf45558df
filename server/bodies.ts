// Request bodies read straight from Node's request. A body refused before its end is still read, and
// dropped, up to a bound: a client that is still sending when it is answered reads the answer, where
// closing on it would reset the connection and lose the answer on the way.
import type { IncomingMessage } from 'node:http';

/** Bytes of a refused body read and dropped after its answer; past them the connection is closed. */
export const DROP_BOUND_BYTES = 64 * 1024 * 1024;

export class TooLarge extends Error {}

/** The length a request declares, or NaN (chunked, or no body). */
export function declaredLength(incoming: IncomingMessage): number {
  const text = incoming.headers['content-length'];
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * Reads and drops what is left of a request's body, up to `bound` bytes; past them the connection
 * ends once what was written to it (the answer) is out.
 */
export function dropRest(incoming: IncomingMessage, bound = DROP_BOUND_BYTES): void {
  if (incoming.readableEnded || incoming.destroyed) return;
  let dropped = 0;
  // A sender that goes away meanwhile ends it just as well.
  incoming.on('error', () => {});
  const onData = (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped <= bound) return;
    incoming.off('data', onData);
    incoming.pause();
    incoming.socket.destroySoon();
  };
  incoming.on('data', onData);
  incoming.resume();
}

/** Reads a whole body of at most `limit` bytes; past them the rest is dropped and TooLarge thrown. */
export function readBody(incoming: IncomingMessage, limit: number): Promise<Buffer> {
  if (declaredLength(incoming) > limit) {
    dropRest(incoming);
    return Promise.reject(new TooLarge());
  }
  if (incoming.readableEnded) return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const done = (e: Error | null) => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('close', onClose);
      incoming.off('error', onClose);
      if (e) reject(e);
      else resolve(Buffer.concat(chunks, total));
    };
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      if (total > limit) {
        done(new TooLarge());
        dropRest(incoming);
      } else chunks.push(chunk);
    };
    const onEnd = () => done(null);
    // Before its end: the sender went away.
    const onClose = () => done(new Error('the request body ended early'));
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('close', onClose);
    incoming.on('error', onClose);
  });
}
