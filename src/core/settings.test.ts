/*
 * Checks that parseSettings fills gaps from the defaults, and that malformed input ends in a
 * SettingsError whose key names the setting at fault, or is null when the value as a whole is no
 * plain object.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, parseSettings, SettingsError } from './settings.ts';

describe('settings from config.json', () => {
  it('takes defaults for missing keys and keeps given ones', () => {
    const s = parseSettings({ apiOrigin: 'https://api.example', receiveTimeoutMs: 5000 });
    expect(s.apiOrigin).toBe('https://api.example');
    expect(s.receiveTimeoutMs).toBe(5000);
    expect(s.imageOrigin).toBe(DEFAULT_SETTINGS.imageOrigin);
    expect(s.connectTimeoutMs).toBe(10000);
  });

  it.each([
    [[], null],
    ['x', null],
    [null, null],
    [{ apiOrigin: 5 }, 'apiOrigin'],
    [{ apiOrigin: 'javascript:alert(1)' }, 'apiOrigin'],
    [{ imageOrigin: 'https://img.example/path' }, 'imageOrigin'],
    [{ connectTimeoutMs: '10' }, 'connectTimeoutMs'],
    [{ receiveTimeoutMs: 0 }, 'receiveTimeoutMs'],
    [{ wechatAppId: false }, 'wechatAppId'],
  ])('refuses %j, naming %s', (raw, key) => {
    // Caught by hand because both the class and the key are checked; a call that does not throw
    // leaves this undefined and fails the first expectation.
    let err: unknown;
    try {
      parseSettings(raw);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(SettingsError);
    expect((err as SettingsError).key).toBe(key);
    if (key) expect((err as SettingsError).message).toContain(`"${key}"`);
  });
});
