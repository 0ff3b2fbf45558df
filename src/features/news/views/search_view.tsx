/*
 * Renders the search page in one of two states: the recent searches with the suggestion groups, or
 * the paged results of one search. SearchViewController decides which through its query and list
 * phase, and everything the user does goes back to it. The field is the exception: typing writes
 * only to the app-wide holder, and nothing is searched until the text is submitted.
 */
import { SearchBar, type SearchBarRef } from 'antd-mobile';
import { memo, useEffect, useRef } from 'react';
import type { Navigator } from '../../../core/router/navigator.ts';
import { useController, useNavigator, usePage, useRegion } from '../../../core/router/use_controller.tsx';
import type { ConfigModel } from '../../../shared/models/config_model.ts';
import { w } from '../../../shared/theme/design_frame.ts';
import { AdWidget } from '../../../shared/widgets/ad_widget.tsx';
import { showDialog } from '../../../shared/widgets/history_dialog.ts';
import { PagedListView } from '../../../shared/widgets/paged_list_view.tsx';
import type { SearchModel } from '../models/search_model.ts';
import type { SearchFieldHolder } from '../search_field.ts';
import { markTitle } from '../search_rules.ts';
import {
  COLLAPSED_HEIGHT,
  EXPANDED_HEIGHT,
  resultDetails,
  SearchViewController,
} from '../search_view_controller.ts';
import { preloadWebPage } from './web_page_preload.ts';
import './search_view.css';

/** The field: its text lives in the app-wide holder, so it is there again next time. */
function SearchField({ field, c }: { field: SearchFieldHolder; c: SearchViewController }) {
  // Typing changes the holder and not the controller, so the field has to follow the holder itself
  // to show the new text.
  useRegion(field);
  const ref = useRef<SearchBarRef>(null);
  // The empty dependency list focuses the field once, on mount; later renders must not pull the
  // focus back from wherever the user has moved it.
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return (
    <SearchBar
      ref={ref}
      className="lanqi-search-field"
      placeholder="请输入搜索内容"
      clearable
      value={field.text}
      onChange={(t) => field.setText(t)}
      onSearch={(t) => c.submit(t)}
      onClear={() => c.clear()}
    />
  );
}

/**
 * Both paths span x 6 to 18; the "up" one starts at y 15 and peaks at 9, the other does the
 * reverse. It is hidden from assistive technology because the button carries a text and
 * `aria-expanded`.
 */
const Arrow = ({ up }: { up: boolean }) => (
  <svg
    width={w(14)}
    height={w(14)}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2.4"
    aria-hidden="true"
  >
    <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />
  </svg>
);

/**
 * Collapsing only lowers the maximum height: all chips stay rendered, and the stylesheet decides
 * how the overflow looks. The expanded value is a ceiling, so a group with a few rows of chips
 * still takes just the height it needs.
 */
const SuggestionGroup = memo(function SuggestionGroup({
  group,
  expanded,
  onToggle,
}: {
  group: ConfigModel;
  expanded: boolean;
  onToggle: (id: number) => void;
}) {
  const { nav, context } = usePage();
  return (
    <section className="lanqi-suggest-group" aria-label={group.name}>
      <div className="lanqi-suggest-head">
        <span className="lanqi-suggest-name">{group.name}</span>
        <button
          type="button"
          className="lanqi-suggest-all"
          aria-expanded={expanded}
          onClick={() => onToggle(group.id)}
        >
          全部
          <Arrow up={expanded} />
        </button>
      </div>
      <div
        className="lanqi-suggest-chips"
        style={{ maxHeight: w(expanded ? EXPANDED_HEIGHT : COLLAPSED_HEIGHT) }}
      >
        {group.list.map((ad, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat an item
            key={`${ad.id}-${i}`}
            className="lanqi-suggest-chip"
            onClick={() => AdWidget.onclickAdJump(ad, nav, context)}
          >
            {ad.title}
          </button>
        ))}
      </div>
    </section>
  );
});

/** A result: "[kind]title", the searched words marked in the title (as text, never as markup). */
const ResultRow = memo(function ResultRow({
  result,
  query,
  detail,
  onOpen,
}: {
  result: SearchModel;
  query: string;
  /** Its date and source, for a row that would read as another does. */
  detail: string | null | undefined;
  onOpen: (r: SearchModel) => void;
}) {
  // The kind in brackets stays outside `markTitle`, so words that match only the kind are not
  // highlighted. React escapes the pieces, which keeps a title containing tags plain text.
  return (
    <button type="button" className="lanqi-search-result" onClick={() => onOpen(result)}>
      <span className="lanqi-search-result-line">
        {`[${result.itemName}]`}
        {markTitle(result.title, query).map((piece, i) =>
          piece.marked ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional
            <mark key={i} className="lanqi-search-hit">
              {piece.text}
            </mark>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional
            <span key={i}>{piece.text}</span>
          ),
        )}
      </span>
      {detail ? <span className="lanqi-search-result-detail">{detail}</span> : null}
    </button>
  );
});

