// Small rules of the auction screens: what a row or a price line reads, whether a session has
// begun, and how filters and sorts become query maps.
import type { QueryMap } from '../../core/http/base_api.ts';
import { readChinaTime } from '../../shared/china_time.ts';
import { Global } from '../../shared/global.ts';
import { hasHammerPrice } from '../../shared/lot_price.ts';
import type { AuctionArtModel } from '../../shared/models/auction_art_model.ts';
import { type AuctionListItem, listDateRange } from '../../shared/models/auction_list_item.ts';
import type { AuctionModel } from '../../shared/models/auction_model.ts';
import type { ExhibitionModel } from '../../shared/models/exhibition_model.ts';
import type { Reminder } from '../../shared/reminders.ts';
import type { AuctionZcModel } from './models/auction_zc_model.ts';

// Auction list statuses

export type AuctionStatus = 0 | 1 | 2;
export const STATUS_TABS: readonly { status: AuctionStatus; text: string }[] = [
  { status: 0, text: '正在拍卖' },
  { status: 1, text: '即将拍卖' },
  { status: 2, text: '拍卖结果' },
];
/** The fixed number on the first status tab until it is tapped. */
export const FIRST_TAB_BADGE = 26;

/** The "status" route parameter; anything but 0, 1 or 2 opens the first tab. */
export function statusFromParam(param: string | undefined): AuctionStatus {
  if (param === undefined) return 0;
  const n = /^\s*\d+\s*$/.test(param) ? Number.parseInt(param, 10) : Number.NaN;
  return n === 1 || n === 2 ? n : 0;
}

/** The short text right of a row's first line, by the list's status. */
export function statusExtra(status: AuctionStatus, auction: AuctionModel): string {
  switch (status) {
    case 0:
      return ' ';
    case 1:
      return `${auction.countZhuanchangs}个专场`;
    case 2:
      // No turnover given: nothing rather than a bare "CNY".
      return auction.sumAll.trim() === '' ? ' ' : `CNY ${Global.moneyFormat(auction.sumAll)}`;
  }
}

/** The exhibition row of the auctions tab. Its grey line is the exhibition's "jg_zl_name". */
export function auctionListItemFromExhibition(e: ExhibitionModel): AuctionListItem {
  return {
    id: e.id,
    kind: 1,
    desc: e.title,
    title: e.jgZlName,
    dateRange: listDateRange(e.dateK, e.dateW),
    extra: '',
    thumb: e.picfilename,
    logo: null,
    homePage: null,
  };
}

// Query maps

interface AuctionIndexFilters {
  firstChar: string;
  title: string;
  query: string | number;
}

export function auctionIndexQuery(f: AuctionIndexFilters): QueryMap {
  return { firstChar: f.firstChar, title: f.title, query: f.query };
}

interface AuctionListFilters extends AuctionIndexFilters {
  status: AuctionStatus;
  /** Id of the first auction configuration. */
  appType: number;
  /** Id of the selected list type. */
  listTypeId: number;
  /** 0: no tag selected. */
  tagId: number;
}

/** The filtered list's query, keys in the order the server reads them. */
export function auctionListQuery(f: AuctionListFilters): QueryMap {
  const map: QueryMap = { firstChar: f.firstChar, title: f.title, query: f.query };
  if (f.status >= 0) map.status = f.status;
  map.app_type = String(f.appType);
  map.auctionListId = String(f.listTypeId);
  if (f.tagId > 0) map.auctionListTypeAdCurrentId = f.tagId;
  return map;
}

// Sessions

/**
 * The count line above the first session row: the number of sessions, then the lots of the whole
 * auction, which only the sum over every one of its sessions gives (so only once all are listed),
 * as "即将拍卖" before the auction has begun and "件拍品" after: 3个专场，95个即将拍卖, 3个专场，95件拍品,
 * or 12个专场 while sessions are still to load.
 */
export function sessionCountLine(total: number, sessions: readonly AuctionZcModel[], begun: boolean): string {
  const line = `${total}个专场`;
  if (sessions.length === 0 || sessions.length < total) return line;
  const lots = sessions.reduce((sum, s) => sum + s.countArts, 0);
  return `${line}，${lots}${begun ? '件拍品' : '个即将拍卖'}`;
}

/** An auction has begun once its own start, or the start of any of its sessions, has passed. */
export function auctionHasBegun(
  auctionStart: string | null,
  sessions: readonly Pick<AuctionZcModel, 'startTime'>[],
  now: Date,
): boolean {
  if (auctionStart !== null && sessionPhase(auctionStart, now) === 'begun') return true;
  return sessions.some((s) => sessionPhase(s.startTime, now) === 'begun');
}

export function sessionStartTag(session: AuctionZcModel): string {
  return `开始时间：${session.startTime.slice(0, 10)}`;
}

type SessionPhase = 'begun' | 'upcoming';

/**
 * A session has begun unless its start lies after now; an unreadable start counts as upcoming.
 * The start is China time whatever the phone's zone, as the server writes it.
 */
export function sessionPhase(startTime: string, now: Date): SessionPhase {
  const start = readChinaTime(startTime);
  if (start === null) return 'upcoming';
  return start.getTime() > now.getTime() ? 'upcoming' : 'begun';
}

/** The middle sort column and the lot cards' wording follow whether the session has begun. */
export function priceColumnLabel(ended: boolean): '成交价' | '预估价' {
  return ended ? '成交价' : '预估价';
}

