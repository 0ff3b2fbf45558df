/*
 * Draws the exhibition list: a header with search, advertisements, a count and a two-menu filter,
 * above paged rows that open the details. A choice in either menu goes through one function, which
 * stores the selection, closes the menu and gives the controller the matching filter map. The
 * selection lives in the filter bar and starts from what the controller was opened with. Chosen
 * options are recognised by object identity, so a selection has to hold the very objects found in
 * the menus.
 */
import { Dropdown } from 'antd-mobile';
import { useMemo, useState } from 'react';
import {
  useChoicesInAddress,
  useController,
  useNavigator,
  usePage,
} from '../../../core/router/use_controller.tsx';
import { ItemKind } from '../../../shared/item_kind.ts';
import type { ExhibitionModel } from '../../../shared/models/exhibition_model.ts';
import { AdWidget } from '../../../shared/widgets/ad_widget.tsx';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { PagedListView, QUICK_ANSWER_MS } from '../../../shared/widgets/paged_list_view.tsx';
import { useOverlay } from '../../../shared/widgets/use_overlay.ts';
import { countLine, ExhibitionController, exhibitionDates } from '../exhibition_controller.ts';
import {
  type FilterMenu,
  type FilterOption,
  type FilterSelection,
  filterMap,
  menuLabel,
  selectionAddress,
} from '../exhibition_filter.ts';
import { ExhibitionRow } from './exhibition_parts.tsx';
import './exhibition.css';

const CAROUSEL_HEIGHT = 170;

/**
 * Chosen and shown are separate states: a year can be open without being the filter in force.
 * Buttons that pass no shown value get no aria-expanded attribute at all, because React leaves out
 * undefined ones, so they are not announced as expandable.
 */
function OptionButton({
  option,
  chosen,
  shown,
  onChoose,
}: {
  option: FilterOption;
  chosen: boolean;
  /** A year whose months are shown beside it: open, which is not chosen. */
  shown?: boolean;
  onChoose: () => void;
}) {
  const className = [
    'lanqi-exh-option',
    chosen ? 'lanqi-exh-option-chosen' : '',
    shown ? 'lanqi-exh-option-shown' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={className}
      aria-pressed={chosen}
      aria-expanded={shown}
      onClick={onChoose}
    >
      {option.title}
    </button>
  );
}

/** The time menu: "不限" and the years on the left, the highlighted year's months on the right. */
function DateMenu({
  menu,
  selection,
  choose,
}: {
  menu: FilterMenu;
  selection: FilterSelection;
  choose: (s: FilterSelection) => void;
}) {
  // Undefined means no date was picked, in which case the option without months is drawn as
  // chosen.
  const chosen = selection.date;
  // Having children is what makes an option a year; options without them are chosen directly by a
  // tap.
  const years = menu.options.filter((o) => o.children);
  // The initial function runs once, when the menu mounts: it opens the chosen year, or else the
  // first one. With no years at all it stays undefined and the month column is empty. A later tap
  // on a year changes this state alone and leaves the filter as it was.
  const [shown, setShown] = useState<FilterOption | undefined>(
    () => years.find((y) => y === chosen?.option) ?? years[0],
  );
  return (
    <div className="lanqi-exh-date-menu">
      <fieldset className="lanqi-exh-date-column" aria-label="年份">
        {menu.options.map((o) =>
          o.children ? (
            <OptionButton
              key={o.value}
              option={o}
              chosen={chosen?.option === o}
              shown={o === shown}
              onChoose={() => setShown(o)}
            />
          ) : (
            <OptionButton
              key={o.key}
              option={o}
              chosen={!chosen || chosen.option === o}
              onChoose={() => choose({ ...selection, date: { option: o } })}
            />
          ),
        )}
      </fieldset>
      <fieldset className="lanqi-exh-date-column" aria-label="月份">
        {(shown?.children ?? []).map((m) => (
          <OptionButton
            key={m.title}
            option={m}
            chosen={chosen?.option === shown && chosen?.children?.[0] === m}
            onChoose={() => {
              // The month is stored under its year, as in { option: year, children: [month] },
              // because the chosen mark above checks both. Spreading the selection keeps the
              // status already picked.
              if (shown) choose({ ...selection, date: { option: shown, children: [m] } });
            }}
          />
        ))}
      </fieldset>
    </div>
  );
}

