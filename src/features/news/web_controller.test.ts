/*
 * Opens the web page's controller with the arguments a route would hand it and checks what its
 * body, title, progress strip and share action come to. Arguments pass through the route's own
 * entry before the controller sees them, so the cases cover that parsing too. Cases that load an
 * article set the server's answer first and then wait for the controller's state to change. The
 * last block checks the sandbox tokens as a pure function, without a controller.
 */
import { describe, expect, it } from 'vitest';
import { makeArticle } from '../../test_support/fixtures.ts';
import { quiet, until, withServerAndApp } from '../../test_support/harness.ts';
import { failure } from '../../test_support/path_server.ts';
import { navScope, ok, startNewsServer } from './news_test_support.ts';
import { newsRoutes } from './routes.ts';
import { addressSandbox, WebController } from './web_controller.ts';

const t = withServerAndApp({}, startNewsServer);

/**
 * Starting is done by hand here. With "appType" 1 and a usable id the article's request is under
 * way when this returns, so a test sets its server routes before calling it.
 */
function open(args: Record<string, unknown>) {
  const c = new WebController(navScope(t.screen, args, newsRoutes['/web']));
  c.onInit();
  return c;
}

const article = (over = {}) =>
  makeArticle({
    id: 77,
    title: '秋拍前瞻',
    titleurl: 'https://news.test/article/77.html',
    titlepic: 'n/77.jpg',
    ...over,
  });

