import type { RouteArgs } from '../core/router/route.ts';
import { splitRouteName } from '../core/router/route.ts';
import type { RouteLink } from '../core/router/routes.ts';
import type { Ad } from './models/ad.ts';
import { isWebAddress } from './web_address.ts';

const NOT_OPEN_YET_TEXT = '暂未开放，敬请期待';

/** What following a promotional item does, in order. */
type AdJumpStep =
  | { kind: 'toast'; text: string }
  | ({ kind: 'open' } & RouteLink)
  /** A route the server named, resolved by the longest listed prefix. */
  | { kind: 'address'; route: string; args: RouteArgs };

type AdTarget = Pick<Ad, 'adType' | 'value' | 'title'>;

/**
 * The jump rule of a promotional item: first the page of its kind, then its address or route.
 * An item of a known kind whose value is also an address opens both, the web page on top.
 */
export function adJumpSteps(ad: AdTarget): AdJumpStep[] {
  const value = ad.value;
  if (value === '') return [{ kind: 'toast', text: NOT_OPEN_YET_TEXT }];
  const steps: AdJumpStep[] = [];
  switch (ad.adType) {
    case 0:
      steps.push({ kind: 'open', route: '/artist/info', args: { id: value } });
      break;
    case 1:
      steps.push({ kind: 'open', route: '/auction/zc/list', args: { id: value, title: ad.title } });
      break;
    case 2:
      steps.push({ kind: 'open', route: '/exhibition/info', args: { id: value, title: ad.title } });
      break;
    case 3:
      steps.push({ kind: 'open', route: '/web', args: { id: value, appType: 1, title: ad.title } });
      break;
    default:
      break;
  }
  // Only a real http(s) address becomes a web page; "javascript:…http…" or a route that merely
  // mentions "http" in its query must not.
  if (isWebAddress(value)) {
    steps.push({ kind: 'open', route: '/web', args: { title: ad.title, url: value.trim(), id: '0' } });
  } else if (value.startsWith('/') && !value.startsWith('//')) {
    const { params } = splitRouteName(value);
    steps.push({ kind: 'address', route: value, args: { ...params } });
  }
  return steps;
}
