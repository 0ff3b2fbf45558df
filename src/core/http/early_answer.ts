// A GET that index.html sends while the app's code is still on its way (the start data, on the
// splash's address): the app's first identical request takes its answer instead of asking again,
// so the round trip overlaps the download of the code.

export interface EarlyAnswer {
  /** The absolute address asked, exactly as the request routine would build it. */
  url: string;
  answer: Promise<Response>;
  /** Ends the early request and its body (the routine's timeouts reach it through this). */
  abort: () => void;
  /** Other GETs sent with it (the page's first list beside its record), each for its own address. */
  further?: readonly EarlyAnswer[];
}

type Fetch = typeof fetch;

/**
 * A fetch that hands each early answer to the first GET of the same address and sends everything
 * else (and any later request to that address) through `send`. `early` settles as soon as the
 * page knows its settings; null when the page asked nothing early.
 */
export function withEarlyAnswer(early: Promise<EarlyAnswer | null>, send: Fetch): Fetch {
  let pending: Promise<EarlyAnswer[]> | null = early.then(
    (found) => (found ? [found, ...(found.further ?? [])] : []),
    () => [],
  );
  return async (input, init) => {
    if (pending) {
      const left = await pending;
      // Another request may have taken it while this one waited.
      const i = left.findIndex((found) => matches(found, input, init));
      const found = left[i];
      if (found) {
        left.splice(i, 1);
        return follow(found, init?.signal);
      }
      if (left.length === 0) pending = null;
    }
    return send(input, init);
  };
}

function matches(found: EarlyAnswer, input: RequestInfo | URL, init: RequestInit | undefined): boolean {
  if (typeof input !== 'string' && !(input instanceof URL)) return false;
  const method = (init?.method ?? 'GET').toUpperCase();
  return method === 'GET' && init?.body == null && String(input) === found.url;
}

/** The early answer, ended with the caller's request when the caller gives up on it. */
function follow(found: EarlyAnswer, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return found.answer;
  if (signal.aborted) {
    found.abort();
    return Promise.reject(signal.reason);
  }
  return new Promise<Response>((resolve, reject) => {
    const abort = () => {
      found.abort();
      reject(signal.reason);
    };
    signal.addEventListener('abort', abort, { once: true });
    found.answer.then(resolve, reject);
  });
}
