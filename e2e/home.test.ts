/*
 * Drives the home page of the built app in a real browser, from drawing and tab taps to pull to
 * refresh, bad start data and the privacy agreement. Each test opens its own page through
 * `newPage` and lets `openHome` bring the home screen up, except the updater test, which enters by
 * the start route. Expected counts and titles are computed by `items` from the suite's start data,
 * so they follow the seed. What the app did is then read from three places: the DOM of the top
 * page, the demo server's request log and the page's localStorage. Rules and routes have to be in
 * place before the page opens, since home asks for its data as it starts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, browserSuite, FIRST_LAUNCH } from './suite.ts';
import { envelope, settled, stored, tapGuardLifted, toasts, top, topRoute } from './support.ts';

const suite = browserSuite();
const { demo, newPage } = suite;
type Item = { title: string; ftitle: string; attr?: string; attr1?: string; value: string; ad_type: number };

// No start data in the store, so that home asks for them; the agreement accepted.
const accepted = { startData: null };
/**
 * Looks a home group up by its id; an absent group gives an empty list, so counts compared with it
 * expect 0 while `[0]!` would fail.
 */
const items = (id: number) =>
  (suite.startData.homeList as { id: number; list: Item[] }[]).find((g) => g.id === id)?.list ?? [];

/**
 * Resolves once the home container is there, which may be before its data is drawn; tests that
 * need cards wait for one themselves.
 */
async function openHome(page: Page) {
  await page.goto(`${appUrl()}#/home`, { waitUntil: 'domcontentloaded' });
  await top(page).locator('.lanqi-home').waitFor();
}

/**
 * Scoped to the top page because the pages beneath stay in the document: after a tab tap there are
 * two `section.lanqi-page` elements.
 */
const section = (page: Page, name: string) => top(page).getByRole('region', { name });
const activeTab = (page: Page) =>
  top(page).locator('.adm-tab-bar-item-active .adm-tab-bar-item-title').textContent();

