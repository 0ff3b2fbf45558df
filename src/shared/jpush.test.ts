/*
 * Covers the push service in two parts. The first feeds raw messages to notificationRoute and
 * compares the link, or null. The second runs JpushServer on a fake platform with a real
 * Navigator: start hands over the navigator, init or a stored agreement attaches the handlers, and
 * the fake then fires events whose effect is read from the navigation stack. The attached flag and
 * the listeners live at module level, so each of these tests depends on starting with them
 * cleared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../core/platform/fake.ts';
import type { PushMessage } from '../core/platform/platform.ts';
import { Navigator } from '../core/router/navigator.ts';
import { registry } from '../core/router/registry.ts';
import { setUpApp } from '../test_support/harness.ts';
import { JpushServer, notificationRoute, PUSH_EXTRA_KEY } from './jpush.ts';

/**
 * An object is packed as JSON text, as the payload travels. A string is passed through unchanged,
 * which lets a case supply broken JSON.
 */
const note = (extra: unknown): PushMessage => ({
  title: '',
  alert: '',
  extras: { [PUSH_EXTRA_KEY]: typeof extra === 'string' ? extra : JSON.stringify(extra) },
});

describe('the screen an opened notification names', () => {
  it.each([
    [
      { item_type: '5', item_id: '88' },
      { route: '/auction/zc/info', args: { zc_id: 88, title: '' } },
    ],
    [
      { item_type: '1', item_id: '12' },
      { route: '/web', args: { id: 12, appType: 1 } },
    ],
    [
      { item_type: '2', item_id: '301' },
      { route: '/artist/info', args: { id: 301 } },
    ],
    [
      { item_type: '6', item_id: '301' },
      { route: '/artist/info', args: { id: 301 } },
    ],
    [
      { item_type: '3', item_id: '7' },
      { route: '/auction/art', args: { id: 7, title: '' } },
    ],
    [
      { item_type: '4', item_id: '7' },
      { route: '/auction/zc/list', args: { id: 7, title: '' } },
    ],
    [
      { item_type: '7', item_id: '7' },
      { route: '/exhibition/info', args: { id: 7, title: '' } },
    ],
    [
      { item_type: '1000', item_id: '0', url: 'https://a.test/p' },
      { route: '/web', args: { id: 0, url: 'https://a.test/p' } },
    ],
  ])('%j', (extra, link) => {
    expect(notificationRoute(note(extra))).toEqual(link);
  });

  // Kinds and ids must be decimal texts, so the number 5 is refused where "5" is accepted. Kinds 8
  // and 9 parse well but have no route. The last cases drop the payload, the extras and then the
  // message itself, and none of them may throw.
  it.each([
    ['kind 9', note({ item_type: '9', item_id: '1' })],
    ['kind 8', note({ item_type: '8', item_id: '1' })],
    ['JSON numbers', note({ item_type: 5, item_id: 88 })],
    ['a kind that is not decimal', note({ item_type: '5a', item_id: '88' })],
    ['a fractional id', note({ item_type: '5', item_id: '8.5' })],
    ['a missing id', note({ item_type: '5' })],
    ['a web address kind without an address', note({ item_type: '1000', item_id: '0' })],
    [
      'a web address kind with a script address',
      note({ item_type: '1000', item_id: '0', url: 'javascript:1' }),
    ],
    ['a payload that is not JSON', note('{item_type')],
    ['a payload that is a JSON array', note('["5","88"]')],
    [
      'a payload that is not text',
      { title: '', alert: '', extras: { [PUSH_EXTRA_KEY]: { item_type: '5' } } },
    ],
    ['no payload', { title: '', alert: '', extras: {} }],
    ['no extras', { title: '', alert: '' }],
    ['null', null],
  ])('%s opens nothing', (_name, message) => {
    expect(notificationRoute(message)).toBeNull();
  });
});

