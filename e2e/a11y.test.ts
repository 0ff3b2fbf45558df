// axe over every route of the table, in the light and dark appearances and with more contrast; and
// the contrast of grey texts and of the chosen tab in the light and dark appearances.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT } from '../server/test_client.ts';
import { RouterConfigPages } from '../src/app/route_table.ts';
import { COLOUR_FUNCTIONS } from './shell_support.ts';
import { appUrl, browserSuite, FIRST_LAUNCH } from './suite.ts';
import { top } from './support.ts';

/**
 * axe is needed as source text to evaluate inside the browser page, so its file is resolved
 * through a require made for this module and read from disk once, when the test file loads.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The routes of the table, so a new screen is covered as soon as it is listed. */
const ROUTES = Object.keys(RouterConfigPages);

// Addresses with the arguments of seed records.
const SAMPLE: Record<string, string> = {
  '/artist/info': '/artist/info?id=301',
  '/auction/list': '/auction/list?status=1',
  '/auction/zc/list': '/auction/zc/list?id=1001',
  '/auction/zc/info': '/auction/zc/info?zc_id=2001',
  '/auction/art': '/auction/art?id=100001',
  '/exhibition/info': '/exhibition/info?id=201',
  '/gallery/info': '/gallery/info?id=1',
  '/web': '/web?id=5001&appType=1',
  '/my/art': '/my/art?type=1',
  '/search': '/search?item_type=0',
};

/**
 * The part of an axe result that is read here. `impact` may be null, and such a finding is dropped
 * by the filter in `audit`; `target` is a list of selectors that the report joins with a space.
 */
interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

const suite = browserSuite();
/**
 * Filled by the hook below before the tests run, then handed to every page opened here as its
 * starting store. One sign-in therefore serves the whole file.
 */
let signedIn: Record<string, string>;

beforeAll(async () => {
  signedIn = await suite.signedIn(ARTIST_ACCOUNT.mobile);
});

/** The page has faded in and drawn its first answer (no request under way for a while). */
async function settled(page: Page): Promise<void> {
  // An empty list of animations passes at once, because `every` is true on an empty array. An
  // animation that runs without end would hold this line until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // No count can equal -1, so the first poll cannot pass and there are at least two readings, 400
  // ms apart. With counts 12, 15, 15 the first two polls fail and the third passes.
  let last = -1;
  await expect
    .poll(
      async () => {
        const n = await page.evaluate(() => performance.getEntriesByType('resource').length);
        const still = n === last;
        last = n;
        return still;
      },
      { interval: 400, timeout: 10000 },
    )
    .toBe(true);
}

async function audit(page: Page, contrast: boolean): Promise<Violation[]> {
  // Evaluating the source puts `axe` on the window, where the next call looks for it, so the two
  // steps cannot change places.
  await page.evaluate(axeSource);
  // The function runs in the browser and cannot see variables of the test process, so the contrast
  // flag travels as an argument.
  const result = (await page.evaluate(async (withContrast) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    return axe.run(document, {
      resultTypes: ['violations'],
      rules: withContrast ? {} : { 'color-contrast': { enabled: false } },
    });
  }, contrast)) as { violations: Violation[] };
  // Findings of lower impact, or with no impact given, do not fail the test.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

const APPEARANCES = [
  { name: 'light', colorScheme: 'light', contrast: 'no-preference' },
  { name: 'dark', colorScheme: 'dark', contrast: 'no-preference' },
  { name: 'more contrast', colorScheme: 'light', contrast: 'more' },
] as const;

