// Faults of real networks and clocks, beside the route-by-fault table of fault_matrix.test.ts: a
// network that flaps while a screen's code loads (on a first visit, with no service worker, and
// after the first screen is up), a screen's code or style sheet that does not come, a second page
// that hangs for two seconds, the phone's clock set back or on mid-countdown, a stored login the
// store holds only in part, a failure that needs a sign-in. Each ends where the user can act.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT } from '../server/test_client.ts';
import { appUrl, browserSuite, demoUrl } from './suite.ts';
import { envelope, onRoute, type PhonePage, pagedOf, requestsOf, top } from './support.ts';
import { routeSamples } from './user_centre_support.ts';

const suite = browserSuite();
const { demo, open } = suite;
const poll = expect.poll;

let samples: Record<string, string> = {};
beforeAll(async () => {
  samples = await routeSamples(demo);
});

/** What the top page shows: the failure view (with its bar and button), an error block, or content. */
async function state(page: Page): Promise<'failure' | 'broken' | 'load failed' | 'content' | 'nothing'> {
  return page.evaluate(() => {
    const section = document.querySelector('section.lanqi-page-top');
    if (!section) return 'nothing';
    if (section.querySelector('.lanqi-page-error')) {
      const back = section.querySelector('button[aria-label="返回"]');
      const retry = [...section.querySelectorAll('button')].some((b) => b.textContent === '重试');
      return back && retry ? 'failure' : 'broken';
    }
    if (section.querySelector('.lanqi-load-failed')) return 'load failed';
    if (section.querySelector('.lanqi-page-loading')) return 'nothing';
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point
    return (section as HTMLElement).innerText.trim().length > 0 ? 'content' : 'nothing';
  });
}

/**
 * Turns the phone's network off 0.5 s from now, then on and off every 2 s, `cycles` times, and
 * leaves it on, looking at the page every tenth of a second meanwhile. The schedule is the fault
 * itself (the network's, which no fake clock drives), not a wait for the page.
 */
async function flap(p: PhonePage, cycles: number, during?: (offline: boolean) => Promise<void>) {
  const seen = new Set<string>();
  const watch = async (ms: number) => {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      seen.add(await state(p.page));
      await p.page.waitForTimeout(100);
    }
  };
  await watch(500);
  for (let i = 0; i < cycles; i++) {
    await p.context.setOffline(true);
    await during?.(true);
    await watch(2000);
    await p.context.setOffline(false);
    await during?.(false);
    await watch(2000);
  }
  return seen;
}

/** The screen's own content once the network has stayed: no failure, no error block. */
async function settlesOnContent(page: Page) {
  await poll(() => state(page), { timeout: 20_000 }).toBe('content');
}

const FIRST_VISIT_ROUTES = ['/artist', '/find', '/auction/art', '/artist/info'] as const;
const addressOf = (route: string) =>
  route === '/artist/info' ? '/artist/info?id=301' : samples[route] ? `${route}?${samples[route]}` : route;

describe('a network that flaps while a screen loads', () => {
  it.each(FIRST_VISIT_ROUTES)(
    'a first visit to %s ends on its screen, never on a failure without a way out',
    async (route) => {
      const p = await suite.newPage();
      await p.page.goto(`${appUrl()}#${addressOf(route)}`, { waitUntil: 'commit' });
      const seen = await flap(p, 2);
      expect(seen.has('broken')).toBe(false);
      await settlesOnContent(p.page);
    },
    60_000,
  );

  it('after the first screen is up, a tab opened while offline comes once the network is back', async () => {
    const p = await open('/home');
    await onRoute(p.page, '/home');
    await settlesOnContent(p.page);
    const seen = await flap(p, 2, async (offline) => {
      if (offline) await p.page.evaluate(() => (window.location.hash = '#/auction'));
    });
    expect(seen.has('broken')).toBe(false);
    await onRoute(p.page, '/auction');
    await settlesOnContent(p.page);
  }, 60_000);
});

