import { SearchBar, type SearchBarRef } from 'antd-mobile';
import { memo, useEffect, useRef } from 'react';
import { useController, useNavigator, usePage, useRegion } from '../../../core/router/use_controller.tsx';
import type { ConfigModel } from '../../../shared/models/config_model.ts';
import { w } from '../../../shared/theme/design_frame.ts';
import { AdWidget } from '../../../shared/widgets/ad.tsx';
import { LoadFailed, Placeholder } from '../../../shared/widgets/list_state.tsx';
import type { SearchFieldHolder } from '../search_field.ts';
import {
  COLLAPSED_HEIGHT,
  EXPANDED_HEIGHT,
  resultDetails,
  resultLine,
  SearchViewController,
} from '../search_view_controller.ts';
import { preloadWebPage } from './preload.ts';
import './search_view.css';

/** The field: its text lives in the app-wide holder, so it is there again next time. */
function SearchField({ field, c }: { field: SearchFieldHolder; c: SearchViewController }) {
  useRegion(field);
  const ref = useRef<SearchBarRef>(null);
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

/** A result's words; a row that would read as another does carries its date and source under the line. */
function ResultText({ line, detail }: { line: string; detail: string | null | undefined }) {
  return (
    <>
      <span className="lanqi-search-result-line">{line}</span>
      {detail ? <span className="lanqi-search-result-detail">{detail}</span> : null}
    </>
  );
}

/** Search across the catalogue; suggestions before a search and after clearing. */
export default function SearchView() {
  const nav = useNavigator();
  const c = useController(SearchViewController);
  const onToggle = (id: number) => c.changeExpandListId(id);
  const hasResults = c.results.length > 0;
  const details = resultDetails(c.results);
  useEffect(() => {
    if (hasResults) preloadWebPage();
  }, [hasResults]);
  return (
    <div className="lanqi-search">
      <header className="lanqi-search-bar">
        <SearchField field={c.field} c={c} />
        <button type="button" className="lanqi-search-cancel" onClick={() => nav.back()}>
          取消
        </button>
      </header>
      <div className="lanqi-search-body">
        {c.searching ? (
          <Placeholder shape="line" />
        ) : c.failure ? (
          <LoadFailed note={c.failure} onRetry={() => c.getSearch()} />
        ) : c.results.length > 0 ? (
          <ul className="lanqi-search-results" aria-label="搜索结果">
            {c.results.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: results may repeat
              <li key={`${r.id}-${i}`}>
                <button type="button" className="lanqi-search-result" onClick={() => c.jumpInfo(r)}>
                  <ResultText line={resultLine(r)} detail={details[i]} />
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <>
            {c.foundNothing ? <p className="lanqi-search-none">没有找到相关内容</p> : null}
            {c.groups.map((g) => (
              <SuggestionGroup key={g.id} group={g} expanded={c.isExpanded(g.id)} onToggle={onToggle} />
            ))}
          </>
        )}
      </div>
    </div>
  );
}
