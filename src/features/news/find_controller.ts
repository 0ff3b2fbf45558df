import { Api } from '../../core/api/api.ts';
import { Latest } from '../../core/lists/latest.ts';
import { NOTHING_ASKED, type PageAnswer, PagedList } from '../../core/lists/paged_list.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ListQueryArgs } from '../../core/router/route.ts';
import { type RouteLink, routeLink } from '../../core/router/routes.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { ArticleModel } from '../../shared/models/article_model.ts';
import type { ConfigModel } from '../../shared/models/config_model.ts';
import { GalleryModel } from '../../shared/models/gallery_model.ts';
import { loadStartData } from '../../shared/start_data_request.ts';
import { findListRequest, GALLERY_CATEGORY_ID } from './find_query.ts';
import { FindListItem } from './models/find_list_item.ts';

/**
 * A row opens the gallery page when its kind is 4. Gallery rows carry the position of their
 * category, so only a gallery category at position 4 opens galleries; the server's
 * configuration relies on it.
 */
const GALLERY_ROW_KIND = 4;

function articleRow(a: ArticleModel): FindListItem {
  return new FindListItem({
    id: a.id,
    title: a.title,
    ftitle: a.source,
    subtitle: a.createdAt,
    thumb: a.titlepic,
    url: a.titleurl,
    appType: 0,
  });
}

function galleryRow(g: GalleryModel, position: number): FindListItem {
  return new FindListItem({
    id: g.id,
    title: g.name,
    ftitle: g.address,
    subtitle: '',
    thumb: g.thumb,
    url: null,
    appType: position,
  });
}

/** Where a row of the news feed leads. */
function findItemRoute(item: FindListItem): RouteLink {
  if (item.appType === GALLERY_ROW_KIND) return routeLink('/gallery/info', { id: item.id });
  return routeLink('/web', { id: item.id, appType: 1 });
}

/** The second line of a row: the source or address, six spaces, the time. */
export const findRowLine = (item: FindListItem): string => `${item.ftitle ?? ''}      ${item.subtitle ?? ''}`;

/** The news feed (发现 tab): categories of "find_configs", articles or galleries page by page. */
export class FindController extends Controller {
  selected = 0;
  categories: readonly ConfigModel[] = [];
  /** Sent as "title"; no control changes it. */
  titleFilter = '';
  /** Sent as "firstChar"; no control changes it. */
  firstChar = '';
  /** The cached start data has been read (or found missing). */
  started = false;
  readonly list: PagedList<FindListItem>;
  private readonly api: Api;
  private readonly startDataReads = new Latest(this);

  constructor(private readonly scope: ControllerScope<ListQueryArgs>) {
    super();
    this.api = new Api(scope.context, this.signal);
    this.list = new PagedList<FindListItem>({
      context: scope.context,
      owner: this,
      fetch: (page) => this.fetch(page),
      parse: (v) =>
        this.isGalleryCategory()
          ? galleryRow(GalleryModel.fromJson(v), this.selected)
          : articleRow(ArticleModel.fromJson(v)),
      // A whole notification reaches the "listItems" region too.
      onChange: () => this.update(),
    });
  }

  /** No start data could be had: no category to ask for; the screen offers to try again. */
  startMissing = false;

  override onInit(): void {
    void this.getAd();
  }

  /** Reads the categories from the cached start data and loads the first page. */
  async getAd(): Promise<void> {
    const ticket = this.startDataReads.take();
    const start = await loadStartData(this.scope.context);
    if (!ticket.current) return;
    this.started = true;
    this.startMissing = start === null;
    if (start === null) {
      this.update();
      return;
    }
    this.categories = start.configs('find_configs');
    this.selected = 0;
    void this.getList();
    this.update();
  }

  /** The current page of the selected category; nothing without one. */
  getList(): Promise<void> {
    if (this.categories[this.selected] === undefined) return Promise.resolve();
    return this.list.refresh();
  }

  selectCategory(position: number): void {
    if (position === this.selected || this.categories[position] === undefined) return;
    this.selected = position;
    this.list.clear();
    this.update();
    void this.getList();
  }

  goItemInfo(item: FindListItem): void {
    this.scope.nav.go(findItemRoute(item));
  }

  /**
   * Whether the list shows its empty notice though nothing was asked: the start data names no
   * category. Otherwise the list's own answer decides.
   */
  get showEmpty(): boolean {
    return this.started && !this.startMissing && this.categories[this.selected] === undefined;
  }

  private isGalleryCategory(): boolean {
    return this.categories[this.selected]?.id === GALLERY_CATEGORY_ID;
  }

  private fetch(page: number): Promise<PageAnswer> {
    const category = this.categories[this.selected];
    if (category === undefined) return Promise.resolve(NOTHING_ASKED);
    const request = findListRequest(category, {
      firstChar: this.firstChar,
      title: this.titleFilter,
      query: this.scope.args.query,
    });
    return this.api.ask(request.name, request.map, page);
  }
}