describe('a screen whose code cannot come', () => {
  /** Lets no file of the route's chunk through until `release` is called. */
  async function holdChunk(p: PhonePage, pattern: RegExp) {
    let held = true;
    await p.page.route(pattern, (r) => (held ? r.abort('internetdisconnected') : r.fallback()));
    return () => {
      held = false;
    };
  }

  it.each([
    ['its script', /\/assets\/find-[^/]*\.js$/],
    ['its style sheet', /\/assets\/find-[^/]*\.css$/],
  ])('when %s fails, shows the bar, what failed and 重试, which brings the screen', async (_n, pattern) => {
    const p = await suite.newPage();
    const release = await holdChunk(p, pattern);
    await p.page.goto(`${appUrl()}#/find`, { waitUntil: 'domcontentloaded' });
    const failure = top(p.page).locator('.lanqi-page-error');
    await failure.getByText('页面加载失败').waitFor();
    await top(p.page).getByRole('button', { name: '返回' }).waitFor();
    release();
    await failure.getByRole('button', { name: '重试' }).click();
    await settlesOnContent(p.page);
  });

  it('offline says 网络不可用; a later opening fetches again; back online the screen comes by itself', async () => {
    const p = await open('/home');
    await onRoute(p.page, '/home');
    await settlesOnContent(p.page);
    await p.context.setOffline(true);
    await p.page.evaluate(() => (window.location.hash = '#/artist'));
    await onRoute(p.page, '/artist');
    await top(p.page).locator('.lanqi-page-error').getByText('网络不可用').waitFor();
    // Back, and the same screen opened again once the network is back: fetched afresh.
    await top(p.page).getByRole('button', { name: '返回' }).click();
    await onRoute(p.page, '/home');
    await p.context.setOffline(false);
    await p.page.evaluate(() => (window.location.hash = '#/artist'));
    await onRoute(p.page, '/artist');
    await settlesOnContent(p.page);

    // Another screen never fetched, opened offline, comes by itself when the network returns.
    await p.context.setOffline(true);
    await p.page.evaluate(() => (window.location.hash = '#/find'));
    await onRoute(p.page, '/find');
    await top(p.page).locator('.lanqi-page-error').getByText('网络不可用').waitFor();
    await p.context.setOffline(false);
    await settlesOnContent(p.page);
  });
});

describe('the service worker on a first visit that goes offline', () => {
  it('fails to register quietly while offline, and registers once the network is back', async () => {
    const p = await suite.newPage({ startData: null, serviceWorkers: 'allow' });
    const triedOffline = new Promise<void>((resolve) => {
      p.page.on('requestfailed', (r) => {
        if (/workbox-window/.test(r.url())) resolve();
      });
    });
    await p.page.goto(`${appUrl()}#/home`, { waitUntil: 'domcontentloaded' });
    await onRoute(p.page, '/home');
    await p.context.setOffline(true);
    // The registration comes a while after the page's load; its code cannot come now.
    await triedOffline;
    await p.context.setOffline(false);
    await poll(
      () => p.page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined),
      {
        timeout: 15_000,
      },
    ).toBe(true);
  }, 60_000);
});

describe('a second page that hangs for two seconds', () => {
  it('shows its rows once they come, asked once, with the first page kept meanwhile', async () => {
    const p = await open('/artist');
    const rows = top(p.page).locator('.lanqi-artist-row');
    await rows.first().waitFor();
    const first = await rows.count();
    await demo.rule({ path: '/artist/index', delayMs: 2000, times: 1 });
    await demo.clearRequests();
    // Scrolled to the end as a finger would, until page 2's rows are there.
    await poll(
      async () => {
        await rows.last().scrollIntoViewIfNeeded();
        return rows.count();
      },
      { timeout: 10_000 },
    ).toBeGreaterThan(first);
    const pages = (await demo.requests('/artist/index')).map((r) => r.query.page);
    expect(new Set(pages).size).toBe(pages.length);
    expect(await state(p.page)).toBe('content');
  });
});

