// Server HTML on every screen that shows it: its per-element styles are kept, but nothing it
// positions leaves the text's own box, so the app around it stays visible and tappable.
import { describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT } from '../server/test_client.ts';
import { makeExhibition, makeGallery, makeLot } from '../src/test_support/fixtures.ts';
import { browserSuite, demoUrl } from './suite.ts';
import { envelope, onRoute, top } from './support.ts';

const { demo, open } = browserSuite();

const ARTIST = ARTIST_ACCOUNT.artistsId ?? 301;

// A fixed and an absolutely positioned element the size of the screen, over everything.
const content =
  '<p>正文一段</p>' +
  '<div class="t-cover" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:rgb(200,0,0)">盖住</div>' +
  '<div class="t-cover" style="position:absolute;top:-400px;left:0;width:100vw;height:200vh;z-index:2147483647;background:rgb(0,0,200)">也盖住</div>';

async function artistAnswer() {
  const res = await fetch(`${demoUrl()}/api/artist/show/${ARTIST}`);
  const info = ((await res.json()) as { data: { info: Record<string, unknown> } }).data.info;
  return { info: { ...info, content } };
}

const SURFACES: [string, string, () => Promise<unknown>, string, string][] = [
  [
    'an artist biography',
    `/artist/show/${ARTIST}`,
    artistAnswer,
    `/artist/info?id=${ARTIST}`,
    '.lanqi-artist-bio',
  ],
  [
    'a lot description',
    '/auction/showArt/4250',
    async () => ({ info: makeLot({ id: 4250, content }) }),
    '/auction/art?id=4250&title=山水',
    '.lanqi-art-desc',
  ],
  [
    'an exhibition introduction',
    '/exhibition/show/9150',
    async () => ({ info: makeExhibition({ id: 9150, content }) }),
    '/exhibition/info?id=9150',
    '.lanqi-exh-html',
  ],
  [
    'a gallery introduction',
    '/exhibition/gallery/show',
    async () => ({ info: makeGallery({ id: 9151, content }) }),
    '/gallery/info?id=9151',
    '.lanqi-exh-html',
  ],
];

describe('server HTML with styles that would cover the screen', () => {
  it.each(SURFACES)('in %s stays in its own box', async (_name, path, answer, route, box) => {
    await demo.rule({ path, envelope: envelope(await answer()) });
    const { page } = await open(route);
    const html = top(page).locator(box);
    await html.getByText('正文一段').waitFor();
    const seen = await html.evaluate((el) => {
      const covers = [...el.querySelectorAll<HTMLElement>('.t-cover')];
      const r = el.getBoundingClientRect();
      // Every point of the screen outside the text's box shows the app, not the server's elements.
      const escaped: string[] = [];
      for (let y = 2; y < innerHeight; y += 20) {
        for (let x = 2; x < innerWidth; x += 20) {
          if (x >= r.left && x < r.right && y >= r.top && y < r.bottom) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit?.closest('.t-cover')) escaped.push(`${x},${y}`);
        }
      }
      return { positions: covers.map((c) => getComputedStyle(c).position), escaped };
    });
    // The styles are kept as the server wrote them.
    expect(seen.positions).toEqual(['fixed', 'absolute']);
    expect(seen.escaped).toEqual([]);
    await top(page).getByRole('button', { name: '返回' }).first().click();
    await onRoute(page, '/home');
  });
});