describe('accessibility of every route', () => {
  for (const look of APPEARANCES) {
    it(`has no serious or critical axe violation (${look.name})`, async () => {
      const p = await suite.newPage({ startData: null, store: signedIn });
      await p.page.emulateMedia({ colorScheme: look.colorScheme, contrast: look.contrast });
      const found: string[] = [];
      for (const route of ROUTES.filter((r) => r !== '/')) {
        await p.page.goto(`${appUrl()}#${SAMPLE[route] ?? route}`, { waitUntil: 'domcontentloaded' });
        await top(p.page).waitFor();
        await settled(p.page);
        for (const v of await audit(p.page, look.contrast === 'more')) {
          found.push(`${route}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        }
      }
      if (found.length > 0) console.log(found.join('\n'));
      expect(found).toEqual([]);
    }, 240000);
  }
});

// The first screens as a first visit sees them, in the light appearance with contrast checked too:
// the splash before its picture, home under the privacy dialog, and the pages opened by address.
const FIRST_SCREENS: [string, string, string][] = [
  ['the splash', '/', '.lanqi-splash-skip'],
  ['home under the privacy dialog', '/home', '.lanqi-agreement-link'],
  ['a session', '/auction/zc/info?zc_id=2001', '.lanqi-zc-header-title'],
  ['an exhibition', '/exhibition/info?id=201', '.lanqi-exh-title'],
  ['an artist page', '/artist/info?id=301', '.lanqi-artist-info-name'],
];

describe('the first screens of a first visit', () => {
  it.each(FIRST_SCREENS)('%s has no serious axe violation, contrast included', async (_n, route, drawn) => {
    const p = await suite.newPage(FIRST_LAUNCH);
    await p.page.goto(`${appUrl()}#${route}`, { waitUntil: 'domcontentloaded' });
    await p.page.locator(drawn).first().waitFor();
    await settled(p.page);
    const found = (await audit(p.page, true)).map(
      (v) => `${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
    expect(found).toEqual([]);
  });
});

/**
 * `text` is cut to its first 16 characters and `ratio` is rounded to two decimals. The limit is
 * tested before rounding, so a text at 4.496 is reported although it prints as 4.5.
 */
interface Faint {
  text: string;
  ratio: number;
}

/**
 * The grey texts (secondary lines, hints, footers) and chosen tabs' titles of the page on top whose
 * contrast with the colour behind them is under 4.5:1. Texts over pictures and disabled controls
 * are left out.
 */
function faintTexts(page: Page): Promise<Faint[]> {
  // The code goes over as a string so that `COLOUR_FUNCTIONS` can be pasted in, which has to
  // supply `parse` and `lum`. A grey has channels less than 10 apart and red between 0x40 and
  // 0xe0: #999999 counts, #333333 does not. The background is the nearest one over half opaque
  // going up from the element; a picture met first skips the text, and if nothing is found the
  // appearance's base colour stands in.
  return page.evaluate(`(() => {
    ${COLOUR_FUNCTIONS}
    const dark = document.documentElement.getAttribute('data-prefers-color-scheme') === 'dark';
    const behind = (el) => {
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.backgroundImage !== 'none') return null;
        const c = parse(s.backgroundColor);
        if (c && c.a > 0.5) return c;
      }
      return dark ? { r: 26, g: 26, b: 26 } : { r: 255, g: 255, b: 255 };
    };
    const grey = ({ r, g, b }) => Math.max(r, g, b) - Math.min(r, g, b) < 10 && r > 0x40 && r < 0xe0;
    const root = document.querySelector('section.lanqi-page-top');
    const out = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent.trim();
      if (!text) continue;
      const el = n.parentElement;
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
      if (el.closest('[disabled], [aria-disabled="true"], .adm-input')) continue;
      const fg = parse(s.color);
      const tab = el.closest('[role="tab"][aria-selected="true"]');
      if (!fg || fg.a < 0.5 || !(tab || grey(fg))) continue;
      const bg = behind(el);
      if (!bg) continue;
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) out.push({ text: text.slice(0, 16), ratio: Math.round(ratio * 100) / 100 });
    }
    return out;
  })()`) as Promise<Faint[]>;
}

describe('grey texts and the chosen tab', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`reach 4.5:1 on every route (${colorScheme})`, async () => {
      const p = await suite.newPage({ startData: null, store: signedIn });
      await p.page.emulateMedia({ colorScheme });
      const found: string[] = [];
      for (const route of ROUTES.filter((r) => r !== '/')) {
        await p.page.goto(`${appUrl()}#${SAMPLE[route] ?? route}`, { waitUntil: 'domcontentloaded' });
        await top(p.page).waitFor();
        await settled(p.page);
        for (const f of await faintTexts(p.page)) found.push(`${route}: "${f.text}" at ${f.ratio}:1`);
      }
      if (found.length > 0) console.log(found.join('\n'));
      expect(found).toEqual([]);
    }, 240000);
  }
});
