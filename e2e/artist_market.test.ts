// The price chart above the 行情 cards: its figures against answers whose figures are known, its
// period chips, taps on its dots, its summary for screen readers, the bound on the pages it reads,
// a failed page and leaving the page while it reads.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { makeLot } from '../src/test_support/fixtures.ts';
import { browserSuite } from './suite.ts';
import { envelope, onRoute, pagedOf, settled, top } from './support.ts';

const { demo, open } = browserSuite();

const LISTS = '/artist/listItem';
/**
 * The year is taken in Shanghai's time zone: around New Year the machine running the tests may
 * still be in another year, and the dates built from it would shift by one.
 */
const YEAR = Number(
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric' }).format(),
);
/**
 * Dates count back from the current year so that the periods keep their contents as time passes:
 * with `YEAR` 2030, `ago(5)` is 2025-06-15.
 */
const ago = (years: number, monthDay = '06-15') => `${YEAR - years}-${monthDay}`;

type Lot = ReturnType<typeof makeLot>;
/**
 * An empty `price` stands for a lot without a sale; whether it is unsold or still to come then
 * depends on the date.
 */
const lot = (id: number, title: string, price: string, saleTime: string): Lot =>
  makeLot({ id, title, price_rmb: price, sale_time: saleTime });

/** Sold 12万 a year ago, 3万 five years ago, 200万 twelve years ago; one unsold, one to come, two unreadable. */
const KNOWN: Lot[] = [
  lot(9101, '甲', '120000', ago(1)),
  lot(9102, '乙', '30,000', ago(5)),
  lot(9103, '丙', '2000000', ago(12)),
  lot(9104, '丁', '', ago(2, '03-01')),
  lot(9105, '戊', '', `${YEAR + 1}-01-01`),
  lot(9106, '己', '面议', ago(3, '01-01')),
  lot(9107, '庚', '50000', '不详'),
];

/**
 * The rule comes before `open`, so no request can get the server's ordinary list. It has no limit
 * on its uses, so later list requests get the same lots.
 */
async function market(lots: Lot[], width = 375) {
  await demo.rule({ path: LISTS, envelope: envelope(pagedOf(lots)) });
  const p = await open('/artist/info?id=301', {
    before: async ({ page }) => {
      // The size is set before the app loads, so the chart is laid out for that width from the
      // start instead of being resized.
      if (width !== 375) await page.setViewportSize({ width, height: 640 });
    },
  });
  await top(p.page).getByRole('tab', { name: '行情' }).click();
  // The basis line carries a number even for an empty list ("基于 0 条成交记录"), so this wait works for
  // each set of lots used here.
  await panel(p.page)
    .getByText(/^基于 \d+ 条成交记录/)
    .waitFor();
  return p;
}

const panel = (page: Page) => top(page).getByRole('region', { name: '价格走势' });
/**
 * `exact` keeps a chip's name from matching as part of a longer button name in the panel.
 */
const chip = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });

/** The four figures as [label, value] pairs, as they read. */
const figures = (page: Page) =>
  panel(page)
    .locator('.lanqi-market-figures > div')
    .evaluateAll((cells) =>
      cells.map((c) => [c.querySelector('dt')?.textContent ?? '', c.querySelector('dd')?.textContent ?? '']),
    );

const summary = (page: Page) => panel(page).locator('.lanqi-market-summary').textContent();

/**
 * The dots as drawn, found by their colour in a picture of the chart: centres in CSS pixels of the
 * page, left to right.
 */