/** The two-menu drop-down filter; it keeps its selection while the list is shown. */
function FilterBar({ c }: { c: ExhibitionController }) {
  const menus = c.filterMenus;
  // openedWith is read on the first render only; from then on this state is the source for the
  // labels and the chosen marks.
  const [selection, setSelection] = useState<FilterSelection>(() => c.openedWith);
  useChoicesInAddress(() => selectionAddress(selection));
  // The open menu is a history entry: back closes it before the list.
  const menu = useOverlay<string>();
  // The menus are told apart by position, status first and date second, and the cast does not
  // check that. Changing their order in the controller means changing it here too.
  const [status, date] = menus as [FilterMenu, FilterMenu];
  // Takes the complete next selection, so callers spread the current one to keep the other menu's
  // choice. The filter map is built from next because selection still holds the old value until
  // the following render.
  const choose = (next: FilterSelection) => {
    setSelection(next);
    menu.close();
    c.changeFilter(filterMap(next));
  };
  return (
    <Dropdown
      className="lanqi-exh-filter"
      activeKey={menu.value}
      onChange={(key) => {
        // An empty key means the drop-down was closed. Both directions go through the overlay,
        // which keeps the open menu and its history entry in step.
        if (key) menu.open(key);
        else menu.close();
      }}
    >
      <Dropdown.Item key="status" title={menuLabel(status, selection.status)}>
        <div className="lanqi-exh-status-menu">
          {status.options.map((o) => (
            <OptionButton
              key={o.value}
              option={o}
              chosen={selection.status ? selection.status.option === o : o.unlimit === true}
              onChoose={() => choose({ ...selection, status: { option: o } })}
            />
          ))}
        </div>
      </Dropdown.Item>
      <Dropdown.Item key="date" title={menuLabel(date, selection.date)}>
        <DateMenu menu={date} selection={selection} choose={choose} />
      </Dropdown.Item>
    </Dropdown>
  );
}

/** Exhibitions page by page, filtered by status and by year and month. */
export default function ExhibitionList() {
  const { context } = usePage();
  const nav = useNavigator();
  // The details opened from here share the controller; their updates name other regions.
  const c = useController(ExhibitionController, { region: 'list' });
  const list = c.list;
  const onOpen = useMemo(() => (e: ExhibitionModel) => c.goInfo(e), [c]);
  // While the total is null the count line holds a non-breaking space, which keeps the line's
  // height so that the rows do not jump when the number arrives. A total of 0 is not null and gets
  // a normal count line.
  const header = (
    <div className="lanqi-exh-header">
      <div className="lanqi-exh-search">
        <AdWidget.searchView hint="请输入关键词" itemType={ItemKind.exhibition} />
      </div>
      <AdWidget.getWidget items={c.ads} height={CAROUSEL_HEIGHT} context={context} />
      <div className="lanqi-exh-count">{c.shownTotal === null ? '\u00a0' : countLine(c.shownTotal)}</div>
      <FilterBar c={c} />
    </div>
  );
  // If the controller reports its start as missing, the list is given a failure whose retry
  // fetches the advertisements again; otherwise failedBefore is null.
  return (
    <div className="lanqi-exh-list">
      <NavBar onBack={() => nav.back()}>展览</NavBar>
      <div className="lanqi-exh-list-body">
        <PagedListView
          list={list}
          header={header}
          placeholder="card"
          placeholderAfterMs={QUICK_ANSWER_MS}
          failedBefore={c.startMissing ? { onRetry: () => void c.getAd() } : null}
          itemKey={(e) => e.id}
          renderItem={(e) => (
            <ExhibitionRow
              picture={e.picfilename}
              title={e.title}
              place={e.jgZbName}
              dates={exhibitionDates(e)}
              onOpen={() => onOpen(e)}
            />
          )}
        />
      </div>
    </div>
  );
}
