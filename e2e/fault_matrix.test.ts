// Every route of the table, opened by its address while every API request meets one fault, ends
// in a state the user can act on: an error block with 重试, the login dialog, the server's notice,
// or the screen's own content; never a spinner for ever, a blank page, or "暂无数据" for an answer
// that never came. And a failure writes nothing into the store.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT, type TestRule } from '../server/test_client.ts';
import { FAVOURITE_TABS } from '../src/features/user_centre/favourites_controller.ts';
import { appUrl, browserSuite, demoUrl } from './suite.ts';
import type { PhonePage } from './support.ts';
import { apiRows, routeSamples, tableRoutes, takesArguments } from './user_centre_support.ts';

// Its tests give the app other settings by answering config.json, so the page must ask for it.
const suite = browserSuite({ settingsInPage: false });
const { demo } = suite;

/** How long a hung request may wait for its headers, in the matrix's pages (config.json). */
const HANG_TIMEOUT_MS = 1500;
/** Pages open at once: one per cell, a few cells of one fault side by side. */
const PARALLEL = 8;

interface Fault {
  readonly name: string;
  /** The test-mode rule on every API path; none for a server that is down. */
  readonly rule?: Omit<TestRule, 'path'>;
  /** What else may stand for acting: a fault the app answers with a dialog. */
  readonly dialog?: 'login' | 'notice';
}

const FAULTS: readonly Fault[] = [
  { name: 'server down' },
  { name: 'hang', rule: { hang: true } },
  { name: 'HTTP 500', rule: { status: 500 } },
  { name: 'HTTP 401', rule: { status: 401 } },
  { name: 'envelope 401', rule: { envelope: { code: 401, message: '登录失效' } }, dialog: 'login' },
  { name: 'envelope 402', rule: { envelope: { code: 402, message: '请先开通会员' } }, dialog: 'notice' },
  { name: 'envelope 500', rule: { envelope: { code: 500, message: '服务器内部错误' } } },
  { name: 'wrong types', rule: { corrupt: true } },
  { name: 'missing keys', rule: { corrupt: 'missing' } },
  { name: 'null data', rule: { envelope: { code: 200, message: 'ok', data: null } } },
  { name: 'empty body', rule: { body: '' } },
  { name: 'non-JSON body', rule: { body: '<html><body>维护中</body></html>' } },
  { name: 'redirect', rule: { redirect: '/maintenance.html' } },
];

/** What a person sees on the top page, in one word. */
type Seen =
  | 'retry'
  | 'login'
  | 'notice'
  | 'content'
  | 'spinner'
  | 'blank'
  | 'empty under a failure'
  | 'loading text'
  | 'contradiction';

const ACTIONABLE: ReadonlySet<Seen> = new Set(['retry', 'login', 'notice', 'content']);

// Runs in the page.
function look(): Seen {
  const visible = (el: Element | null): boolean => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0.05;
  };
  const any = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].some(visible);
  const dialogText = [...document.querySelectorAll('.adm-dialog, .adm-center-popup-wrap')]
    .filter(visible)
    .map((d) => d.textContent ?? '')
    .join(' ');
  if (dialogText.includes('获取验证码') || dialogText.includes('手机号')) return 'login';
  if (dialogText.includes('提醒')) return 'notice';
  const top = document.querySelector('section.lanqi-page-top');
  if (!top) return 'blank';
  // What shows, not what the DOM holds: hidden tabs and closed menus do not count.
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point
  const text = (top as HTMLElement).innerText;
  const retry = [...top.querySelectorAll('button, [role="button"], a')].some(
    (b) => visible(b) && /重试/.test(b.textContent ?? ''),
  );
  const empty = text.includes('暂无数据');
  if (retry && empty) return 'contradiction';
  if (text.includes('数据加载中') && (retry || /失败/.test(text))) return 'contradiction';
  if (retry) return 'retry';
  if (
    any(top, '[role="status"], .adm-spin-loading, .adm-dot-loading, .lanqi-skeleton') ||
    any(document, '.adm-toast-mask .adm-toast-icon')
  )
    return 'spinner';
  if (empty) return 'empty under a failure';
  if (text.includes('数据加载中')) return 'loading text';
  // The bar with back and share is there on every page; content is what is beside it.
  const bars = [...top.querySelectorAll('.adm-nav-bar, .lanqi-image-top-bar')] as HTMLElement[];
  let own = text;
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point
  for (const bar of bars) own = own.replace(bar.innerText, '');
  const pictures = [...top.querySelectorAll('img, canvas, iframe')].some(
    (el) => visible(el) && !bars.some((b) => b.contains(el)),
  );
  return own.trim().length > 0 || pictures ? 'content' : 'blank';
}

/** Waits for the page to settle: an actionable state held after `settleMs`, else what it shows at the end. */
async function outcome(page: Page, settleMs: number): Promise<Seen> {
  const start = Date.now();
  let seen: Seen = 'blank';
  while (Date.now() - start < settleMs + 8000) {
    seen = await page.evaluate(look).catch(() => 'blank' as const);
    // A dialog or a retry is where the user acts; content has to last past the failures.
    if (seen === 'login' || seen === 'notice' || seen === 'retry') return seen;
    if (ACTIONABLE.has(seen) && Date.now() - start >= settleMs) return seen;
    await page.waitForTimeout(250);
  }
  return seen;
}