describe('the push set-up', () => {
  let platform: FakePlatform;
  let nav: Navigator;
  beforeEach(() => {
    ({ platform } = setUpApp({ jpushAppKey: 'a'.repeat(24) }));
    nav = new Navigator(new Set(['/', '/home', '/auction/zc/info']), registry);
    // The stack starts with one page, so a length of 2 later means that exactly one notification
    // opened a screen.
    nav.start('/home');
  });

  it('on accepting: sets up once, clears the badge, keeps the registration id, opens notifications', async () => {
    await JpushServer.start(nav);
    // No agreement is stored, so start only remembers the navigator and leaves the set-up to init.
    expect(platform.pushSetups).toEqual([]);
    const seen: string[] = [];
    JpushServer.onRegistrationId((id) => seen.push(id));
    await JpushServer.init();
    // The second call finds the attached flag set and returns, so there is still one set-up and
    // one badge reset below.
    await JpushServer.init();
    expect(platform.pushSetups).toEqual([
      { appKey: 'a'.repeat(24), channel: 'theChannel', production: true },
    ]);
    expect(platform.badges).toEqual([0]);

    platform.firePush.registrationId('rid-1');
    expect(JpushServer.registrationId).toBe('rid-1');
    expect(seen).toEqual(['rid-1']);
    // The handler does not wait for the cache write, so the test yields once before it looks in
    // the store.
    await Promise.resolve();
    expect(platform.store.get('registrationId')).toBe('rid-1');
    // A listener that comes later hears the id at once.
    JpushServer.onRegistrationId((id) => seen.push(`late:${id}`));
    expect(seen).toEqual(['rid-1', 'late:rid-1']);

    platform.firePush.opened(note({ item_type: '5', item_id: '88' }));
    expect(nav.current?.path).toBe('/auction/zc/info');
    expect(nav.current?.args).toEqual({ zc_id: 88, title: '' });
    // Neither of these two opens a page: the first carries JSON numbers and names no route, and
    // the handler for received messages does nothing.
    platform.firePush.opened(note({ item_type: 5, item_id: 88 }));
    platform.firePush.received(note({ item_type: '5', item_id: '88' }));
    expect(nav.stack).toHaveLength(2);
  });

  it('a second set-up while the permission prompt is open sets up once', async () => {
    const prompts: ((granted: boolean) => void)[] = [];
    // Keeps each prompt pending until the test answers it, so that the second init runs while the
    // first is still waiting.
    platform.push.requestNotificationPermission = () =>
      new Promise<boolean>((resolve) => {
        prompts.push(resolve);
      });
    await JpushServer.start(nav);
    const seen: string[] = [];
    JpushServer.onRegistrationId((id) => seen.push(id));
    const first = JpushServer.init();
    const second = JpushServer.init();
    // The flag is set before the first await in attach, so the second init returns without asking.
    // Setting it after the prompt would let both calls through and register the handlers twice.
    expect(prompts).toHaveLength(1);
    for (const answer of prompts) answer(true);
    await Promise.all([first, second]);
    expect(platform.pushSetups).toHaveLength(1);
    expect(platform.badges).toEqual([0]);
    // The id handler is registered only after the prompt is answered, so the event has to be fired
    // after both calls have finished.
    platform.firePush.registrationId('rid-1');
    expect(seen).toEqual(['rid-1']);
  });

  it('on a later launch with the agreement stored, sets up without asking again', async () => {
    // Any stored value counts as agreement, because start only checks that the entry is not null.
    platform.store.set('alertUserStates1', '1');
    let asked = 0;
    platform.push.requestNotificationPermission = async () => {
      asked += 1;
      return true;
    };
    await JpushServer.start(nav);
    expect(platform.pushSetups).toHaveLength(1);
    expect(asked).toBe(0);
    platform.firePush.opened(note({ item_type: '5', item_id: '3' }));
    expect(nav.current?.path).toBe('/auction/zc/info');
  });

  it('asks no permission where the push service cannot deliver, and still sets up', async () => {
    let asked = 0;
    // With canDeliver false the prompt is skipped, but the set-up and the badge reset still run,
    // which gives the 0, 1 and [0] checked at the end.
    platform.push.canDeliver = () => false;
    platform.push.requestNotificationPermission = async () => {
      asked += 1;
      return true;
    };
    await JpushServer.start(nav);
    await JpushServer.init();
    expect([asked, platform.pushSetups.length, platform.badges]).toEqual([0, 1, [0]]);
  });

  it('a refused permission request still registers the handlers', async () => {
    platform.push.requestNotificationPermission = async () => {
      // The rejection is caught inside attach, so init still resolves and goes on to the badge and
      // the handlers.
      throw new Error('denied');
    };
    await JpushServer.start(nav);
    await JpushServer.init();
    expect(platform.badges).toEqual([0]);
    // Opening a page proves that the opened handler, registered last, is in place despite the
    // refusal.
    platform.firePush.opened(note({ item_type: '5', item_id: '4' }));
    expect(nav.current?.path).toBe('/auction/zc/info');
  });
});