async function dots(page: Page): Promise<{ x: number; y: number }[]> {
  const canvas = panel(page).locator('canvas');
  await canvas.waitFor();
  const box = (await canvas.boundingBox())!;
  // Read from the panel's own style, so the search follows the theme in force. A custom property
  // can keep the blank after its colon, hence the `trim`.
  const colour = await panel(page).evaluate((el) =>
    getComputedStyle(el).getPropertyValue('--lanqi-chart-dot').trim(),
  );
  // Expects the form #rrggbb: "#102030" gives 16, 32, 48. A short hex or an rgb() value would not
  // parse into the right channels.
  const want = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
  const png = PNG.sync.read(await canvas.screenshot());
  // Pixels of the picture per CSS pixel: a canvas 300 wide captured at 600 gives 2. Taps need CSS
  // pixels, so the centres are divided by this.
  const scale = png.width / box.width;
  const seen = new Uint8Array(png.width * png.height);
  // A pixel counts when its red, green and blue are each within 24 of the wanted colour and it is
  // nearly opaque, which drops most of the blended edge of a dot.
  const near = (i: number) =>
    want.every((v, k) => Math.abs((png.data[i * 4 + k] as number) - (v as number)) < 24) &&
    (png.data[i * 4 + 3] as number) > 200;
  const found: { x: number; y: number }[] = [];
  for (let start = 0; start < seen.length; start++) {
    if (seen[start] || !near(start)) continue;
    // A flood fill with its own stack: from the first matching pixel it gathers the connected ones
    // and sums their positions. Dots that touch come out as one, so lots in these tests need dates
    // or prices far enough apart.
    const stack = [start];
    seen[start] = 1;
    let sx = 0;
    let sy = 0;
    let n = 0;
    while (stack.length > 0) {
      const i = stack.pop() as number;
      // Pixels are numbered row by row: in a picture 100 wide, index 205 is x 5, y 2.
      const x = i % png.width;
      const y = (i - x) / png.width;
      sx += x;
      sy += y;
      n++;
      for (const j of [i - 1, i + 1, i - png.width, i + png.width]) {
        if (j < 0 || j >= seen.length || seen[j] || !near(j)) continue;
        // Index plus or minus one runs over the edge into the neighbouring row: at width 100, 199
        // + 1 is x 0 of the next row. Its x differs by 99, so it is skipped.
        if (Math.abs((j % png.width) - x) > 1) continue;
        // Marked when pushed, not when popped; otherwise a pixel reached from two neighbours would
        // be counted twice and pull the centre aside.
        seen[j] = 1;
        stack.push(j);
      }
    }
    // Patches under 12 pixels are dropped as specks. The centre is the mean position, scaled to
    // CSS pixels and moved by the canvas's place on the page.
    if (n >= 12) found.push({ x: box.x + sx / n / scale, y: box.y + sy / n / scale });
  }
  return found.sort((a, b) => a.x - b.x);
}