/**
 * Only the 清除 action carries a handler; cancelling or tapping the mask just closes the dialog. The
 * promise can be dropped because the controller's queue catches store failures itself.
 */
function confirmClearRecent(c: SearchViewController, nav: Navigator): void {
  showDialog(nav, {
    content: '确定清除最近搜索吗？',
    closeOnAction: true,
    closeOnMaskClick: true,
    actions: [
      [
        { key: 'cancel', text: '取消' },
        { key: 'ok', text: '清除', bold: true, danger: true, onClick: () => void c.clearRecent() },
      ],
    ],
  });
}

/** The last committed searches, each a tap that searches again; 清除 asks first. */
function RecentSearches({ c }: { c: SearchViewController }) {
  const nav = useNavigator();
  // Must come after the hook above, since React needs the same hooks in each render. With no
  // history the heading and its 清除 button disappear as well.
  if (c.recent.length === 0) return null;
  // The text itself serves as the key, which relies on the history holding each search once. A tap
  // goes through `submit`, so the field, the query and the order of the history change together.
  return (
    <section className="lanqi-suggest-group lanqi-search-recent" aria-label="最近搜索">
      <div className="lanqi-suggest-head">
        <span className="lanqi-suggest-name">最近搜索</span>
        <button type="button" className="lanqi-suggest-all" onClick={() => confirmClearRecent(c, nav)}>
          清除
        </button>
      </div>
      <div className="lanqi-suggest-chips">
        {c.recent.map((q) => (
          <button type="button" key={q} className="lanqi-suggest-chip" onClick={() => c.submit(q)}>
            {q}
          </button>
        ))}
      </div>
    </section>
  );
}

/** Search across the catalogue; recent searches and suggestions before a search and after clearing. */
export default function SearchView() {
  const nav = useNavigator();
  const c = useController(SearchViewController);
  const onToggle = (id: number) => c.changeExpandListId(id);
  const onOpen = (r: SearchModel) => c.jumpInfo(r);
  const hasResults = c.results.length > 0;
  // Worked out over the whole list at each render, because a later page may bring a twin for a row
  // already shown. If two results both read "[拍卖]秋拍", both get their date and source, while a
  // result with a line of its own gets null. The positions match those `renderItem` receives, as
  // both come from the same list.
  const details = resultDetails(c.results);
  // Keyed on having results at all, so loading more pages does not repeat the preload.
  useEffect(() => {
    if (hasResults) preloadWebPage();
  }, [hasResults]);
  // Loading and failure count as showing results, which leaves the placeholders and the retry to
  // the list view. An empty answer falls back to the suggestions, with a line saying that nothing
  // was found.
  const showResults = c.query !== null && !c.foundNothing;
  const body = useRef<HTMLDivElement>(null);
  // A new search starts at the top of its results.
  const searchNo = c.searchNo;
  // Follows the search number rather than the words, so searching the same words again also
  // returns to the top, while further pages leave the scroll position alone. At 0 no search has
  // started and there is nothing to scroll.
  useEffect(() => {
    if (searchNo > 0) body.current?.scrollTo({ top: 0 });
  }, [searchNo]);
  // Rows are marked with `searchText`, the words of the search shown, not with the field's text,
  // so the highlights hold still while new words are being typed. The list wrapper is left out
  // while there are no rows, so no empty list is announced. The scrolling box is the same element
  // in both states, which keeps the `body` ref valid.
  return (
    <div className="lanqi-search">
      <header className="lanqi-search-bar">
        <SearchField field={c.field} c={c} />
        <button type="button" className="lanqi-search-cancel" onClick={() => nav.back()}>
          取消
        </button>
      </header>
      <div className="lanqi-search-body" ref={body}>
        {showResults ? (
          <PagedListView
            list={c.list}
            placeholder="line"
            itemKey={(r, i) => `${r.id}-${i}`}
            renderRows={(rows) =>
              rows.length === 0 ? null : (
                // biome-ignore lint/a11y/useSemanticElements: the paged list wraps each row in its own box
                <div className="lanqi-search-results" role="list" aria-label="搜索结果">
                  {rows}
                </div>
              )
            }
            renderItem={(r, i) => (
              // biome-ignore lint/a11y/useSemanticElements: the paged list wraps each row in its own box
              <div role="listitem">
                <ResultRow result={r} query={c.searchText} detail={details[i]} onOpen={onOpen} />
              </div>
            )}
          />
        ) : (
          <>
            {c.foundNothing ? <p className="lanqi-search-none">没有找到相关内容</p> : null}
            <RecentSearches c={c} />
            {c.groups.map((g) => (
              <SuggestionGroup key={g.id} group={g} expanded={c.isExpanded(g.id)} onToggle={onToggle} />
            ))}
          </>
        )}
      </div>
    </div>
  );
}