// Reminders

export function sessionReminder(s: AuctionZcModel): Reminder {
  return {
    kind: 'session',
    id: s.id,
    title: s.title,
    venue: s.auctionArea,
    startTime: s.startTime,
    endTime: s.endTime,
  };
}

/** An auction takes place at its address, else where it is previewed, else in its city. */
export function auctionReminder(a: AuctionModel): Reminder {
  return {
    kind: 'auction',
    id: a.id,
    title: a.title,
    venue: a.address || a.previewAddress || a.city,
    startTime: a.startTime,
    endTime: a.endTime,
  };
}

// Lot sort

export type SortField = 0 | 1 | 2;
type SortValue = 0 | 1;
export interface LotSort {
  field: SortField;
  value: SortValue;
}
export const DEFAULT_SORT_NAME = '更多排序';
export const SORT_SHEET_ENTRIES = ['尺寸降序', '尺寸升序', '作品名称', '创作时间'] as const;

type SortTap = { sort: LotSort; next: 'load' } | { sort: LotSort; next: 'sheet' };

/**
 * A tap on sort column 0 (catalogue number), 1 (price) or 2 (further orders). The direction is
 * shared by all columns: a tap flips whatever direction was in force.
 */
export function tapSortColumn(sort: LotSort, column: SortField): SortTap {
  if (column === 2) return { sort: { field: 2, value: 1 }, next: 'sheet' };
  return { sort: { field: column, value: sort.value === 0 ? 1 : 0 }, next: 'load' };
}

interface ArrowState {
  active: boolean;
  up: boolean | null;
  down: boolean;
}

/** Which arrows of a column are lit: up (none for column 2) for value 0, down for value 1. */
export function sortArrows(sort: LotSort, column: SortField): ArrowState {
  const active = sort.field === column;
  return {
    active,
    up: column === 2 ? null : active && sort.value === 0,
    down: active && sort.value === 1,
  };
}

/** How a session's lots are shown: the sort, the third column's order and the layout. */
export interface LotView {
  readonly sort: LotSort;
  readonly sortName: string;
  readonly rowLayout: boolean;
}

/** What a session's address names of its lot view; null for what it leaves to the shared state. */
export type LotViewChoice = { readonly [K in keyof LotView]: LotView[K] | null };

/** The lot view as its address keeps it: "sort" as field-value, "sort_name", "layout"; defaults left out. */
export function lotViewAddress(v: LotView): Record<'sort' | 'sort_name' | 'layout', string | null> {
  return {
    sort: v.sort.field === 0 && v.sort.value === 0 ? null : `${v.sort.field}-${v.sort.value}`,
    sort_name: v.sortName === DEFAULT_SORT_NAME ? null : v.sortName,
    layout: v.rowLayout ? 'rows' : null,
  };
}

/** The lot view an address names; what it leaves out or names wrongly stays null. */
export function lotViewFromAddress(raw: Readonly<Record<string, unknown>>): LotViewChoice {
  const sortText = typeof raw.sort === 'string' ? /^([012])-([01])$/.exec(raw.sort) : null;
  const name = raw.sort_name;
  const layout = raw.layout;
  return {
    sort: sortText
      ? { field: Number(sortText[1]) as SortField, value: Number(sortText[2]) as SortValue }
      : null,
    sortName: SORT_SHEET_ENTRIES.some((e) => e === name) ? (name as string) : null,
    rowLayout: layout === 'rows' ? true : layout === 'grid' ? false : null,
  };
}

export function listArtsQuery(
  sessionId: number,
  sort: LotSort,
  sortName: string,
  ended: boolean,
  title: string,
): QueryMap {
  return {
    id: sessionId,
    sort: { field: sort.field, value: sort.value, name: sortName },
    isZcEnd: ended,
    title,
  };
}

// Lots

type LotPrice =
  { kind: 'hammer'; label: '成交价:'; text: string } | { kind: 'estimate'; label: '预估价:'; text: string };

/**
 * The price of a lot card: the hammer price when there is one, else the estimate as it comes, or
 * "暂无" when the server has none either (never a label with nothing after it).
 */
export function lotCardPrice(lot: Pick<AuctionArtModel, 'priceRmb' | 'priceG'>): LotPrice {
  if (hasHammerPrice(lot)) return { kind: 'hammer', label: '成交价:', text: `RMB ${lot.priceRmb}` };
  return { kind: 'estimate', label: '预估价:', text: lot.priceG.trim() === '' ? '暂无' : lot.priceG };
}

export function lotTitleLine(lot: Pick<AuctionArtModel, 'listorder' | 'title'>): string {
  return `「${lot.listorder}」${lot.title}`;
}

export function lotMaterialLine(caizhi: string): string {
  return `材质：${Global.substr(caizhi, 10)}`;
}

/** Only spaces (U+0020) count as nothing; line breaks and other white space are content. */
export function descriptionIsBlank(content: string): boolean {
  return content.replaceAll(' ', '') === '';
}

type ArtistCard = { show: false } | { show: true; name: string };

/** No artist name: no card; an empty one: the card reads "暂无". */
export function artistCard(artistName: string | null): ArtistCard {
  if (artistName === null) return { show: false };
  return { show: true, name: artistName === '' ? '暂无' : artistName };
}