describe('the figures of the price chart', () => {
  // In the first row three lots are sold and 丁 is not, so the rate is 3 of 4. 戊 is still to come,
  // and 己 and 庚 are unreadable; they stay out of the figures but count among the 7 records. The
  // median of 3万, 12万 and 200万 is 12万.
  it.each([
    [
      'sales, an unsold lot, one to come and unreadable ones',
      KNOWN,
      [
        ['成交', '3 件'],
        ['成交率', '75%'],
        ['中位成交价', '¥12万'],
        ['最高成交价', '¥200万'],
      ],
      ['基于 7 条成交记录', '1 条记录价格无法识别', '1 条记录日期无法识别'],
    ],
    [
      'one lot',
      [lot(9201, '独', '86000', ago(2))],
      [
        ['成交', '1 件'],
        ['成交率', '100%'],
        ['中位成交价', '¥8.6万'],
        ['最高成交价', '¥8.6万'],
      ],
      ['基于 1 条成交记录'],
    ],
  ])('%s', async (_name, lots, expected, notes) => {
    const { page } = await market(lots);
    await expect.poll(() => figures(page)).toEqual(expected);
    for (const note of notes) await panel(page).getByText(note, { exact: true }).waitFor();
    // Every sale is drawn, and nothing at zero or for an unreadable record.
    await expect.poll(async () => (await dots(page)).length).toBe(Number(expected[0]![1]!.split(' ')[0]));
  });

  // Two unsold lots give 0 of 2, a real 0%. With no records there is nothing to divide by, so the
  // rate is a dash.
  it.each([
    [
      'no sold lots',
      [lot(9301, '流一', '', ago(2)), lot(9302, '流二', '', ago(4))],
      '0%',
      '基于 2 条成交记录',
    ],
    ['no records at all', [], '—', '基于 0 条成交记录'],
  ])('%s: "暂无成交记录" in place of the chart', async (_name, lots, rate, basis) => {
    const { page } = await market(lots);
    await panel(page).getByText('暂无成交记录').waitFor();
    await panel(page).getByText(basis).waitFor();
    // `count()` does not wait, so it follows the message that takes the chart's place.
    expect(await panel(page).locator('canvas').count()).toBe(0);
    await expect
      .poll(() => figures(page))
      .toEqual([
        ['成交', '0 件'],
        ['成交率', rate],
        ['中位成交价', '—'],
        ['最高成交价', '—'],
      ]);
  });

  it('the chips restrict the dots, the figures and the summary', async () => {
    const { page } = await market(KNOWN);
    expect(await chip(page, '全部').getAttribute('aria-pressed')).toBe('true');
    // The summary lists the years from oldest to newest and leaves out years without a sale. Its
    // amounts have no ¥, unlike the figures.
    await expect
      .poll(() => summary(page))
      .toBe(
        `全部：成交 3 件，成交率 75%，中位成交价 12万，最高成交价 200万（${ago(12)}）。` +
          `各年中位成交价：${YEAR - 12}年 200万，${YEAR - 5}年 3万，${YEAR - 1}年 12万。`,
      );
    // A canvas has no text of its own, so the image points to the summary by id for screen
    // readers.
    expect(await panel(page).getByRole('img').getAttribute('aria-describedby')).toBe(
      await panel(page).locator('.lanqi-market-summary').getAttribute('id'),
    );

    await chip(page, '近十年').click();
    await expect.poll(() => chip(page, '近十年').getAttribute('aria-pressed')).toBe('true');
    // 丙, twelve years back, drops out. Two of three lots are sold, 67%, and the median of an even
    // count is the mean of the middle two: (3万 + 12万) / 2 = 7.5万.
    await expect
      .poll(() => figures(page))
      .toEqual([
        ['成交', '2 件'],
        ['成交率', '67%'],
        ['中位成交价', '¥7.5万'],
        ['最高成交价', '¥12万'],
      ]);
    await expect
      .poll(() => summary(page))
      .toBe(
        `近十年：成交 2 件，成交率 67%，中位成交价 7.5万，最高成交价 12万（${ago(1)}）。` +
          `各年中位成交价：${YEAR - 5}年 3万，${YEAR - 1}年 12万。`,
      );
    await expect.poll(async () => (await dots(page)).length).toBe(2);

    await chip(page, '近三年').click();
    // 甲 is sold and 丁 is not, so 1 of 2. 乙, five years back, is now outside the period as well.
    await expect
      .poll(() => figures(page))
      .toEqual([
        ['成交', '1 件'],
        ['成交率', '50%'],
        ['中位成交价', '¥12万'],
        ['最高成交价', '¥12万'],
      ]);
    await expect.poll(async () => (await dots(page)).length).toBe(1);
    // What it is based on does not change with the period.
    await panel(page).getByText('基于 7 条成交记录').waitFor();
  });
});

describe('taps', () => {
  it('a tap on a dot shows its lot in a card that opens it; a tap beside the dots closes the card', async () => {
    const { page } = await market(KNOWN);
    // Left to right is oldest to newest, so these are 丙 and 乙. The positions are measured once and
    // used again below, so the chart has to stay in place when the card opens and closes.
    const [oldest, middle] = await dots(page);
    await page.touchscreen.tap(middle!.x, middle!.y);
    const card = panel(page).locator('.lanqi-market-picked');
    // `textContent` joins the card's parts without a blank, which is why the title runs straight
    // into the date.
    await expect.poll(() => card.textContent()).toBe(`乙${ago(5)} · 成交价 ¥3万`);

    // A tap a little off the dot, as a finger lands, still finds it.
    await page.touchscreen.tap(oldest!.x + 6, oldest!.y - 6);
    await expect.poll(() => card.textContent()).toBe(`丙${ago(12)} · 成交价 ¥200万`);

    // Aims 4 px inside the lower left corner. The oldest sale is also the dearest, so its dot is
    // high up and this corner has none near it.
    const plot = (await panel(page).locator('.u-over').boundingBox())!;
    await page.touchscreen.tap(plot.x + 4, plot.y + plot.height - 4);
    await expect.poll(() => card.count()).toBe(0);

    await page.touchscreen.tap(middle!.x, middle!.y);
    await card.click();
    await onRoute(page, '/auction/art');
    await expect.poll(() => top(page).locator('.lanqi-art-title').textContent()).toBe('乙');
  });

  it('最高成交价 opens the top lot', async () => {
    const { page } = await market(KNOWN);
    // The button's name starts with the figure and the lot's title; the pattern leaves open what
    // follows.
    await panel(page)
      .getByRole('button', { name: /^最高成交价 ¥200万，丙/ })
      .click();
    await onRoute(page, '/auction/art');
    await expect.poll(() => top(page).locator('.lanqi-art-title').textContent()).toBe('丙');
  });

  it('is usable by touch at 320 px: chips, figures and the chart fit, and a dot takes a tap', async () => {
    const { page } = await market(KNOWN, 320);
    const canvas = (await panel(page).locator('canvas').boundingBox())!;
    expect(canvas.x).toBeGreaterThan(0);
    expect(canvas.x + canvas.width).toBeLessThan(320);
    for (const name of ['全部', '近十年', '近三年']) {
      const b = (await chip(page, name).boundingBox())!;
      expect(b.x + b.width).toBeLessThanOrEqual(320);
      expect(b.height).toBeGreaterThanOrEqual(32);
    }
    // Text wider than its cell would make `scrollWidth` exceed `clientWidth`; one pixel is allowed
    // for rounding.
    const cells = await panel(page)
      .locator('.lanqi-market-figures dd')
      .evaluateAll((els) => els.map((e) => e.scrollWidth <= e.clientWidth + 1));
    expect(cells).toEqual([true, true, true, true]);
    const found = await dots(page);
    expect(found).toHaveLength(3);
    // The third dot from the left is the newest sale, 甲.
    await page.touchscreen.tap(found[2]!.x, found[2]!.y);
    await expect.poll(() => panel(page).locator('.lanqi-market-picked').textContent()).toContain('甲');
  });
});

