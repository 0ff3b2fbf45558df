import { type Answer, Api } from '../core/api/api.ts';
import { SERVER_ERROR_TEXT } from '../core/api/api_service.ts';
import type { ScreenContext } from '../core/api/screen_context.ts';
import { ParseError } from '../core/models/record.ts';
import { StartData } from './start_data.ts';

let pending = 0;
let latest: StartData | null = null;
/** When this run last stored start data (by `Date.now` or the clock given), 0 before. */
let storedAt = 0;
const listeners = new Set<(data: StartData) => void>();

/** The start data this run last stored, at once (the cache is read asynchronously). */
export function latestStartData(): StartData | null {
  return latest;
}

/** Calls `listener` with each start data stored from now on; returns the unsubscribe. */
export function onStartDataStored(listener: (data: StartData) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while any screen's start-data request is under way (the splash's may still be when home opens). */
export function startDataInFlight(): boolean {
  return pending > 0;
}

/**
 * Sends "/getIndex", caches the answer under "getIndex" before handing it on, and counts it while
 * it runs. An answer that is no start data fails like a failed request ("服务异常"): the cache keeps
 * the last good start data, and the caller backs off as after any failure.
 */
export async function requestStartData(context: ScreenContext): Promise<Answer> {
  pending += 1;
  try {
    const answer = await new Api(context).ask('getIndex');
    if (!answer.ok) return answer;
    try {
      latest = await StartData.store(answer.data);
      storedAt = clock();
    } catch (e) {
      if (!(e instanceof ParseError)) throw e;
      context.toast(SERVER_ERROR_TEXT);
      return { ok: false, note: { message: SERVER_ERROR_TEXT, missing: false } };
    }
    for (const listener of [...listeners]) listener(latest);
    return answer;
  } finally {
    pending -= 1;
  }
}

let shared: Promise<Answer> | null = null;
let clock: () => number = Date.now;

/**
 * Back in the foreground: the start data is asked again when this run has stored none for longer
 * than `maxAgeMs` (or none at all), unless a request is already under way. Resolves whether it asked.
 */
export async function refreshStaleStartData(context: ScreenContext, maxAgeMs: number): Promise<boolean> {
  if (pending > 0 || (storedAt > 0 && clock() - storedAt <= maxAgeMs)) return false;
  await requestStartData(context);
  return true;
}

/** The clock the age of the start data is read by (tests give a fake one). */
export function setStartDataClock(now: () => number): void {
  clock = now;
}

/**
 * The cached start data. A screen opened by its address on a first visit, before the splash ever
 * ran, finds none: it is asked for then, once however many screens wait for it. Null when even
 * that answer brings none (the failure was already shown).
 */
export async function loadStartData(context: ScreenContext): Promise<StartData | null> {
  const cached = await StartData.read();
  if (cached) return cached;
  shared ??= requestStartData(context).finally(() => {
    shared = null;
  });
  const answer = await shared;
  return answer.ok ? StartData.read() : null;
}

/**
 * Runs `ask` with the start data a screen opening now will read, as soon as it is known: a screen
 * asks its first page ahead only when its own start-data read will find some.
 */
export function withCachedStartData(ask: (data: StartData) => void): void {
  const latestData = latest;
  if (latestData) {
    ask(latestData);
    return;
  }
  StartData.read().then(
    (data) => {
      if (data) ask(data);
    },
    () => {},
  );
}

export function resetStartDataForTests(): void {
  pending = 0;
  latest = null;
  storedAt = 0;
  clock = Date.now;
  listeners.clear();
  shared = null;
}
