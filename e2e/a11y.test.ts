// axe over every route of the table, in the light and dark appearances and with more contrast.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ARTIST_ACCOUNT, DemoTestClient } from '../server/test_client.ts';
import { RouterConfigPages } from '../src/app/route_table.ts';
import { top } from './home_support.ts';
import { openBrowser, phonePage } from './support.ts';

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

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

let browser: Browser;
const demo = new DemoTestClient(inject('demoUrl'));
let signedIn: Record<string, string>;

beforeAll(async () => {
  browser = await openBrowser();
  await demo.reset();
  const { token, user } = await demo.login(ARTIST_ACCOUNT.mobile);
  signedIn = { alertUserStates1: '1', selectUserType: '1', _token: token, _user: JSON.stringify(user) };
});
afterAll(() => browser.close());

/** The page has faded in and drawn its first answer (no request under way for a while). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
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
  await page.evaluate(axeSource);
  const result = (await page.evaluate(async (withContrast) => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    return axe.run(document, {
      resultTypes: ['violations'],
      rules: withContrast ? {} : { 'color-contrast': { enabled: false } },
    });
  }, contrast)) as { violations: Violation[] };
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
      const p = await phonePage(browser, { store: signedIn });
      await p.page.emulateMedia({ colorScheme: look.colorScheme, contrast: look.contrast });
      const found: string[] = [];
      for (const route of ROUTES.filter((r) => r !== '/')) {
        await p.page.goto(`${inject('appUrl')}#${SAMPLE[route] ?? route}`, { waitUntil: 'domcontentloaded' });
        await top(p.page).waitFor();
        await settled(p.page);
        for (const v of await audit(p.page, look.contrast === 'more')) {
          found.push(`${route}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        }
      }
      if (found.length > 0) console.log(found.join('\n'));
      expect(found).toEqual([]);
      await p.close();
    }, 240000);
  }
});