const STORE_KEYS = ['getIndex', '_user', '_token'] as const;

/** Both are objects with the same keys, each an array or an object in both. */
function sameShape(a: string | null, b: string | null): boolean {
  const kinds = (text: string | null) => {
    const v: unknown = text === null ? null : JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    return Object.entries(v as Record<string, unknown>)
      .map(([k, x]) => `${k}:${Array.isArray(x) ? 'list' : typeof x}`)
      .sort()
      .join(',');
  };
  const ka = kinds(a);
  return ka !== null && ka === kinds(b);
}

async function storeOf(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(`lanqi:${k}`)])),
    [...STORE_KEYS],
  );
}

let samples: Record<string, string> = {};
let signedIn: Record<string, string> = {};
const routes = tableRoutes();
const seenTable = new Map<string, Seen>();

beforeAll(async () => {
  samples = await routeSamples(demo);
  signedIn = await suite.signedIn(ARTIST_ACCOUNT.mobile);
  // Arguments whose answers have records, so that a damaged record has one to damage: the tabs
  // without their filter, the favourites at a tab where the user has some.
  for (const tab of ['/auction', '/artist', '/find']) delete samples[tab];
  const token = signedIn._token ?? '';
  for (const [i, tab] of FAVOURITE_TABS.entries()) {
    if ((await apiRows(token, '/user/about/relation/', { item_type: tab.itemType })).rows.length > 0) {
      samples['/my/about/relation'] = `index=${i}`;
      break;
    }
  }
});

afterAll(() => {
  // The matrix as it stands, for the record.
  const width = Math.max(...routes.map((r) => r.length));
  const lines = [`${''.padEnd(width)} | ${FAULTS.map((f) => f.name).join(' | ')}`];
  for (const r of routes) {
    lines.push(
      `${r.padEnd(width)} | ${FAULTS.map((f) => seenTable.get(`${r} ${f.name}`) ?? '-').join(' | ')}`,
    );
  }
  console.log(lines.join('\n'));
});

async function cell(route: string, fault: Fault): Promise<{ seen: Seen; wrote: string[] }> {
  const query = takesArguments(route as never) ? samples[route] : undefined;
  const p: PhonePage = await suite.newPage({
    store: signedIn,
    before: async ({ page }) => {
      // Short timeouts, so that a hung request fails within the cell.
      await page.route('**/config.json', async (r) => {
        const res = await r.fetch();
        const config = {
          ...(await res.json()),
          connectTimeoutMs: HANG_TIMEOUT_MS,
          receiveTimeoutMs: HANG_TIMEOUT_MS,
        };
        await r.fulfill({ response: res, json: config });
      });
      if (!fault.rule) await page.route(`${demoUrl()}/api/**`, (r) => r.abort('connectionrefused'));
    },
  });
  const before = Object.fromEntries(STORE_KEYS.map((k) => [k, signedIn[k] ?? null]));
  before.getIndex = JSON.stringify(suite.startData);
  await p.page.goto(`${appUrl()}#${query ? `${route}?${query}` : route}`, {
    waitUntil: 'domcontentloaded',
  });
  const seen = await outcome(p.page, fault.rule?.hang ? HANG_TIMEOUT_MS + 2000 : 2500);
  const after = await storeOf(p.page);
  // A 401 signs out: the login goes, and only that.
  const signOut = fault.dialog === 'login';
  const wrote = STORE_KEYS.filter((k) => {
    if (after[k] === before[k]) return false;
    if (signOut && (k === '_user' || k === '_token') && after[k] === null) return false;
    // Start data is kept by its shape, and each screen reads its lists up to their first bad
    // element: an answer with one damaged record may replace it, one of another shape never.
    if (k === 'getIndex') return !sameShape(before[k] ?? null, after[k] ?? null);
    return true;
  });
  await p.close();
  return { seen, wrote };
}

async function pool<T, R>(items: readonly T[], n: number, run: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < items.length; i = next++) out[i] = await run(items[i] as T);
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, worker));
  return out;
}

describe('every route under every fault ends where the user can act', () => {
  it.each(FAULTS.map((f) => [f.name, f] as const))(
    '%s',
    async (_name, fault) => {
      if (fault.rule) await demo.rule({ path: '/*', ...fault.rule });
      // The browser's word on the loads the test cut off.
      else suite.expectConsoleError(/net::ERR_CONNECTION_REFUSED/);
      const results = await pool(routes, PARALLEL, (r) => cell(r, fault));
      const stuck: string[] = [];
      const wrote: string[] = [];
      routes.forEach((r, i) => {
        const { seen, wrote: keys } = results[i]!;
        seenTable.set(`${r} ${fault.name}`, seen);
        if (!ACTIONABLE.has(seen)) stuck.push(`${r}: ${seen}`);
        if (keys.length > 0) wrote.push(`${r}: ${keys.join(', ')}`);
      });
      expect({ stuck, wrote }).toEqual({ stuck: [], wrote: [] });
    },
    240_000,
  );
});
