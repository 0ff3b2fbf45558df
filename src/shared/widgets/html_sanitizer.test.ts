// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html_sanitizer.ts';

describe('server HTML', () => {
  // A refused address costs the element only its attribute, so `<a>` and `<img>` stay; script and
  // iframe go whole.
  it.each([
    ['a script', '<p>画</p><script>window.__x = 1</script>', '<p>画</p>'],
    [
      'an event handler',
      '<img src="http://img/a.jpg" onerror="window.__x=1">',
      '<img src="http://img/a.jpg">',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['a data: image', '<img src="data:image/png;base64,AAAA">', '<img>'],
    ['an iframe', '<iframe src="http://x/"></iframe><span>字</span>', '<span>字</span>'],
  ])('drops %s', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('keeps paragraphs, spans and web links, which open outside the app', () => {
    // Inline `style` attributes pass, since `FORBID_TAGS` bars only the `style` element.
    expect(sanitizeHtml('<p style="color:red">设色<span>纸本</span></p>')).toBe(
      '<p style="color:red">设色<span>纸本</span></p>',
    );
    // The input has no `target` or `rel`; the hook sets them in that order, and the exact string
    // comparison depends on it.
    expect(sanitizeHtml('<a href="https://example.com/a">链接</a>')).toBe(
      '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">链接</a>',
    );
  });
});
