/*
 * Plays the device's push service through the __LANQI_PUSH__ hook in the page and checks where
 * each notification leads. Push is set up only after the agreement has been accepted, either by
 * pressing 同意 in the test or on an earlier launch. The records of the opened page tell which
 * set-ups, badges and permission prompts took place. A notification carries its payload as JSON
 * text inside the extras, and kind and id together choose the screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { addressPath, onRoute, settled, stored } from './support.ts';
import { tableRoutes } from './user_centre_support.ts';

const { demo, open } = browserSuite();

/**
 * The key in a notification's extras under which the payload lies as JSON text.
 */
const EXTRA = 'cn.jpush.android.EXTRA';

/** Taps a notification as the device would deliver it. */
const openNotification = (page: Page, extras: Record<string, unknown>) =>
  page.evaluate(
    ([e]) =>
      (window as unknown as { __LANQI_PUSH__: (n: string, m: unknown) => void }).__LANQI_PUSH__('open', e),
    [{ title: '澜栖画苑', alert: '新消息', extras }] as const,
  );

/**
 * note({ item_type: '5', item_id: '88' }) gives one entry under EXTRA with the text
 * {"item_type":"5","item_id":"88"}, which the app has to parse.
 */
const note = (payload: Record<string, unknown>) => ({ [EXTRA]: JSON.stringify(payload) });

/** Home on a launch with the agreement accepted before or not. */
async function launched(agreed: boolean) {
  const p = await open('/home', { agreed });
  await onRoute(p.page, '/home');
  return p;
}

describe('push notifications', () => {
  it.each([
    ['a device whose push service delivers', false, 1],
    ['a plain browser, where none does', true, 0],
  ])(
    'accepting the agreement on %s asks for the permission %i time(s)',
    async (_name, browserPush, prompts) => {
      const p = await open('/home', { agreed: false, browserPush });
      await onRoute(p.page, '/home');
      await p.page.getByRole('button', { name: '同意' }).click();
      // The stored entry shows that the acceptance has been taken in; prompts are counted only
      // from here on.
      await expect.poll(() => stored(p.page, 'alertUserStates1')).not.toBeNull();
      await expect.poll(async () => (await p.records()).permissionPrompts).toBe(prompts);
      // Still nothing later: the set-up has ended.
      await settled(p.page);
      // Read a second time because an expected 0 is true at once in the poll above, before a late
      // prompt could have come.
      expect((await p.records()).permissionPrompts).toBe(prompts);
    },
  );

  it('are set up when the agreement is accepted: badge 0, the registration id stored', async () => {
    const p = await launched(false);
    await expect.poll(() => p.page.getByRole('button', { name: '同意' }).isVisible()).toBe(true);
    // Before 同意 is pressed nothing may be set up.
    expect((await p.records()).pushSetups).toEqual([]);
    await p.page.getByRole('button', { name: '同意' }).click();
    await expect
      .poll(async () => (await p.records()).pushSetups)
      .toEqual([{ appKey: '', channel: 'theChannel', production: true }]);
    await expect.poll(async () => (await p.records()).badges).toEqual([0]);
    // The reg event hands over the registration id the way the push service would, through the
    // same hook as a tap.
    await p.page.evaluate(() =>
      (window as unknown as { __LANQI_PUSH__: (n: string, m: unknown) => void }).__LANQI_PUSH__(
        'reg',
        'rid-42',
      ),
    );
    await expect.poll(() => stored(p.page, 'registrationId')).toBe('rid-42');
    await openNotification(p.page, note({ item_type: '5', item_id: '88' }));
    await expect.poll(() => addressPath(p.page)).toBe('/auction/zc/info');
  });

  // Kind, id, url, the route to open, and the request that route must make; null where no request
  // is checked. Kinds 2 and 6 both lead to the artist, and 1000 opens the url it carries.
  it.each([
    ['5', '88', undefined, '/auction/zc/info', '/auction/showZc/88'],
    ['3', '7', undefined, '/auction/art', '/auction/showArt/7'],
    ['4', '2', undefined, '/auction/zc/list', '/auction/show/2'],
    ['1', '3', undefined, '/web', null],
    ['2', '301', undefined, '/artist/info', '/artist/show/301'],
    ['6', '301', undefined, '/artist/info', '/artist/show/301'],
    ['7', '4', undefined, '/exhibition/info', '/exhibition/show/4'],
    ['1000', '0', 'https://example.org/a', '/web', null],
  ])('kind %s, id %s, url %s opens %s on a later launch', async (itemType, itemId, url, route, asked) => {
    const p = await launched(true);
    // The agreement was accepted earlier, so the set-up runs without a tap. It is awaited before
    // the notification is delivered.
    await expect.poll(async () => (await p.records()).pushSetups.length).toBe(1);
    await openNotification(p.page, note({ item_type: itemType, item_id: itemId, ...(url ? { url } : {}) }));
    await expect.poll(() => addressPath(p.page)).toBe(route);
    // Where the screen is in the table, it asks for the item the notification named.
    if (asked && (tableRoutes() as string[]).includes(route)) {
      await expect.poll(async () => (await demo.requests(asked)).length).toBeGreaterThan(0);
    }
  });

  it('junk opens nothing and breaks nothing', async () => {
    const p = await launched(true);
    await expect.poll(async () => (await p.records()).pushSetups.length).toBe(1);
    // Each entry breaks one thing: an unknown kind, numbers in place of strings, no id, a kind in
    // words, kind 1000 without its url, broken JSON, a payload that is no text, and no payload.
    // Kind 5 with id 88 is refused as numbers, yet opens the session as strings at the end.
    const junk: Record<string, unknown>[] = [
      note({ item_type: '9', item_id: '1' }),
      note({ item_type: 5, item_id: 88 }),
      note({ item_type: '5' }),
      note({ item_type: 'five', item_id: '88' }),
      note({ item_type: '1000', item_id: '0' }),
      { [EXTRA]: '{not json' },
      { [EXTRA]: 42 },
      {},
    ];
    for (const extras of junk) await openNotification(p.page, extras);
    await p.page.evaluate(() =>
      (window as unknown as { __LANQI_PUSH__: (n: string, m: unknown) => void }).__LANQI_PUSH__('open', null),
    );
    // Gives a wrong navigation time to show before the address is read.
    await settled(p.page);
    expect(await addressPath(p.page)).toBe('/home');
    // One page in the document means that nothing was stacked on top of home.
    expect(await p.page.locator('section.lanqi-page').count()).toBe(1);
    // Still working afterwards.
    await openNotification(p.page, note({ item_type: '5', item_id: '88' }));
    await expect.poll(() => addressPath(p.page)).toBe('/auction/zc/info');
  });
});
