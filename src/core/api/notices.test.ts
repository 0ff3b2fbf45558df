/*
 * Checks that NoticeQueue keeps one dialog open at a time, drops repeats and goes on to the
 * waiting notices. harness() gives the queue an open function that records each notice and hands
 * its resolve to the test as close, so the test decides when a dialog ends.
 */
import { describe, expect, it } from 'vitest';
import { type Notice, NoticeQueue } from './notices.ts';

/** A queue whose dialogs stay open until the test closes them. */
function harness() {
  const open: { notice: Notice; close: () => void }[] = [];
  const shown: string[] = [];
  const queue = new NoticeQueue(
    (notice) =>
      new Promise<void>((resolve) => {
        shown.push(notice.text);
        open.push({ notice, close: resolve });
      }),
  );
  const closeTop = async () => {
    open.shift()!.close();
    // The queue reacts to a closed dialog in a promise callback, so these turns let it open the
    // next notice before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { queue, open, shown, closeTop };
}

const notice = (text: string): Notice => ({ title: '提醒', text, button: '确定' });

describe('one notice at a time', () => {
  it('drops repeats of the notice on screen, however many arrive', async () => {
    const { queue, open, shown, closeTop } = harness();
    for (let i = 0; i < 4; i++) queue.show(notice('服务维护中'));
    expect(open).toHaveLength(1);
    await closeTop();
    expect(open).toHaveLength(0);
    expect(shown).toEqual(['服务维护中']);
    // Closed: the next answer with it shows it again.
    queue.show(notice('服务维护中'));
    expect(shown).toEqual(['服务维护中', '服务维护中']);
  });

  it('shows a different notice after the one on screen, once', async () => {
    const { queue, open, shown, closeTop } = harness();
    queue.show(notice('A'));
    queue.show(notice('B'));
    // Dropped because B is already waiting; the A after it is dropped because A is on screen.
    queue.show(notice('B'));
    queue.show(notice('A'));
    expect(open).toHaveLength(1);
    await closeTop();
    expect(open.map((o) => o.notice.text)).toEqual(['B']);
    await closeTop();
    expect(shown).toEqual(['A', 'B']);
    expect(queue.showing).toBeNull();
  });

  it('goes on after a dialog that could not open', () => {
    const shown: string[] = [];
    const queue = new NoticeQueue((n) => {
      shown.push(n.text);
      // A throw must free the queue at once; if the failed notice stayed current, "good" would
      // only wait.
      if (n.text === 'bad') throw new Error('no dialog');
      return new Promise(() => {});
    });
    queue.show(notice('bad'));
    queue.show(notice('good'));
    expect(shown).toEqual(['bad', 'good']);
  });
});
