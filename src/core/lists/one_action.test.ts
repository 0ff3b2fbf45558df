/*
 * Checks that `Actions` runs one task per key at a time and frees the key however the task ends.
 * `pending()` gives a task a promise that the test settles itself, so the state can be read while
 * the action is under way as well as after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Actions } from './one_action.ts';

/** A request the test answers: `answer()` ends it as a success, `fail()` as a failure. */
function pending() {
  // Placeholders only: the promise calls its executor at once, so the functions returned below are
  // the real ones.
  let answer = () => {};
  let fail = (_e: unknown) => {};
  const promise = new Promise<void>((res, rej) => {
    answer = res;
    fail = rej;
  });
  return { promise, answer, fail };
}

/**
 * A timer runs after the queued promise callbacks, so the several steps between a task's end and
 * the end of `run` are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('one request per intent', () => {
  // Puts queueMicrotask back even when a test fails early or does not restore it itself.
  afterEach(() => vi.restoreAllMocks());

  it('starts one action per key while it is on its way; every tap ends with it; the next tap starts anew', async () => {
    const actions = new Actions();
    const request = pending();
    const task = vi.fn(() => request.promise);
    const ends: string[] = [];
    void actions.run('save', task).then(() => ends.push('first'));
    void actions.run('save', task).then(() => ends.push('second'));
    // Read before anything is awaited: `run` calls the task and marks the key busy synchronously.
    expect([task.mock.calls.length, actions.busy('save'), actions.idle]).toEqual([1, true, false]);
    request.answer();
    await settle();
    expect([ends, actions.busy('save'), actions.idle]).toEqual([['first', 'second'], false, true]);
    // The shared promise is already resolved, so this second start ends without another answer.
    await actions.run('save', task);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('keeps keys apart: deleting one record does not hold back another, nor a follow', () => {
    const actions = new Actions();
    const sent: string[] = [];
    for (const key of ['delete:1', 'delete:2', 'follow:301', 'delete:1']) {
      void actions.run(key, () => {
        sent.push(key);
        // Never answered, so the keys stay busy and the second "delete:1" is held back.
        return pending().promise;
      });
    }
    expect(sent).toEqual(['delete:1', 'delete:2', 'follow:301']);
    expect(['delete:1', 'delete:3'].map((k) => actions.busy(k))).toEqual([true, false]);
  });

  it.each([
    ['a failed request', (r: ReturnType<typeof pending>) => r.fail(new Error('refused'))],
    ['an answered request', (r: ReturnType<typeof pending>) => r.answer()],
  ])('frees the key after %s', async (_name, end) => {
    const actions = new Actions();
    // A rejected task is reported where uncaught errors go; the key is freed all the same.
    const reported = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => {});
    const request = pending();
    const done = actions.run('submit', () => request.promise);
    end(request);
    // Does not throw in the failing case either, because `run` turns the rejection into a normal
    // end.
    await done;
    expect(actions.busy('submit')).toBe(false);
    reported.mockRestore();
  });

  it('frees the key when the task throws before sending, and when it sends nothing', async () => {
    const actions = new Actions();
    // Without the stub the error would be thrown again in a microtask and surface as uncaught.
    const reported = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => {});
    await actions.run('switch', () => {
      throw new Error('bad state');
    });
    await actions.run('switch', () => undefined);
    expect(actions.busy('switch')).toBe(false);
    // Only the throwing task is reported; one that returns undefined ends at once and is never
    // entered as running.
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('tells its views when an action starts and when it ends', async () => {
    const actions = new Actions();
    const seen: boolean[] = [];
    const stop = actions.subscribe(() => seen.push(actions.busy('signOut')));
    const request = pending();
    const done = actions.run('signOut', () => request.promise);
    void actions.run('signOut', () => request.promise);
    request.answer();
    await done;
    stop();
    await actions.run('signOut', () => Promise.resolve());
    // The joined tap changes nothing and the last run comes after `stop`, which leaves one start
    // and one end. The key is removed before listeners are called, so the end reads false.
    expect(seen).toEqual([true, false]);
  });
});