describe('reading the pages', () => {
  /** A rule answering page `page` of `last` with ten lots of its own, each sold. */
  const pageRule = (page: number, last: number, extra: Record<string, unknown> = {}) =>
    demo.rule({
      path: LISTS,
      query: { page: String(page) },
      envelope: envelope({
        list: {
          data: Array.from({ length: 10 }, (_, i) =>
            lot(100_000 + page * 10 + i, `第${page}页${i}`, String(10_000 * (i + 1)), ago(1 + (i % 9))),
          ),
          total: last * 10,
          per_page: 10,
          current_page: page,
          last_page: last,
        },
      }),
      ...extra,
    });
  // Other tabs use the same path, so the log is narrowed to this type. The page numbers keep the
  // order in which they were asked for.
  const lotPages = async () =>
    (await demo.requests(LISTS))
      .filter((r) => r.query.type === 'auctionarts')
      .map((r) => Number(r.query.page));

  it('reads up to 50 pages, each once, and says it shows the first records only', async () => {
    // Offers 55 pages so that the bound of 50 is what stops the reading, not the end of the list.
    for (let page = 1; page <= 55; page++) await pageRule(page, 55);
    const { page } = await open('/artist/info?id=301');
    await top(page).getByRole('tab', { name: '行情' }).click();
    await panel(page).getByText('基于 550 条成交记录，仅显示前 500 条').waitFor({ timeout: 30000 });
    // Each page has one lot at each price from 1万 to 10万, so 500 lots make 50 of each. The 250th
    // is 5万 and the 251st is 6万, hence a median of 5.5万.
    await expect
      .poll(() => figures(page))
      .toEqual([
        ['成交', '500 件'],
        ['成交率', '100%'],
        ['中位成交价', '¥5.5万'],
        ['最高成交价', '¥10万'],
      ]);
    const asked = await lotPages();
    // The cards and the chart both need the first pages. A set as large as the list shows that no
    // page was asked for twice between them.
    expect(new Set(asked).size).toBe(asked.length);
    expect(Math.max(...asked)).toBe(50);
  });

  it('a failed page keeps what was read, with one retry that reads on', async () => {
    for (let page = 1; page <= 3; page++) await pageRule(page, 3);
    // Added after the ordinary rule for page 2 and meant to win over it once; when it is used up,
    // the retry gets the ordinary answer.
    await demo.rule({ path: LISTS, query: { page: '2' }, status: 500, times: 1 });
    const { page } = await open('/artist/info?id=301');
    await top(page).getByRole('tab', { name: '行情' }).click();
    // Ten records are page 1 alone: after the failure at page 2 the reading stops and does not
    // skip ahead to page 3.
    await panel(page).getByText('已读取 10 条记录，其余未能加载').waitFor();
    await expect.poll(() => figures(page)).toContainEqual(['成交', '10 件']);
    // Page 1's cards stay below the chart.
    await expect.poll(() => top(page).locator('.lanqi-book-card').count()).toBeGreaterThanOrEqual(10);
    await panel(page).getByRole('button', { name: '重试' }).click();
    await panel(page).getByText('基于 30 条成交记录').waitFor();
    await expect.poll(() => figures(page)).toContainEqual(['成交', '30 件']);
    // Once the remaining pages are in, the offer to retry has to go as well.
    expect(await panel(page).getByRole('button', { name: '重试' }).count()).toBe(0);
  });

  it('leaving the page stops the pages still to read', async () => {
    for (let page = 1; page <= 6; page++) await pageRule(page, 6);
    // Slows page 3, so there is time to leave while its answer is still on the way.
    await pageRule(3, 6, { delayMs: 1500 });
    const { page } = await open('/artist/info?id=301');
    await top(page).getByRole('tab', { name: '行情' }).click();
    await expect.poll(lotPages).toContain(3);
    // The listener is set up before leaving, since the cancellation could otherwise happen before
    // anyone waits for it. The pattern takes neither "per_page=3" nor "page=30" for page 3.
    const third = page.waitForEvent(
      'requestfailed',
      (r) => /type=auctionarts/.test(r.url()) && /[?&]page=3\b/.test(r.url()),
    );
    await page.goBack();
    await expect.poll(() => top(page).getAttribute('data-route')).not.toBe('/artist/info');
    // Page 3 is cancelled with the page, and nothing follows it.
    expect((await third).failure()?.errorText).toBe('net::ERR_ABORTED');
    await settled(page);
    // Six pages were offered, so a reader that kept going would have logged page 4 by now.
    expect(Math.max(...(await lotPages()))).toBe(3);
  });
});

