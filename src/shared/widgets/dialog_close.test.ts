/*
 * Runs a dialog's close both after and before its shown signal, with one log collecting the
 * callbacks in the order they run.
 */
import { describe, expect, it } from 'vitest';
import { closeOnceShown } from './dialog_close.ts';

describe('closeOnceShown', () => {
  it('closes at once a dialog that has shown, and waits for one still opening', () => {
    const shownFirst = closeOnceShown();
    const log: string[] = [];
    shownFirst.afterShow();
    shownFirst.close(() => log.push('shown'));
    expect(log).toEqual(['shown']);

    const opening = closeOnceShown();
    opening.close(() => log.push('opening'));
    // Still only the first dialog's entry: this close is held in `pending` until `afterShow`.
    expect(log).toEqual(['shown']);
    opening.afterShow();
    expect(log).toEqual(['shown', 'opening']);
    // Shown once more (it never is) closes nothing twice.
    opening.afterShow();
    expect(log).toEqual(['shown', 'opening']);
  });
});
