/*
 * Checks the path a filter choice takes: options built from a date, a selection of those options,
 * the map sent as the filter, the address that keeps it, and the selection read back. One set of
 * menus, built for a fixed date, is shared by the suites, and the expected selections are made of
 * its own option objects. That sharing lets the round trip be checked by identity as well as by
 * value.
 */
import { describe, expect, it } from 'vitest';
import {
  type FilterAddress,
  type FilterMenu,
  type FilterSelection,
  filterMap,
  getDateList,
  getFilter,
  menuLabel,
  selectionAddress,
  selectionFromAddress,
} from './exhibition_filter.ts';

/**
 * Half past midnight on New Year's Day, local time: in zones more than half an hour ahead of UTC,
 * the UTC year is still 2024, so a list starting at 2025 shows that the local year is used.
 */
const menus = getFilter(new Date(2025, 0, 1, 0, 30));
/**
 * Taken by position, so getFilter has to keep the status menu first and the date menu second.
 */
const [status, date] = menus as [FilterMenu, FilterMenu];
/**
 * The lookups hand out the menus' own options, not copies; the identity checks further down depend
 * on that.
 */
const statusOf = (title: string) => status.options.find((o) => o.title === title)!;
const yearOf = (year: string) => date.options.find((o) => o.value === year)!;
const monthOf = (year: string, mm: string) => yearOf(year).children!.find((m) => m.value === mm)!;
const unlimited = date.options[0]!;

describe('the filter menus', () => {
  it('count ten years back from the device date, newest first, after "不限"', () => {
    expect(date.options.map((o) => o.title)).toEqual([
      '不限',
      '2025',
      '2024',
      '2023',
      '2022',
      '2021',
      '2020',
      '2019',
      '2018',
      '2017',
      '2016',
    ]);
    // The last minute of 2031 still counts from 2031: ten years including the current one end at
    // 2031 - 9 = 2022.
    expect(
      getFilter(new Date(2031, 11, 31, 23, 59))
        .at(1)!
        .options.at(-1)!.value,
    ).toBe('2022');
  });

  it('give a year twelve months titled with the year, valued with two digits', () => {
    const months = getDateList(2024);
    expect(months.map((m) => m.title)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2024-${String(i + 1).padStart(2, '0')}`),
    );
    // Written out in full to pin the padding where it stops mattering: index 8 gives "09", index 9
    // gives "10".
    expect(months.map((m) => m.value)).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ]);
    expect(new Set(months.map((m) => m.key))).toEqual(new Set(['month']));
  });

  it('offer the four states with their values', () => {
    expect(status.options.map((o) => [o.title, o.value])).toEqual([
      ['全部', '-1'],
      ['正在展出', '0'],
      ['即将展出', '1'],
      ['已结束', '2'],
    ]);
  });
});

describe('the filter map of a selection', () => {
  it.each<[string, FilterSelection, Record<string, string>]>([
    ['nothing chosen', {}, {}],
    ['"正在展出"', { status: { option: statusOf('正在展出') } }, { status: '0' }],
    ['"已结束"', { status: { option: statusOf('已结束') } }, { status: '2' }],
    ['"全部"', { status: { option: statusOf('全部') } }, { status: '-1' }],
    ['"不限"', { date: { option: unlimited } }, {}],
    [
      'the year 2024 and its month 03',
      { date: { option: yearOf('2024'), children: [monthOf('2024', '03')] } },
      { date: '2024', month: '03' },
    ],
    [
      'status 0 in March 2024',
      {
        status: { option: statusOf('正在展出') },
        date: { option: yearOf('2024'), children: [monthOf('2024', '03')] },
      },
      { status: '0', date: '2024', month: '03' },
    ],
    ['a year alone', { date: { option: yearOf('2019') } }, { date: '2019' }],
  ])('%s', (_name, selection, map) => {
    // A year fills two entries: its value goes under the menu's key "date", its months under the
    // year option's own key "month". "全部" is sent as "-1", while "不限" adds nothing.
    expect(filterMap(selection)).toEqual(map);
  });
});

describe('the menu bar labels', () => {
  it.each<[string, FilterMenu, FilterSelection[keyof FilterSelection], string]>([
    ['nothing chosen', status, undefined, '状态'],
    ['"全部"', status, { option: statusOf('全部') }, '状态'],
    ['"已结束"', status, { option: statusOf('已结束') }, '已结束'],
    ['"不限"', date, { option: unlimited }, '时间'],
    ['a month', date, { option: yearOf('2024'), children: [monthOf('2024', '03')] }, '2024-03'],
  ])('%s reads its choice', (_n, menu, choice, label) => {
    // A month's title already holds its year, so "2024-03" stands alone. "全部" and "不限" are marked
    // unlimit and fall back to the menu's title.
    expect(menuLabel(menu, choice)).toBe(label);
  });
});

describe('the filter in the address', () => {
  it.each<[string, FilterSelection]>([
    ['nothing chosen', {}],
    ['"全部"', { status: { option: statusOf('全部') } }],
    [
      '"已结束" in March 2024',
      {
        status: { option: statusOf('已结束') },
        date: { option: yearOf('2024'), children: [monthOf('2024', '03')] },
      },
    ],
    ['a month alone', { date: { option: yearOf('2016'), children: [monthOf('2016', '12')] } }],
  ])('%s reads back as the same choice of the same menus', (_n, selection) => {
    const back = selectionFromAddress(menus, selectionAddress(selection));
    expect(back).toEqual(selection);
    // The very options of the menus, which the menus compare by identity.
    if (selection.status) expect(back.status?.option).toBe(selection.status.option);
    // Equal content is not enough here: a month rebuilt from the address text would pass toEqual
    // but not be the menu's own object.
    if (selection.date) expect(back.date?.children?.[0]).toBe(selection.date.children?.[0]);
  });

  it.each<[string, FilterAddress]>([
    ['a status the menu has not', { status: '7', date: null, month: null }],
    ['a year the menu has not', { status: null, date: '2015', month: '03' }],
    ['a year without a month', { status: null, date: '2024', month: null }],
    ['a month the year has not', { status: null, date: '2024', month: '13' }],
    ['"不限" written as a year', { status: null, date: '', month: '01' }],
  ])('%s is left out', (_n, address) => {
    // The date part needs both a year with children and one of its months. So 2015, one year
    // before the oldest offered, drops its valid month too, and 2024 alone is dropped although
    // filterMap accepts a lone year.
    expect(selectionFromAddress(menus, address)).toEqual({});
  });
});
