/*
 * Checks how RecordStatus moves between loading, ready and failed, and when it fetches again after
 * a failure. Each case builds a screen around one status, starts a load, then ends the pending
 * fetches by hand, so the test decides when and how each answer arrives. The first table reads the
 * resulting phase; the rest count fetches around a recovery.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FailureNote } from '../api/api.ts';
import type { Fetched } from './fetch_record.ts';
import { RecordStatus } from './record_status.ts';
import { Recovery } from './recovery.ts';

/**
 * A zero timeout fires after the queued promise callbacks, so `run` has handled its answer by the
 * time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const GONE: FailureNote = { message: '拍品不存在（id 9）', missing: true };
const DOWN: FailureNote = { message: '网络错误，请退出重新打开', missing: false };

/** A screen whose fetches end as the test says, one answer per fetch, in order. */
function screen() {
  const owner = { isClosed: false };
  // Resolvers of fetches still under way, oldest first; `end` takes one from the front, so a fetch
  // must be pending before it is called.
  const pending: ((f: Fetched<unknown>) => void)[] = [];
  let fetches = 0;
  const status = new RecordStatus(owner, () => {});
  const load = () => {
    fetches += 1;
    return new Promise<Fetched<unknown>>((resolve) => pending.push(resolve));
  };
  const end = async (f: Fetched<unknown>) => {
    pending.shift()!(f);
    await settle();
  };
  return {
    owner,
    status,
    start: () => void status.run(load),
    succeed: () => end({ kind: 'record', record: {}, data: {} }),
    fail: (note: FailureNote = DOWN) => end({ kind: 'failed', note }),
    drop: () => end({ kind: 'dropped' }),
    fetches: () => fetches,
  };
}

// The waiting retries live in one module-wide set; without clearing, a screen left failed by an
// earlier case would stay registered.
beforeEach(() => Recovery.resetForTests());

describe('a one-record screen', () => {
  it.each<[string, (s: ReturnType<typeof screen>) => Promise<void>, string]>([
    ['is loading until the answer', async () => {}, 'loading'],
    ['is ready with its record', (s) => s.succeed(), 'ready'],
    ['tells the failure the user was told', (s) => s.fail(GONE), 'failed 拍品不存在（id 9） missing'],
    ['ignores an answer no longer wanted', (s) => s.drop(), 'loading'],
    [
      'keeps its record when a refresh fails',
      async (s) => {
        await s.succeed();
        // The phase is `ready`, not `failed`, so this second run leaves it alone, and the failure
        // that follows neither replaces it nor registers a wait.
        s.start();
        await s.fail();
      },
      'ready',
    ],
    [
      'is loading again on 重试 after a failure',
      async (s) => {
        await s.fail();
        // Left unanswered on purpose: `run` goes back to loading before it awaits the new fetch.
        void s.status.retry();
      },
      'loading',
    ],
  ])('%s', async (_name, then, phase) => {
    const s = screen();
    s.start();
    await then(s);
    const p = s.status.phase;
    expect(p.kind === 'failed' ? `failed ${p.note.message}${p.note.missing ? ' missing' : ''}` : p.kind).toBe(
      phase,
    );
  });
});

describe('a one-record screen in error asks again by itself', () => {
  it.each<[string, (s: ReturnType<typeof screen>) => Promise<void>, number]>([
    ['once, at the next recovery', async () => {}, 2],
    [
      'and after failing again waits for the next recovery, not in a loop',
      async (s) => {
        // The first recovery starts fetch 2; its failure registers a new wait, which the recovery
        // in the shared body turns into fetch 3.
        Recovery.recovered();
        await settle();
        await s.fail();
      },
      3,
    ],
    [
      'not once its page has left',
      async (s) => {
        // Closing after the failure is enough, because the waiting callback reads `isClosed` only
        // when the recovery runs it.
        s.owner.isClosed = true;
      },
      1,
    ],
    [
      'not when the user already tapped 重试',
      async (s) => {
        // The retry withdraws the registered wait, so the later recovery finds nothing to run: the
        // first fetch plus this one make 2.
        void s.status.retry();
        await s.succeed();
      },
      2,
    ],
  ])('%s', async (_name, between, fetches) => {
    const s = screen();
    s.start();
    await s.fail();
    expect(s.fetches()).toBe(1);
    await between(s);
    Recovery.recovered();
    await settle();
    expect(s.fetches()).toBe(fetches);
  });

  it('a screen that has its record asks nothing at a recovery', async () => {
    const s = screen();
    s.start();
    await s.succeed();
    Recovery.recovered();
    await settle();
    expect(s.fetches()).toBe(1);
  });
});
