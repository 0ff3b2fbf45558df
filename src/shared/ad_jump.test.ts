/*
 * Checks how a promotional item turns into an ordered list of steps. An item's kind and its value
 * are judged separately, so one item can give no step, one, or two. The tables give each item with
 * its exact expected steps, and the remaining cases cover which values count as web addresses.
 */
import { describe, expect, it } from 'vitest';
import { adJumpSteps } from './ad_jump.ts';
import { isWebAddress } from './web_address.ts';

const ad = (adType: number, value: string, title = '标题') => ({ adType, value, title });

describe('the jump rule of promotional items', () => {
  // The order of the steps is compared too: for the artist with a web address the artist page must
  // come first, so that the web page ends up on top. Query values stay text, so "status=2" gives
  // "2" and not a number.
  it.each([
    ['no target', ad(1, ''), [{ kind: 'toast', text: '暂未开放，敬请期待' }]],
    ['an artist', ad(0, '12'), [{ kind: 'open', route: '/artist/info', args: { id: '12' } }]],
    [
      'an auction',
      ad(1, '7'),
      [{ kind: 'open', route: '/auction/zc/list', args: { id: '7', title: '标题' } }],
    ],
    [
      'an exhibition',
      ad(2, '5'),
      [{ kind: 'open', route: '/exhibition/info', args: { id: '5', title: '标题' } }],
    ],
    [
      'an article',
      ad(3, '42'),
      [{ kind: 'open', route: '/web', args: { id: '42', appType: 1, title: '标题' } }],
    ],
    ['an unknown kind with an id', ad(9, '42'), []],
    ['an unknown kind with a route', ad(9, '/special'), [{ kind: 'address', route: '/special', args: {} }]],
    [
      'a route with a query: its parameters are also the arguments',
      ad(9, '/auction/list?status=2'),
      [{ kind: 'address', route: '/auction/list?status=2', args: { status: '2' } }],
    ],
    [
      'an unknown kind with a web address',
      ad(9, 'https://a.test/p?x=1'),
      [{ kind: 'open', route: '/web', args: { title: '标题', url: 'https://a.test/p?x=1', id: '0' } }],
    ],
    [
      'an artist whose value is a web address: the artist page, then the web page on top',
      ad(0, 'http://a.test/'),
      [
        { kind: 'open', route: '/artist/info', args: { id: 'http://a.test/' } },
        { kind: 'open', route: '/web', args: { title: '标题', url: 'http://a.test/', id: '0' } },
      ],
    ],
  ])('%s', (_name, item, steps) => {
    expect(adJumpSteps(item)).toEqual(steps);
  });

  it.each([
    ['javascript:alert("http")'],
    ['data:text/html,http'],
    ['file:///etc/passwd#http'],
    ['httpx://a.test'],
    ['//evil.test/http'],
  ])('never opens %s as a web page (or a route)', (value) => {
    // Kind 9 adds no step of its own, so the empty result depends on the value alone. The last
    // value starts with a slash, but its second slash rules it out as a route.
    expect(adJumpSteps(ad(9, value))).toEqual([]);
  });

  it('opens a route that mentions "http" in its query as that route', () => {
    expect(adJumpSteps(ad(9, '/special?from=http'))).toEqual([
      { kind: 'address', route: '/special?from=http', args: { from: 'http' } },
    ]);
  });

  // The scheme may be in capitals, but a scheme with nothing after it is not an address.
  it('knows an http(s) address', () => {
    expect([
      isWebAddress('https://x.test'),
      isWebAddress('HTTP://x.test/a'),
      isWebAddress('http://'),
    ]).toEqual([true, true, false]);
  });
});
