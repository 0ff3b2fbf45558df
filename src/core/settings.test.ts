/*
 * Feeds parseSettings plain objects as config.json would decode to. Keys left out must take the
 * value in DEFAULT_SETTINGS, and a bad value must throw a SettingsError that carries its key. The
 * stored current settings are not touched here, so the cases need no set-up and no order.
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

  it.each(['', 'https://abc123@errors.example/42', 'http://key@127.0.0.1:9000/__errors/1'])(
    'takes the error report DSN %j',
    (dsn) => {
      expect(parseSettings({ errorReportUrl: dsn }).errorReportUrl).toBe(dsn);
    },
  );

  // null and [] both have typeof "object", so each needs its own row beside the text; these three
  // blame no key, hence null.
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
    [{ errorReportUrl: 'https://errors.example/1' }, 'errorReportUrl'],
    [{ errorReportUrl: 'ftp://key@errors.example/1' }, 'errorReportUrl'],
    [{ errorReportUrl: 'https://key@errors.example/' }, 'errorReportUrl'],
    [{ errorReportUrl: 'https://key@errors.example/1?x=1' }, 'errorReportUrl'],
    [{ errorReportUrl: 7 }, 'errorReportUrl'],
  ])('refuses %j, naming %s', (raw, key) => {
    // Stays undefined when parseSettings throws nothing, and the instance check below then fails.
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