describe('readable in light and dark', () => {
  // Read as text because it has to run inside the browser page. `createRequire` gives this ES
  // module a `resolve` that finds the file in the installed package.
  const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

  it.each(['light', 'dark'] as const)(
    '%s: no axe violation in the chart panel, its lines 3:1 on the page',
    async (scheme) => {
      const { page } = await market(KNOWN);
      // The scheme changes with the page already open, so the panel has to follow the switch and
      // not just start in the right colours.
      await page.emulateMedia({ colorScheme: scheme });
      await panel(page).locator('canvas').waitFor();
      // Running the script's text in the page defines the global `axe` that the next step calls.
      await page.evaluate(axeSource);
      const violations = (await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
        const r = (await axe.run('.lanqi-market', { resultTypes: ['violations'] })) as {
          violations: { id: string }[];
        };
        return r.violations.map((v) => v.id);
      })) as string[];
      expect(violations).toEqual([]);
      // The dots and the median line are pixels on a canvas, where axe cannot measure contrast, so
      // their ratio to the page is worked out here from the theme's colours.
      const ratios = await panel(page).evaluate((el) => {
        const hex = (name: string) => {
          const v = getComputedStyle(el).getPropertyValue(name).trim();
          return [1, 3, 5].map((i) => Number.parseInt(v.slice(i, i + 2), 16) / 255);
        };
        // Relative luminance: each channel is made linear, then weighted by how bright the eye
        // sees it. White gives 1 and black 0.
        const lum = (c: number[]) =>
          c
            .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
            .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i]!, 0);
        // The computed colour reads like "rgb(255, 255, 255)"; the first three numbers are taken
        // and a fourth, the alpha, is left out.
        const bg = getComputedStyle(document.querySelector('section.lanqi-page-top')!).backgroundColor;
        const b = (bg.match(/\d+/g) ?? ['255', '255', '255']).slice(0, 3).map((n) => Number(n) / 255);
        const ratio = (c: number[]) => {
          // The lighter of the two goes on top, so the ratio is at least 1 in either scheme: white
          // against black is 1.05 / 0.05 = 21.
          const [hi, lo] = [lum(c), lum(b)].sort((x, y) => y - x) as [number, number];
          return (hi + 0.05) / (lo + 0.05);
        };
        return [ratio(hex('--lanqi-chart-dot')), ratio(hex('--lanqi-chart-median'))];
      });
      for (const r of ratios) expect(r).toBeGreaterThanOrEqual(3);
    },
  );
});