describe('the web page', () => {
  it.each([
    [
      'an address with id "0"',
      { id: '0', url: 'https://x.test/user_safe.html', title: '隐私政策' },
      'address',
    ],
    ['an HTML text', { id: 0, content: '<p>你好</p>' }, 'html'],
    ['a javascript: address', { id: '0', url: 'javascript:alert(1)' }, 'notFound'],
    ['a data: address', { id: '0', url: 'data:text/html,<script>alert(1)</script>' }, 'notFound'],
    ['nothing to show', { id: '0' }, 'notFound'],
    ['an article without a usable id', { id: 'x', appType: 1 }, 'notFound'],
  ])('%s shows %s without asking for an article', async (_, args, kind) => {
    const c = open(args);
    expect(c.body.kind).toBe(kind);
    // The body is settled inside onInit, but a stray request would reach the server later, so the
    // check for none waits first.
    await quiet();
    expect(t.server.sent('/article/show/')).toEqual([]);
  });

  // Sharing is offered by the text "article" in the address, not by a loaded record:
  // ".../article/3.html" has it, ".../about.html" does not. Without a title argument the
  // configured app title stands.
  it("an address keeps the title it opened with and shares nothing unless it is an article's", () => {
    const plain = open({ id: '0', url: 'https://x.test/about.html', title: '关于我们' });
    expect(plain.title).toBe('关于我们');
    expect(plain.canShare).toBe(false);
    const articleAddress = open({ id: '0', url: 'https://x.test/article/3.html' });
    expect(articleAddress.title).toBe('澜栖画苑');
    expect(articleAddress.canShare).toBe(true);
    // Not an article that was loaded: the action is shown but has nothing to share.
    expect(articleAddress.shareRequest()).toBeNull();
  });

  // The controller compares "appType" with the number 1 strictly, so the text "1" loads an article
  // only because it is converted before it gets there.
  it.each([
    ['integers', { id: 77, appType: 1 }],
    ['texts from an address', { id: '77', appType: '1' }],
  ])('loads the article by id when "id" and "appType" are %s', async (_, args) => {
    t.server.setRoutes({ '/article/show/77': { info: article() } });
    const c = open(args);
    expect(c.body.kind).toBe('waiting');
    expect(c.canShare).toBe(false);
    await until(() => c.articleLoaded);
    expect(t.server.sent('/article/show/77')[0]!.query.get('id')).toBe('77');
    expect(c.body).toEqual({ kind: 'address', url: 'https://news.test/article/77.html' });
    // The loaded title goes to the item, which the share request reads, and not to the app bar:
    // the bar keeps the default while the share below carries 秋拍前瞻.
    expect(c.title).toBe('澜栖画苑');
    expect(c.canShare).toBe(true);
    expect(c.shareRequest()).toEqual({
      itemId: 77,
      image: 'n/77.jpg',
      title: '秋拍前瞻',
      link: 'https://news.test/article/77.html',
      desc: '',
      itemType: 1,
    });
  });

  // Two ways to the same notice: "" and an absent "info" both become a null record, while the
  // third record parses and is refused for its address. None of them counts as a failed request,
  // so no retry is offered.
  it.each([
    ['"info" is ""', { info: '' }],
    ['"info" is absent', {}],
    ["the article's address is not http(s)", { info: article({ titleurl: 'javascript:alert(1)' }) }],
  ])('shows the not-found notice when %s', async (_, data) => {
    t.server.setRoutes({ '/article/show/5': data });
    const c = open({ id: 5, appType: 1 });
    await until(() => c.body.kind !== 'waiting');
    expect(c.body.kind).toBe('notFound');
    // No progress was reported, so the page still counts as loading; the strip is hidden by the
    // kind of body alone.
    expect(c.showProgress).toBe(false);
  });

  it('a failed request offers to ask again, and the retry loads the article', async () => {
    t.server.setRoutes({ '/article/show/77': failure('服务器开小差了') });
    const c = open({ id: 77, appType: 1 });
    await until(() => c.body.kind === 'failed');
    expect(t.screen.toasts()).toContain('服务器开小差了');
    t.server.setRoutes({ '/article/show/77': { info: article() } });
    // The retry clears the failed state before it asks, so the body leaves "failed" and can reach
    // "address" on the same controller.
    c.getArticleInfo();
    await until(() => c.articleLoaded);
    expect(c.body.kind).toBe('address');
  });

  // A record that is present but malformed is a failure that can be asked again, unlike an empty
  // "info", which means not found.
  it('an article record that does not parse toasts "服务异常" and offers a retry', async () => {
    t.server.setRoutes({ '/article/show/77': { info: article({ title: null }) } });
    const c = open({ id: 77, appType: 1 });
    await until(() => c.body.kind === 'failed');
    expect(t.screen.toasts()).toEqual(['服务异常']);
  });

  it('drops the article that arrives after the page has left', async () => {
    let release: (() => void) | null = null;
    t.server.setRoutes({
      '/article/show/77': (_req, res) => {
        release = () => res.end(JSON.stringify(ok({ info: article() })));
      },
    });
    const c = open({ id: 77, appType: 1 });
    // The request must be held at the server before the page leaves; otherwise the test would not
    // cover an answer already on its way.
    await until(() => release !== null);
    c.dispose();
    // TypeScript does not follow the assignment made inside the handler and still takes the
    // variable for null here, hence the cast.
    (release as unknown as () => void)();
    await quiet();
    expect(c.articleLoaded).toBe(false);
  });

  it('hides the progress strip at 100 for the rest of the visit', () => {
    const c = open({ id: '0', url: 'https://x.test/a.html' });
    expect(c.showProgress).toBe(true);
    c.onProgress(40);
    expect([c.progress, c.showProgress]).toEqual([40, true]);
    c.onProgress(100);
    // The report of 100 ended loading, so this one returns at once: progress stays 100 and the
    // strip stays hidden.
    c.onProgress(30);
    expect([c.progress, c.showProgress]).toEqual([100, false]);
  });
});

describe('the sandbox of an embedded address', () => {
  const app = 'https://app.test';
  it.each([
    ['another origin keeps its own origin', 'https://news.test/a.html', true],
    ['another port is another origin', 'https://app.test:8443/a.html', true],
    ["the app's own origin runs without it", 'https://app.test/user_safe.html', false],
  ])('%s', (_, url, sameOrigin) => {
    // Split into tokens so that whole names are compared, not parts of longer ones.
    const sandbox = addressSandbox(url, app).split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.includes('allow-same-origin')).toBe(sameOrigin);
    // The prefix also covers the longer variants, such as the one that allows navigation after a
    // user's action.
    expect(sandbox.some((s) => s.startsWith('allow-top-navigation'))).toBe(false);
  });
});
