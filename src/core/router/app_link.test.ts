/*
 * Checks linkAddress as a function of two texts, the opened address and the universal link
 * setting. One table lists addresses with the exact route address they must give, the other lists
 * those that must give null. The last case shows how far an unusable setting reaches.
 */
import { describe, expect, it } from 'vitest';
import { linkAddress } from './app_link.ts';

/**
 * Its path "/ios/" is the prefix cut from a matching address: "/ios/auction/art" leaves
 * "/auction/art".
 */
const UNIVERSAL = 'https://api.lanqi.test/ios/';

describe('the address an app link names', () => {
  it.each([
    ['a custom-scheme address', 'lanqi://auction/zc/info?zc_id=5', '/auction/zc/info?zc_id=5'],
    ['a custom-scheme address without a host', 'lanqi:///artist/info?id=301', '/artist/info?id=301'],
    ['a custom-scheme page without a query', 'lanqi://my', '/my'],
    ['a custom-scheme address with a trailing slash', 'lanqi://exhibition/list/', '/exhibition/list'],
    [
      'a custom-scheme address with the app address form',
      'lanqi://open#/gallery/info?id=3',
      '/gallery/info?id=3',
    ],
    ['the scheme alone', 'lanqi://', '/'],
    ['an address under the universal link', `${UNIVERSAL}auction/art?id=4242`, '/auction/art?id=4242'],
    ['the universal link itself', UNIVERSAL, '/'],
    [
      "the app's own page by its reload form",
      'https://api.lanqi.test/#/artist/info?id=301',
      '/artist/info?id=301',
    ],
    ['a query with encoded text', `${UNIVERSAL}search?q=%E9%BD%90`, '/search?q=%E9%BD%90'],
  ])('%s', (_name, url, address) => {
    expect(linkAddress(url, UNIVERSAL)).toBe(address);
  });

  // The "/iosx/" row fails because the prefix is compared with its closing slash, the 8443 row
  // because the origin includes the port.
  it.each([
    ['another host', 'https://example.com/ios/artist/info?id=301'],
    ['the API host outside the universal link', 'https://api.lanqi.test/h5/artist/301'],
    ['the universal path without its slash', 'https://api.lanqi.test/iosx/artist/info'],
    ['another scheme', 'weixin://dl/business'],
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', 'not a url'],
    ['another port of the host', 'https://api.lanqi.test:8443/ios/artist/info?id=1'],
  ])('%s names nothing', (_name, url) => {
    expect(linkAddress(url, UNIVERSAL)).toBeNull();
  });

  it('an unreadable universal link setting still reads custom-scheme addresses', () => {
    expect(linkAddress('https://api.lanqi.test/ios/my', '')).toBeNull();
    expect(linkAddress('lanqi://my', '')).toBe('/my');
  });
});
