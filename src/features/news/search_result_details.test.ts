/*
 * Checks what resultDetails adds to search rows that would otherwise look alike. The rows go in as
 * one list, since a row needs details only beside its twins, and one text or null comes back for
 * each in the same order.
 */
import { describe, expect, it } from 'vitest';
import { makeSearchResult } from '../../test_support/fixtures.ts';
import { SearchModel } from './models/search_model.ts';
import { resultDetails } from './search_view_controller.ts';

const result = (over: Record<string, unknown>) => SearchModel.fromJson(makeSearchResult(over as never));
/**
 * Sessions share kind, name and title, so only date and author can differ. "2027-03-12 10:00:00"
 * is shown as its day, while "上月" gives no date.
 */
const session = (created_at: string, author: string | null) =>
  result({ item_type: 5, item_name: '专场', title: '嘉德华艺2027 名家扇画专场', created_at, author });

describe('search rows that read the same', () => {
  it.each([
    [
      'three sessions of one title carry their date and auction',
      [
        session('2027-03-12 10:00:00', '嘉德华艺2027春季拍卖会'),
        session('2027-10-20 14:00:00', '嘉德华艺2027秋季拍卖会'),
        session('2027-06-01 10:00:00', null),
      ],
      ['2027-03-12 · 嘉德华艺2027春季拍卖会', '2027-10-20 · 嘉德华艺2027秋季拍卖会', '2027-06-01'],
    ],
    [
      'a row of its own says nothing more',
      [
        session('2027-03-12 10:00:00', '春拍'),
        result({ item_name: '艺术家', title: '嘉德华艺2027 名家扇画专场' }),
      ],
      [null, null],
    ],
    [
      'a twin with neither date nor source has nothing to add',
      [session('', ' '), session('上月', '春拍')],
      [null, '春拍'],
    ],
  ])('%s', (_name, results, details) => {
    expect(resultDetails(results)).toEqual(details);
  });
});
