// The exhibition list's drop-down filter: the two menus, what a selection reads in the menu bar,
// and the filter map it becomes (sent as filter[key]=value).

export interface FilterOption {
  readonly key: string;
  readonly title: string;
  readonly value: string;
  /** An option that lifts the menu's restriction. */
  readonly unlimit?: boolean;
  /** A year's months. */
  readonly children?: readonly FilterOption[];
}

export interface FilterMenu {
  readonly key: 'status' | 'date';
  readonly title: string;
  readonly options: readonly FilterOption[];
}

/** What is chosen in one menu: an option and, for a year, its chosen months. */
interface MenuChoice {
  readonly option: FilterOption;
  readonly children?: readonly FilterOption[];
}

export type FilterSelection = Partial<Record<FilterMenu['key'], MenuChoice>>;

/** How many years the time menu offers, the current one first. */
const FILTER_YEARS = 10;

const STATUS_MENU: FilterMenu = {
  key: 'status',
  title: '状态',
  options: [
    { key: 'status', title: '全部', value: '-1', unlimit: true },
    { key: 'status', title: '正在展出', value: '0' },
    { key: 'status', title: '即将展出', value: '1' },
    { key: 'status', title: '已结束', value: '2' },
  ],
};

/** The twelve month options of a year: "2024-01" … "2024-12", valued "01" … "12". */
export function getDateList(year: number): FilterOption[] {
  return Array.from({ length: 12 }, (_, i) => {
    const mm = String(i + 1).padStart(2, '0');
    return { key: 'month', title: `${year}-${mm}`, value: mm };
  });
}

/** Both menus, the years counted back from the device's local date. */
export function getFilter(now: Date): FilterMenu[] {
  const year = now.getFullYear();
  const years: FilterOption[] = Array.from({ length: FILTER_YEARS }, (_, i) => {
    const y = year - i;
    return { key: 'month', title: String(y), value: String(y), children: getDateList(y) };
  });
  return [
    STATUS_MENU,
    {
      key: 'date',
      title: '时间',
      options: [{ key: 'daten', title: '不限', value: '', unlimit: true }, ...years],
    },
  ];
}

/**
 * The filter map of a selection: each menu's key maps to its chosen value, a year adds its months
 * under "month"; empty values are left out.
 */
export function filterMap(selection: FilterSelection): Record<string, string> {
  const map: Record<string, string> = {};
  for (const key of ['status', 'date'] as const) {
    const choice = selection[key];
    if (!choice) continue;
    if (choice.option.value !== '') map[key] = choice.option.value;
    const months = (choice.children ?? []).map((c) => c.value).join(',');
    if (months !== '') map[choice.option.key] = months;
  }
  return map;
}

/** The texts of a list's address that name its filter. */
export type FilterAddress = Readonly<Record<'status' | 'date' | 'month', string | null>>;

/** A selection as the list's address keeps it: what its filter map sends, under the same keys. */
export function selectionAddress(selection: FilterSelection): FilterAddress {
  const map = filterMap(selection);
  return { status: map.status ?? null, date: map.date ?? null, month: map.month ?? null };
}

/**
 * The selection an address names, as the menus offer it: a status, and a year with one of its
 * months (the menu chooses them together); anything else is left out.
 */
export function selectionFromAddress(menus: readonly FilterMenu[], address: FilterAddress): FilterSelection {
  const out: { -readonly [K in keyof FilterSelection]: FilterSelection[K] } = {};
  const status = menus.find((m) => m.key === 'status')?.options.find((o) => o.value === address.status);
  if (status) out.status = { option: status };
  const year = menus
    .find((m) => m.key === 'date')
    ?.options.find((o) => o.children !== undefined && o.value === address.date);
  const month = year?.children?.find((m) => m.value === address.month);
  if (year && month) out.date = { option: year, children: [month] };
  return out;
}

/** The menu bar's label: the menu's own title until something restricting is chosen. */
export function menuLabel(menu: FilterMenu, choice: MenuChoice | undefined): string {
  if (!choice || choice.option.unlimit) return menu.title;
  const month = choice.children?.[0];
  return month ? month.title : choice.option.title;
}