describe("the phone's clock set mid-countdown", () => {
  const HOUR = 3600_000;
  it.each([
    ['back an hour', -HOUR, '13911120001'],
    ['on an hour', HOUR, '13911120002'],
    ['back twenty years', -20 * 8766 * HOUR, '13911120003'],
    ['on twenty years', 20 * 8766 * HOUR, '13911120004'],
  ])('%s leaves the SMS wait counting down from where it was', async (_n, shift, mobile) => {
    const p = await suite.newPage({ before: ({ page }) => page.clock.install() });
    await p.page.goto(`${appUrl()}#/login`, { waitUntil: 'domcontentloaded' });
    await onRoute(p.page, '/login');
    const form = top(p.page);
    await form.getByRole('textbox', { name: '手机号' }).fill(mobile);
    await form.getByRole('checkbox', { name: '同意用户协议' }).click();
    await form.getByRole('button', { name: '获取验证码' }).click();
    const button = form.locator('.lanqi-login-sms');
    await poll(() => button.textContent()).toMatch(/^重新发送\((60|59)s\)$/);
    await p.page.clock.setSystemTime(Date.now() + shift);
    await p.page.clock.runFor(2000);
    await poll(() => button.textContent()).toMatch(/^重新发送\(5[5-8]s\)$/);
    await p.page.clock.runFor(60_000);
    await poll(() => button.textContent()).toBe('获取验证码');
  });
});

describe('the stored login in one state', () => {
  it('with start data of null in the store, the My page shows the stored user and asks with the token', async () => {
    const login = await suite.signedIn(ARTIST_ACCOUNT.mobile);
    const p = await open('/my', { startData: null, store: { ...login, getIndex: 'null' } });
    await top(p.page).getByText('林岚').first().waitFor();
    await poll(async () => (await demo.requests('/user/index')).map((r) => r.query.token)).toContain(
      login._token,
    );
  });

  it('with start data of null in the store, a follow goes with the stored login instead of asking to sign in', async () => {
    const login = await suite.signedIn('13900000231');
    const artist = (await (await fetch(`${demoUrl()}/api/artist/show/301`)).json()).data.info;
    await demo.rule({
      path: '/artist/index',
      envelope: envelope({ ...pagedOf([artist]), follow_artist_ids: [] }),
    });
    const p = await open('/artist', { startData: null, store: { ...login, getIndex: 'null' } });
    const follow = top(p.page).getByRole('button', { name: /关注/ });
    await poll(() => follow.textContent()).toBe('+关注');
    await follow.click();
    await poll(() => follow.textContent()).toBe('已关注');
    expect(await p.page.getByText('您要去登录吗？').count()).toBe(0);
    const [added] = await requestsOf(demo, '/user/about/relation/add');
    expect(added!.body).toMatchObject({ token: login._token });
  });

  it('a failure that needs a sign-in offers 登录, which opens the login dialog, not 重试', async () => {
    const login = await suite.signedIn(ARTIST_ACCOUNT.mobile);
    // A token no request can carry: the store was damaged.
    const p = await open('/my/about/relation?index=0', { store: { ...login, _token: 'bad token' } });
    const block = top(p.page).locator('.lanqi-load-failed');
    await block.getByRole('button', { name: '登录' }).waitFor({ state: 'attached' });
    expect(await block.getByRole('button', { name: '重试' }).count()).toBe(0);
    // The dialog the refusal opened, closed; 登录 opens it again.
    const dialog = p.page.locator('.adm-center-popup-wrap').filter({ hasText: '获取验证码' });
    await dialog.waitFor();
    await p.page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    await block.getByRole('button', { name: '登录' }).click();
    await dialog.waitFor();
  });
});
