import { Api, type FailureNote } from '../../core/api/api.ts';
import { type Fetched, fetchRecord } from '../../core/lists/fetch_record.ts';
import { Latest } from '../../core/lists/latest.ts';
import { RecordStatus } from '../../core/lists/record_status.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { ItemKind } from '../../shared/item_kind.ts';
import { ArticleModel } from '../../shared/models/article_model.ts';
import type { ShareRequest } from '../../shared/share_sheet.ts';
import { ConfigTheme } from '../../shared/theme/config_theme.ts';
import { isWebAddress } from '../../shared/web_address.ts';
import { FindListItem } from './models/find_list_item.ts';
import type { WebPageArgs } from './routes.ts';

export const NOT_FOUND_TITLE = '页面不存在或者数据出问题';
export const NOT_FOUND_TEXT = '请联系管理员';
/** "appType" 1: the page loads the news article with the route's id. */
const ARTICLE_APP_TYPE = 1;

/** What the body of the web page shows. */
type WebBody =
  /** The article's record is on its way. */
  | { readonly kind: 'waiting' }
  /** Nothing loadable: a deleted article, an address that is not http(s), nothing given. */
  | { readonly kind: 'notFound' }
  /** The article's request failed; it may be asked again. */
  | { readonly kind: 'failed' }
  | { readonly kind: 'address'; readonly url: string }
  | { readonly kind: 'html'; readonly html: string };

// What an embedded page may do. It never navigates the app itself (no top navigation), and only a
// page of another origin keeps its own origin; a page of the app's origin runs as an opaque origin,
// so it cannot reach the app's storage or document.
const PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
const FOREIGN_PAGE_SANDBOX = `${PAGE_SANDBOX} allow-same-origin`;
/** An HTML text is shown sanitized, without scripts and without an origin. */
export const HTML_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

/** The sandbox of an embedded address, given the app's own origin. */
export function addressSandbox(url: string, appOrigin: string): string {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return PAGE_SANDBOX;
  }
  return origin === appOrigin ? PAGE_SANDBOX : FOREIGN_PAGE_SANDBOX;
}

/** The web page: a news article by id, an address, or an HTML text. */
export class WebController extends Controller {
  item: FindListItem = new FindListItem();
  /** The title known when the page opened; the app bar keeps it. */
  title: string = ConfigTheme.overall.title;
  url = '';
  content = '';
  id = 0;
  progress = 0;
  loading = true;
  articleLoaded = false;
  /** The article was not found (or the page has nothing loadable). */
  failed = false;
  /** The article's request failed. */
  requestFailed = false;
  /** What the user was told of that failure. */
  failure: FailureNote | null = null;
  private readonly articleStatus = new RecordStatus(this, () => this.update());
  private readonly api: Api;
  private readonly articleAnswers = new Latest(this);

  constructor(private readonly scope: ControllerScope<WebPageArgs>) {
    super();
    this.api = new Api(scope.context, this.signal);
  }

  override onInit(): void {
    this.init();
  }

  init(): void {
    const args = this.scope.args;
    this.item = args.item;
    if (this.item.title) this.title = this.item.title;
    if (this.item.url) this.url = this.item.url;
    this.content = args.content;
    if (this.item.appType === ARTICLE_APP_TYPE) {
      if (!args.hasId) this.failed = true;
      else void this.getArticleInfo();
    } else if (this.url !== '') {
      if (!isWebAddress(this.url)) this.failed = true;
    } else if (this.content === '') {
      this.failed = true;
    }
  }

  /** The article's record; after a failure it is asked again by 重试 or by itself at the next recovery. */
  getArticleInfo(): Promise<void> {
    return this.articleStatus.run(() => this.fetchArticle());
  }

  private async fetchArticle(): Promise<Fetched<ArticleModel | null>> {
    this.requestFailed = false;
    this.update();
    const got = await fetchRecord({
      context: this.scope.context,
      answer: this.api.ask('getArticleInfo', this.item.id, {}),
      parse: (v) => (v === undefined || v === null || v === '' ? null : ArticleModel.fromJson(v)),
      ticket: this.articleAnswers.take(),
    });
    if (got.kind === 'dropped') return got;
    if (got.kind === 'failed') {
      this.requestFailed = true;
      this.failure = got.note;
    } else if (got.record === null || !isWebAddress(got.record.titleurl)) {
      this.failed = true;
    } else {
      const article = got.record;
      this.item.title = article.title;
      this.item.url = article.titleurl;
      this.item.thumb = article.titlepic;
      this.url = article.titleurl;
      this.id = article.id;
      this.articleLoaded = true;
    }
    return got;
  }

  /** A progress report of the embedded page, in percent. The strip goes at 100 for good. */
  onProgress(value: number): void {
    if (!this.loading) return;
    this.progress = Math.max(this.progress, Math.min(100, Math.round(value)));
    if (this.progress >= 100) this.loading = false;
    this.update();
  }

  get body(): WebBody {
    if (this.failed) return { kind: 'notFound' };
    if (this.item.appType === ARTICLE_APP_TYPE) {
      if (this.articleLoaded) return { kind: 'address', url: this.url };
      return this.requestFailed ? { kind: 'failed' } : { kind: 'waiting' };
    }
    if (this.url !== '') return { kind: 'address', url: this.url };
    return { kind: 'html', html: this.content };
  }

  /** The progress strip shows while something is loading into the page. */
  get showProgress(): boolean {
    const k = this.body.kind;
    return this.loading && k !== 'notFound' && k !== 'failed';
  }

  /** The share action shows while the address is an article's. */
  get canShare(): boolean {
    return this.url.includes('article');
  }

  /** What the share action shares; nothing until the article has loaded. */
  shareRequest(): ShareRequest | null {
    if (!this.articleLoaded) return null;
    return {
      itemId: this.id,
      image: this.item.thumb ?? '',
      title: this.item.title ?? '',
      link: this.item.url ?? '',
      desc: '',
      itemType: ItemKind.article,
    };
  }
}
