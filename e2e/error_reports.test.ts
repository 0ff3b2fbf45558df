// Errors nobody would see reach the error-tracking service named by config.json (the demo server
// stands in for it in test mode): a screen's view that throws while it draws, and a promise
// rejected with no one to catch it, each with the login token and mobile numbers taken out.
import { describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT } from '../server/test_client.ts';
import { appUrl, browserSuite, demoUrl } from './suite.ts';
import { onRoute, type PhonePage, top } from './support.ts';

// Its tests give the app other settings by answering config.json, so the page must ask for it.
const suite = browserSuite({ settingsInPage: false });

interface Received {
  project: string;
  key: string;
  event: {
    exception?: { values?: { type?: string; value?: string; mechanism?: { type?: string } }[] };
    tags?: { route?: string };
  };
}

async function received(marker: string): Promise<Received[]> {
  const res = await fetch(`${demoUrl()}/__test/errors`);
  const all = (await res.json()) as Received[];
  return all.filter((r) => JSON.stringify(r.event).includes(marker));
}

/** A signed-in phone whose config.json names the demo server's error intake. */
async function reportingPage(login: Record<string, string>, more?: (p: PhonePage) => Promise<void>) {
  const demo = new URL(demoUrl());
  return suite.newPage({
    store: login,
    before: async (p) => {
      await p.page.route('**/config.json', async (r) => {
        const res = await r.fetch();
        const config = { ...(await res.json()), errorReportUrl: `http://lanqi@${demo.host}/__errors/7` };
        await r.fulfill({ response: res, json: config });
      });
      await more?.(p);
    },
  });
}

describe('errors reach the error service, scrubbed', () => {
  it('a screen that throws while it draws: the page shows 重试 and the error arrives', async () => {
    const login = await suite.signedIn(ARTIST_ACCOUNT.mobile);
    const token = login._token ?? '';
    const marker = 'render-fault-1';
    const p = await reportingPage(login, async ({ page }) => {
      // The money log's view, served as one that throws when drawn.
      await page.route(/\/assets\/money_log-[^/]*\.js$/, async (r) => {
        const res = await r.fetch();
        const code = (await res.text()).replace(
          /export\s*\{\s*([\w$]+) as default\s*\}/,
          `const __boom=()=>{throw new Error("${marker} for ${ARTIST_ACCOUNT.mobile} token=${token}")};export{__boom as default}`,
        );
        await r.fulfill({ response: res, body: code });
      });
    });
    await p.page.goto(`${appUrl()}#/my/money/log`, { waitUntil: 'domcontentloaded' });
    await onRoute(p.page, '/my/money/log');
    await top(p.page).locator('.lanqi-page-error').getByText('页面出错了').waitFor();
    await top(p.page).getByRole('button', { name: '重试' }).waitFor();
    await top(p.page).getByRole('button', { name: '返回' }).waitFor();
    await expect.poll(() => received(marker), { timeout: 10_000 }).toHaveLength(1);
    const [report] = await received(marker);
    expect(report!.key).toBe('lanqi');
    expect(report!.event.tags?.route).toBe('/my/money/log');
    expect(report!.event.exception?.values?.[0]).toMatchObject({
      type: 'Error',
      value: `${marker} for [Filtered] token=[Filtered]`,
      mechanism: { type: 'page' },
    });
    const text = JSON.stringify(report);
    expect(text).not.toContain(token);
    expect(text).not.toContain(ARTIST_ACCOUNT.mobile);
  });

  it('a promise rejected with no one to catch it arrives', async () => {
    const login = await suite.signedIn(ARTIST_ACCOUNT.mobile);
    const token = login._token ?? '';
    const marker = 'rejection-fault-1';
    suite.expectPageError(new RegExp(marker));
    const p = await reportingPage(login);
    await p.page.goto(`${appUrl()}#/my`, { waitUntil: 'domcontentloaded' });
    await top(p.page).getByText('林岚').first().waitFor();
    await p.page.evaluate(
      ([m, mobile, t]) => {
        void Promise.reject(new TypeError(`${m} for +86${mobile} with ${t}`));
      },
      [marker, ARTIST_ACCOUNT.mobile, token] as const,
    );
    await expect.poll(() => received(marker), { timeout: 10_000 }).toHaveLength(1);
    const [report] = await received(marker);
    expect(report!.event.exception?.values?.[0]).toMatchObject({
      type: 'TypeError',
      value: `${marker} for +86[Filtered] with [Filtered]`,
      mechanism: { type: 'onunhandledrejection' },
    });
    const text = JSON.stringify(report);
    expect(text).not.toContain(token);
    expect(text).not.toContain(ARTIST_ACCOUNT.mobile);
  });
});
