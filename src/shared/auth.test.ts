/*
 * Checks that signing out calls a registered listener exactly once and leaves the token in memory
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { setUpApp } from '../test_support/harness.ts';
import { Auth } from './auth.ts';

describe('the signed-in store', () => {
  it('tells listeners of a sign-out', () => {
    setUpApp();
    let told = 0;
    Auth.onSignedOut(() => {
      told += 1;
    });
    Auth.setToken('x');
    Auth.loginOut();
    expect(told).toBe(1);
    expect(Auth.token).toBe('');
  });
});