describe('the home screen', () => {
  it('draws whole before the code of its carousel and of the dialogs has come', async () => {
    const p = await newPage(accepted);
    let release = () => {};
    // The executor runs at once, so `release` already holds the real resolver by the time a
    // request is held on `released`.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the page opens, otherwise the chunks could be fetched before the hold is in
    // place.
    await p.page.route(/\/assets\/(ad_carousel|kit_overlays)-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await openHome(p.page);
    // The carousel's first page stands in for it, and leads where its first item does.
    await top(p.page)
      .getByRole('button', { name: items(112)[0]!.title })
      .first()
      .waitFor();
    await section(p.page, '展览').locator('.lanqi-exhibition-card').first().waitFor();
    // The exhibition cards are already drawn at this point, so a count of 0 shows that the rest of
    // the page did not wait for the carousel's code.
    expect(await top(p.page).locator('[data-testid="ad-carousel"]').count()).toBe(0);
    release();
    await expect
      .poll(() => top(p.page).locator('[data-testid="ad-carousel"]').getAttribute('data-autoplay'))
      .toBe('on');
  });

  it('builds the carousel and the six sections from the start data', async () => {
    const p = await newPage(accepted);
    await openHome(p.page);
    await top(p.page)
      .getByRole('button', { name: items(112)[0]!.title })
      .first()
      .waitFor();
    expect(await top(p.page).locator('[data-testid="ad-carousel"]').getAttribute('data-autoplay')).toBe('on');
    // the current page is centred: 92 % wide with 4 % on either side
    const current = await top(p.page).locator('.lanqi-ad-slide-current').first().boundingBox();
    // On a frame 375 px wide, 4 % is 15 px and 92 % is 345 px; a precision of 0 digits lets each
    // be off by less than half a pixel.
    expect(current!.x).toBeCloseTo(15, 0);
    expect(current!.width).toBeCloseTo(345, 0);
    const artists = section(p.page, '艺术家');
    expect(await artists.locator('.lanqi-work-card').count()).toBe(items(119).length);
    expect(await artists.locator('.lanqi-artist-card').count()).toBe(items(113).length);
    expect(await artists.locator('.lanqi-artist-card').first().textContent()).toContain('TOP');
    expect(await section(p.page, '正在拍卖').locator('.lanqi-auction-card').count()).toBe(items(114).length);
    expect(await section(p.page, '正在拍卖').locator('.lanqi-card-amount').first().textContent()).toBe('');
    const coming = section(p.page, '即将拍卖');
    // Two cards share a column and an odd last one gets its own: 5 items make ceil(5 / 2) = 3
    // columns.
    expect(await coming.locator('.lanqi-strip-column').count()).toBe(Math.ceil(items(115).length / 2));
    expect(await coming.locator('.lanqi-card-amount').first().textContent()).toBe('13万');
    const results = section(p.page, '拍卖结果');
    expect(await results.locator('.lanqi-card-amount').first().textContent()).toMatch(/^CNY /);
    const exhibitions = section(p.page, '展览');
    expect(await exhibitions.locator('.lanqi-exhibition-card').count()).toBe(items(117).length);
    expect(await top(p.page).getByText('查看全部').count()).toBe(5);
    expect(await activeTab(p.page)).toBe('首页');
    // The tab icons are drawn with our own font.
    const fontOk = await p.page.evaluate(async () => {
      // The font check answers false while a matching face is still loading, so loading has to
      // finish first.
      await document.fonts.ready;
      return document.fonts.check('24px customFont', '\ue909');
    });
    expect(fontOk).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it('asks images at the widths of the cards', async () => {
    const p = await newPage(accepted);
    await openHome(p.page);
    const work = section(p.page, '艺术家').locator('.lanqi-work-image').first();
    await work.waitFor();
    expect(await work.getAttribute('src')).toMatch(/resize,w_320$/);
    expect(
      await section(p.page, '艺术家').locator('.lanqi-artist-avatar').first().getAttribute('src'),
    ).toMatch(/resize,w_200$/);
    expect(
      await section(p.page, '展览').locator('.lanqi-exhibition-image').first().getAttribute('src'),
    ).toMatch(/resize,w_750$/);
  });

  it('tab taps open the tab routes on top, and back returns to home with 首页 selected', async () => {
    const p = await newPage(accepted);
    await openHome(p.page);
    // Tapping the tab already selected must not stack a second home; the page count of 1 checks
    // that before another tab is tried.
    await top(p.page).locator('.adm-tab-bar-item').filter({ hasText: '首页' }).click();
    expect(await p.page.locator('section.lanqi-page').count()).toBe(1);
    await top(p.page).locator('.adm-tab-bar-item').filter({ hasText: '拍卖' }).click();
    await p.page.waitForFunction(() => document.querySelectorAll('section.lanqi-page').length === 2);
    expect(p.page.url()).toMatch(/#\/auction$/);
    await p.page.goBack();
    await top(p.page).locator('.lanqi-home').waitFor();
    expect(await activeTab(p.page)).toBe('首页');
  });

  it('a section link opens its route and selects its tab', async () => {
    const p = await newPage(accepted);
    await openHome(p.page);
    await section(p.page, '正在拍卖').getByRole('button', { name: '查看全部' }).click();
    await p.page.waitForFunction(() => location.hash === '#/auction/list?status=0');
    expect(await topRoute(p.page)).toBe('/auction/list');
    const bar = top(p.page).locator('.adm-tab-bar-item-active .adm-tab-bar-item-title');
    // `count()` answers at once, whereas `textContent()` would wait for an element to appear, so a
    // page with no tab bar skips this check.
    if ((await bar.count()) > 0) expect(await bar.textContent()).toBe('拍卖');
    await p.page.goBack();
    // A tap at the spot of a control just gone is taken for the same tap's second touch for a moment.
    await tapGuardLifted(p.page);
    await section(p.page, '展览').getByRole('button', { name: '查看全部' }).click();
    await p.page.waitForFunction(() => location.hash === '#/exhibition/list');
  });

  it('draws every picture at its own aspect ratio: cropped to its box, never stretched', async () => {
    const p = await newPage(accepted);
    await openHome(p.page);
    const works = section(p.page, '艺术家').locator('.lanqi-work-image');
    // Pictures that have not loaded are left out of the comparison below, so at least one must
    // have its natural size first, or the list could be empty for want of pictures.
    await expect
      .poll(() => works.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Only `object-fit: fill` can distort a picture, so other fits are passed over. A 200 × 100
    // picture drawn at 150 × 100 has ratios 2 and 1.5, off by 0.5 / 2 = 0.25, and is reported; up
    // to 0.05 is allowed for rounding.
    const stretched = await top(p.page).evaluate((root) =>
      [...root.querySelectorAll('img')]
        .filter((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0)
        .filter((img) => getComputedStyle(img).objectFit === 'fill')
        .map((img) => {
          const r = img.getBoundingClientRect();
          return { src: img.src, drawn: r.width / r.height, own: img.naturalWidth / img.naturalHeight };
        })
        .filter((i) => Math.abs(i.drawn - i.own) / i.own > 0.05),
    );
    expect(stretched).toEqual([]);
  });

  // Each row gives the name, whether a refresh is expected, and how far the finger travels to the
  // left (dx) and down (dy), in px.
  it.each([
    ['a pull of 300 px down', true, 0, 300],
    ['a short pull of 60 px', false, 0, 60],
    ['a sideways swipe', false, 200, 40],
  ])('pull to refresh: %s at the top asks the server again: %s', async (_name, refreshes, dx, dy) => {
    const p = await newPage(accepted);
    await openHome(p.page);
    await section(p.page, '展览').locator('.lanqi-exhibition-card').first().waitFor();
    // With the stored copy gone, its return further down can only come from the answer to the
    // refresh.
    await p.page.evaluate(() => localStorage.removeItem('lanqi:getIndex'));
    // Every phase the pull's head goes through.
    await p.page.evaluate(() => {
      const w = window as unknown as { __phases: string[] };
      w.__phases = [];
      const head = document.querySelector('.lanqi-home .lanqi-pull-head')!;
      // The observer reports changes only, so the phase the head starts in is not in the list, and
      // a head that never moves leaves the list empty.
      new MutationObserver(() => w.__phases.push(head.getAttribute('data-phase') ?? '')).observe(head, {
        attributes: true,
        attributeFilter: ['data-phase'],
      });
    });
    // Opening home has already asked once, so the pull is measured against this count.
    const before = (await demo.requests('/getIndex')).length;
    // Pulled from the first section title, below the carousel (which has its own gestures).
    const box = (await section(p.page, '艺术家').locator('.lanqi-nav-title-text').boundingBox())!;
    const cdp = await p.context.newCDPSession(p.page);
    // Raw touch events go through the DevTools protocol, which wants an empty list of points when
    // the finger lifts.
    const touch = (type: string, x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      } as never);
    // Starting dx further right lets the finger end at box.x + 10. For the sideways swipe it goes
    // from box.x + 210 leftwards, and after step 5 of 20 it has moved 50 px left and 10 px down.
    const x = box.x + 10 + dx;
    await touch('touchStart', x, box.y);
    for (let step = 1; step <= 20; step++)
      await touch('touchMove', x - (dx * step) / 20, box.y + (dy * step) / 20);
    await touch('touchEnd', x - dx, box.y + dy);
    const phases = () => p.page.evaluate(() => (window as unknown as { __phases: string[] }).__phases);
    if (refreshes) {
      await expect.poll(async () => (await demo.requests('/getIndex')).length).toBe(before + 1);
      await p.page.waitForFunction(() => localStorage.getItem('lanqi:getIndex') !== null);
      // `arrayContaining` asks that the three phases were seen, whatever their order or repeats.
      await expect.poll(phases).toEqual(expect.arrayContaining(['pulling', 'refreshing', 'idle']));
    } else {
      // The release decides at once: the head is back and was never refreshing.
      await expect.poll(async () => (await phases()).at(-1) ?? 'idle').toBe('idle');
      expect(await phases()).not.toContain('refreshing');
      expect((await demo.requests('/getIndex')).length).toBe(before);
    }
  });
});

describe('start data that does not parse', () => {
  it.each([
    ['null', null],
    ['an empty object', {}],
  ])('answered as %s, is not kept: home backs off and fills once the answer is good', async (_name, data) => {
    // The rule answers the first two requests only; the third gets the server's real start data.
    await demo.rule({ path: '/getIndex', envelope: envelope(data), times: 2 });
    const p = await newPage(accepted);
    await openHome(p.page);
    // The two pauses alone take about 3 s, so the wait is given 10 s.
    await section(p.page, '展览').locator('.lanqi-exhibition-card').first().waitFor({ timeout: 10000 });
    // One request, then one after a pause of a second and one after two more, each failure said once.
    expect(await toasts(p.page)).toEqual(['服务异常', '服务异常']);
    const sent = (await demo.requests('/getIndex')).map((r) => r.time);
    expect(sent).toHaveLength(3);
    // The limits sit 100 ms under the pauses of 1 s and 2 s, leaving room for timing jitter
    // between requests.
    expect(sent[1]! - sent[0]!).toBeGreaterThanOrEqual(900);
    expect(sent[2]! - sent[1]!).toBeGreaterThanOrEqual(1900);
    // What is stored equals the good answer, so neither bad one was kept in its place.
    expect(JSON.parse((await stored(p.page, 'getIndex'))!)).toEqual(suite.startData);
  });
});

describe('the privacy agreement', () => {
  it('"拒绝" ends the app, and the next launch asks again', async () => {
    const p = await newPage(FIRST_LAUNCH);
    await openHome(p.page);
    const dialog = p.page.getByRole('dialog');
    await dialog.getByText('用户隐私协议保护').waitFor();
    expect(await dialog.textContent()).toContain('欢迎使用APP,我们非常重视您的个人信息和隐私保护');
    await dialog.getByRole('button', { name: '拒绝' }).click();
    await p.page.getByText('应用已关闭').waitFor();
    expect((await p.records()).exited).toBe(1);
    // Agreeing stores '1' under this key; refusing must leave it unset, which is what makes the
    // next launch ask.
    expect(await stored(p.page, 'alertUserStates1')).toBeNull();
  });

  it('its links open the web page over it; it is back after closing that page', async () => {
    const p = await newPage(FIRST_LAUNCH);
    await openHome(p.page);
    const dialog = p.page.getByRole('dialog');
    await dialog.getByRole('button', { name: '《隐私政策》' }).click();
    await p.page.waitForFunction(() => location.hash.startsWith('#/web'));
    // The dialog has to give way to the web page it opened, and that happens a moment after the
    // route changes, hence the poll.
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await p.page.goBack();
    await dialog.getByRole('button', { name: '同意' }).waitFor();
  });

  it('"同意" hands a different release to the updater once and is never asked again', async () => {
    const p = await newPage({ ...FIRST_LAUNCH, versionName: '0.0.1' });
    await p.page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
    // The release must be stored before the agreement is given, because the hand-over is compared
    // with that stored copy below.
    await p.page.waitForFunction(() => localStorage.getItem('lanqi:app_update') !== null);
    await p.page.getByRole('button', { name: /^跳过/ }).click();
    const dialog = p.page.getByRole('dialog');
    await dialog.getByRole('button', { name: '同意' }).click();
    await p.page.waitForFunction(() => localStorage.getItem('lanqi:alertUserStates1') === '1');
    const release = JSON.parse((await stored(p.page, 'app_update'))!) as Record<string, string>;
    // Comparing with a list of exactly one entry also proves that the release was handed over
    // once.
    expect((await p.records()).handedOff).toEqual([
      {
        versionName: release.version_name,
        apkUrl: release.apk_url,
        apkName: release.apk_name,
        iosUrl: release.ios_url,
      },
    ]);
    await expect.poll(() => dialog.isVisible()).toBe(false);
    // The next launch, from the start route again.
    await p.page.goto(`${appUrl()}#/`, { waitUntil: 'domcontentloaded' });
    // Going to an address that differs only in its hash does not load the document again, so the
    // reload is what makes this a new launch.
    await p.page.reload();
    await p.page.getByRole('button', { name: /^跳过/ }).click({ timeout: 5000 });
    await top(p.page).locator('.lanqi-home').waitFor({ timeout: 5000 });
    // The checks that follow are for things that must not happen, so the page is given time to
    // settle before they are made.
    await settled(p.page);
    expect(await p.page.getByRole('dialog').isVisible()).toBe(false);
    // The hand-over seen before the reload is not counted here: the records start afresh with the
    // new load.
    expect((await p.records()).handedOff).toHaveLength(0);
  });
});
