// Helpers of the shell's browser tests: measured sizes, text contrast, the top page.
import type { Page } from 'playwright-core';

export interface LowContrast {
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/**
 * Page-side functions of the contrast checks, for their text expressions: `parse` reads a computed
 * colour, `lum` gives its relative luminance.
 */
export const COLOUR_FUNCTIONS = `const parse = (c) => {
      const m = c.match(/rgba?\\(([^)]+)\\)/);
      if (!m) return null;
      const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return { r, g, b, a };
    };
    const lum = ({ r, g, b }) => {
      const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };`;

/**
 * Every visible text of the top page (and of anything drawn over it) on a dark background whose
 * contrast with it is below `min`, and any text with next to no contrast. Texts over a picture are left out: their background is the
 * picture's, not a colour.
 */
export async function lowContrastTexts(page: Page, min = 3): Promise<LowContrast[]> {
  // A text expression: the runner's helper names must not leak into the page.
  return (await page.evaluate(`(() => {
    const min = ${min};
    ${COLOUR_FUNCTIONS}
    const background = (el) => {
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.backgroundImage !== 'none' && !s.backgroundImage.startsWith('linear-gradient')) return null;
        const c = parse(s.backgroundColor);
        if (c && c.a > 0.5) return c;
      }
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    const roots = [document.querySelector('section.lanqi-page-top'), ...document.querySelectorAll('body > div:not(#root)')].filter(Boolean);
    const out = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent.trim();
        if (!text) continue;
        const el = n.parentElement;
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        if (r.width === 0 || r.height === 0 || s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
        if (r.bottom < 0 || r.top > innerHeight) continue;
        const fg = parse(s.color);
        const bg = background(el);
        if (!fg || !bg) continue;
        const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
        const ratio = (hi + 0.05) / (lo + 0.05);
        // A light card keeps its light design in the dark appearance; what must not happen is a
        // dark text on a dark ground, or a text that all but vanishes anywhere.
        if ((lum(bg) < 0.2 && ratio < min) || ratio < 1.5) out.push({ text: text.slice(0, 20), color: s.color, background: 'rgb(' + bg.r + ', ' + bg.g + ', ' + bg.b + ')', ratio: Math.round(ratio * 100) / 100 });
      }
    }
    return out;
  })()`)) as LowContrast[];
}

/** The width and height of an element as drawn. */
export async function measuredSize(page: Page, selector: string): Promise<{ width: number; height: number }> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height };
    });
}

export interface LightBand {
  element: string;
  colour: string;
  size: string;
}

/**
 * What the dark appearance must not show: every band of the top page (and of anything drawn over
 * it) at least two fifths of the screen wide, painted lighter than mid-grey, as a background or a
 * border of 3 pixels or more: a light gap between dark cards, a light area under them, a light
 * divider. Pictures are left out: their colours are their own. Controls (a chosen chip, a coloured
 * button) are narrower or not light. With it comes the theme's background colour and the colour
 * the top page is drawn on.
 */
export async function lightBands(
  page: Page,
): Promise<{ theme: string; pageColour: string; bands: LightBand[] }> {
  return (await page.evaluate(`(() => {
    ${COLOUR_FUNCTIONS}
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'var(--adm-color-background)';
    document.body.append(probe);
    const theme = getComputedStyle(probe).backgroundColor;
    probe.remove();
    const top = document.querySelector('section.lanqi-page-top');
    const painted = (el) => {
      for (let e = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c && c.a > 0.5) return getComputedStyle(e).backgroundColor;
      }
      return 'rgb(255, 255, 255)';
    };
    const light = (colour) => {
      const c = parse(colour);
      return c !== null && c.a > 0.5 && lum(c) > 0.4;
    };
    const roots = [top, ...document.querySelectorAll('body > div:not(#root)')].filter(Boolean);
    const bands = [];
    const pictures = 'img, picture, video, canvas, svg, iframe';
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (el.matches(pictures) || el.closest('svg')) continue;
        const r = el.getBoundingClientRect();
        if (r.width < innerWidth * 0.4 || r.height < 3) continue;
        const s = getComputedStyle(el);
        if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
        const name = () => (el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '')).slice(0, 80);
        const size = Math.round(r.width) + '×' + Math.round(r.height);
        const picture = s.backgroundImage !== 'none' && !s.backgroundImage.startsWith('linear-gradient');
        if (!picture && r.height >= 8 && light(s.backgroundColor)) bands.push({ element: name(), colour: s.backgroundColor, size });
        for (const side of ['Top', 'Right', 'Bottom', 'Left']) {
          if (parseFloat(s['border' + side + 'Width']) >= 3 && s['border' + side + 'Style'] !== 'none' && light(s['border' + side + 'Color']))
            bands.push({ element: name() + ' (border ' + side.toLowerCase() + ')', colour: s['border' + side + 'Color'], size });
        }
      }
    }
    return { theme, pageColour: top ? painted(top) : '', bands };
  })()`)) as { theme: string; pageColour: string; bands: LightBand[] };
}
