/*
 * Checks the records behind auctions, their sessions and lots, and the list row derived from an
 * auction. A table of inputs first fixes what parses and which key is blamed otherwise. Further
 * tests follow values through fromJson and toJson, covering absent blocks, constant fields, key
 * order and default lists. The last group feeds parsed auctions into the row builder and tries its
 * date formatting separately, so a parsing error can also show up there.
 */
import { describe, expect, it } from 'vitest';
import { parseUntilFailure } from '../../core/models/record.ts';
import { AuctionZcModel } from '../../features/auction/models/auction_zc_model.ts';
import {
  failureOf,
  makeArtworkAttr,
  makeAuction,
  makeAuctionContent,
  makeCompany,
  makeLot,
  makePublicationAttr,
  makeSession,
} from '../../test_support/fixtures.ts';
import { Attr as ArtworkAttr } from './artwork_attr.ts';
import { AuctionArtModel } from './auction_art_model.ts';
import { AuctionCompany } from './auction_company.ts';
import { AuctionContent } from './auction_content.ts';
import { AuctionListItem, auctionListItemFromAuction, listDateRange } from './auction_list_item.ts';
import { AuctionModel } from './auction_model.ts';
import { Attr as PublicationAttr } from './publication_attr.ts';

type Case = [name: string, parse: () => unknown, failure: string | null];

/**
 * For company, "" and null pass as no house, but other text or an array fails as
 * AuctionModel.company, and a fault inside the object names AuctionCompany instead. An area_id of
 * 'x' passes because that key is not read. A result of "Attr." with nothing after the dot means
 * the whole input was refused rather than one key. Both attribute records report themselves as
 * Attr, so the string alone doesn't tell which of them failed.
 */
const cases: Case[] = [
  ['complete auction', () => AuctionModel.fromJson(makeAuction()), null],
  [
    'auction with company "" and content null',
    () => AuctionModel.fromJson(makeAuction({ company: '', content: null })),
    null,
  ],
  [
    'auction without thumb, content and company',
    () => AuctionModel.fromJson(makeAuction({ thumb: undefined, content: undefined, company: undefined })),
    null,
  ],
  ['auction id as text', () => AuctionModel.fromJson(makeAuction({ id: '101' })), 'AuctionModel.id'],
  [
    'auction listorder as text',
    () => AuctionModel.fromJson(makeAuction({ listorder: '0' })),
    'AuctionModel.listorder',
  ],
  [
    'auction sum_all as number',
    () => AuctionModel.fromJson(makeAuction({ sum_all: 12800000 })),
    'AuctionModel.sum_all',
  ],
  ['auction thumb as number', () => AuctionModel.fromJson(makeAuction({ thumb: 3 })), 'AuctionModel.thumb'],
  [
    'auction missing home_page',
    () => AuctionModel.fromJson(makeAuction({ home_page: undefined })),
    'AuctionModel.home_page',
  ],
  [
    'auction with start_time null',
    () => AuctionModel.fromJson(makeAuction({ start_time: null })),
    'AuctionModel.start_time',
  ],
  [
    'auction company as a non-empty text',
    () => AuctionModel.fromJson(makeAuction({ company: '澜栖' })),
    'AuctionModel.company',
  ],
  [
    'auction company as an array',
    () => AuctionModel.fromJson(makeAuction({ company: [] })),
    'AuctionModel.company',
  ],
  [
    'auction company missing logo',
    () => AuctionModel.fromJson(makeAuction({ company: makeCompany({ logo: undefined }) })),
    'AuctionCompany.logo',
  ],
  [
    'auction content with tel as number',
    () => AuctionModel.fromJson(makeAuction({ content: makeAuctionContent({ tel: 10 }) })),
    'AuctionContent.tel',
  ],
  [
    'auction with area_id of the wrong type (never read)',
    () => AuctionModel.fromJson(makeAuction({ area_id: 'x' })),
    null,
  ],
  ['empty content block', () => AuctionContent.fromJson({}), null],
  [
    'company onclick as text',
    () => AuctionCompany.fromJson(makeCompany({ onclick: '1' })),
    'AuctionCompany.onclick',
  ],
  ['complete session', () => AuctionZcModel.fromJson(makeSession()), null],
  ['session without arts', () => AuctionZcModel.fromJson(makeSession({ arts: undefined })), null],
  [
    'session arts not an array',
    () => AuctionZcModel.fromJson(makeSession({ arts: {} })),
    'AuctionZcModel.arts',
  ],
  [
    'session with a bad lot',
    () => AuctionZcModel.fromJson(makeSession({ arts: [makeLot(), makeLot({ price_rmb: 1 })] })),
    'AuctionArtModel.price_rmb',
  ],
  [
    'session listorder as text',
    () => AuctionZcModel.fromJson(makeSession({ listorder: '1' })),
    'AuctionZcModel.listorder',
  ],
  ['complete lot', () => AuctionArtModel.fromJson(makeLot()), null],
  ['lot without artist_name', () => AuctionArtModel.fromJson(makeLot({ artist_name: null })), null],
  ['lot with empty price_rmb', () => AuctionArtModel.fromJson(makeLot({ price_rmb: '' })), null],
  [
    'lot listorder as the number 12',
    () => AuctionArtModel.fromJson(makeLot({ listorder: 12 })),
    'AuctionArtModel.listorder',
  ],
  ['lot status as text', () => AuctionArtModel.fromJson(makeLot({ status: '1' })), 'AuctionArtModel.status'],
  ['lot snum as 1.5', () => AuctionArtModel.fromJson(makeLot({ snum: 1.5 })), 'AuctionArtModel.snum'],
  [
    'lot artist_name as number',
    () => AuctionArtModel.fromJson(makeLot({ artist_name: 0 })),
    'AuctionArtModel.artist_name',
  ],
  ['artwork attr, empty object', () => ArtworkAttr.fromJson({}), null],
  ['artwork attr from ""', () => ArtworkAttr.fromJson(''), 'Attr.'],
  ['artwork attr size as number', () => ArtworkAttr.fromJson(makeArtworkAttr({ size: 68 })), 'Attr.size'],
  ['publication attr from null', () => PublicationAttr.fromJson(null), null],
  ['publication attr from ""', () => PublicationAttr.fromJson(''), null],
  ['publication attr from a non-empty text', () => PublicationAttr.fromJson('x'), 'Attr.'],
  [
    'publication attr isbn as number',
    () => PublicationAttr.fromJson(makePublicationAttr({ isbn: 978 })),
    'Attr.isbn',
  ],
];

describe('auction records', () => {
  it.each(cases)('%s', (_name, parse, failure) => {
    expect(failureOf(parse)).toBe(failure);
  });

  it('treats a company or content of "" or null as none and writes it only when present', () => {
    // The three values arrive by different routes: "" is first turned into undefined by the
    // fields' preRead step, whereas null and undefined are already what an optional field takes as
    // missing.
    for (const none of ['', null, undefined]) {
      const a = AuctionModel.fromJson(makeAuction({ company: none, content: none }));
      expect(a.company).toBeNull();
      expect(a.content).toBeNull();
      const out = a.toJson();
      expect(out).not.toHaveProperty('company');
      expect(out).not.toHaveProperty('content');
    }
    const full = AuctionModel.fromJson(makeAuction()).toJson();
    expect(full.company).toEqual(makeCompany());
    expect(full.content).toEqual(makeAuctionContent());
  });

  // Both the value and the position of area_id matter here: the key order of the written map is
  // compared, not just its content.
  it('writes area_id 0 right after city, whatever the server sent', () => {
    // The 5 is ignored because the field has no source key, so the parsed auction keeps the
    // initial 0.
    const a = AuctionModel.fromJson(makeAuction({ area_id: 5 }));
    expect(a.areaId).toBe(0);
    const keys = Object.keys(makeAuction());
    // The fixture has no area_id, so the name is inserted directly after city without removing
    // anything. Comparing arrays is sensitive to order, so the fixture must list its keys in the
    // same order as the record declares them.
    keys.splice(keys.indexOf('city') + 1, 0, 'area_id');
    expect(Object.keys(a.toJson())).toEqual(keys);
    expect(a.toJson().area_id).toBe(0);
  });

  it('round-trips an auction and a lot', () => {
    const auction = makeAuction();
    const a = AuctionModel.fromJson(auction);
    expect(AuctionModel.fromJson(a.toJson())).toEqual(a);
    // The constant area_id is taken out before comparing, since the fixture lacks it; everything
    // else must match the input exactly.
    const { area_id, ...rest } = a.toJson();
    expect(area_id).toBe(0);
    expect(rest).toEqual(auction);
    // The lot detail receives the lot's map: it must hold every key.
    expect(AuctionArtModel.fromJson(makeLot()).toJson()).toEqual(makeLot());
    // A missing artist_name is written as null instead of being dropped, which keeps the key in
    // the map the detail screen receives.
    expect(AuctionArtModel.fromJson(makeLot({ artist_name: undefined })).toJson().artist_name).toBeNull();
  });

  it('reads the lots of a session but never writes them', () => {
    const s = AuctionZcModel.fromJson(makeSession({ arts: [makeLot({ id: 1 }), makeLot({ id: 2 })] }));
    expect(s.arts.map((l) => l.id)).toEqual([1, 2]);
    // The lots of a session vanish on writing, whereas the works of an artist are written under
    // another key.
    expect(s.toJson()).not.toHaveProperty('arts');
    const { arts: _arts, ...rest } = makeSession();
    expect(s.toJson()).toEqual(rest);
    // A session without lots gets [] even for null, so its arts can be used without a null check;
    // ArtistModel.arts gives null for the same input.
    for (const arts of [null, undefined]) {
      expect(AuctionZcModel.fromJson(makeSession({ arts })).arts).toEqual([]);
    }
  });

  it('gives every session without lots its own list', () => {
    const [a, b] = [makeSession({ arts: undefined }), makeSession({ arts: null })].map((s) =>
      AuctionZcModel.fromJson(s),
    );
    // Adding a lot to the first session would show up in the second if both held one shared
    // default list.
    a!.arts.push(AuctionArtModel.fromJson(makeLot()));
    expect(b!.arts).toEqual([]);
  });

  // The dashes stand in for the block as a whole, not for single attributes: once an object
  // arrives, a key it lacks becomes null.
  it('fills the publication attributes with "-" from null or "", and leaves keys missing from an object empty', () => {
    const dashes = {
      press: '-',
      author: '-',
      editor: '-',
      format: '-',
      pricing: '-',
      isbn: '-',
      impressions: '-',
    };
    expect(PublicationAttr.fromJson('').toJson()).toEqual(dashes);
    expect(PublicationAttr.fromJson(null).toJson()).toEqual(dashes);
    expect(PublicationAttr.fromJson({ isbn: '978-7' }).toJson()).toEqual({
      press: null,
      author: null,
      editor: null,
      format: null,
      pricing: null,
      isbn: '978-7',
      impressions: null,
    });
    // The artwork attributes treat missing keys the same way, but they have no dash form: the
    // table above shows "" being refused.
    expect(ArtworkAttr.fromJson({ nd: '2019年' }).toJson()).toEqual({ nd: '2019年', size: null, spec: null });
  });

  it('parses a list answer up to its first bad lot', () => {
    // The second lot fails because its listorder is the number 12 where a text is needed. Parsing
    // stops there, so the valid third lot is not returned either.
    const r = parseUntilFailure(
      [makeLot({ id: 1 }), makeLot({ id: 2, listorder: 12 }), makeLot({ id: 3 })],
      (v) => AuctionArtModel.fromJson(v),
    );
    expect(r.items.map((l) => l.id)).toEqual([1]);
    // The failure is handed back beside the parsed items instead of being thrown, so a caller has
    // to look at error to learn that the list was cut short.
    expect(r.error?.record).toBe('AuctionArtModel');
    expect(r.error?.key).toBe('listorder');
  });
});

describe('auction list item', () => {
  it('is built from an auction with its house', () => {
    expect(auctionListItemFromAuction(AuctionModel.fromJson(makeAuction()))).toEqual({
      id: 101,
      kind: 0,
      desc: '澜栖拍卖',
      title: '2023 秋季艺术品拍卖会',
      dateRange: '2023.12.15-2023.12.17',
      extra: ' ',
      thumb: 'auction/101.jpg',
      logo: 'company/3/logo.png',
      homePage: 'https://example.com/auction/101',
    });
    // Identity is checked, not just equal results, so both names must remain the same function.
    expect(AuctionListItem.fromAuction).toBe(auctionListItemFromAuction);
  });

  it('shows "-" and no logo for an auction without a house, and no thumb when it has none', () => {
    for (const company of ['', null]) {
      // Without a house the logo is '', while a missing thumb is null: the builder supplies the
      // first itself, and the second comes straight from the parsed auction, whose initial '' does
      // not replace a missing value.
      const item = auctionListItemFromAuction(
        AuctionModel.fromJson(makeAuction({ company, thumb: undefined })),
      );
      expect([item.desc, item.logo, item.thumb]).toEqual(['-', '', null]);
    }
  });

  // In the first row '2023-12-15 10:00:00' becomes '2023.12.15 10:00:00' and is cut after ten
  // characters to '2023.12.15'. Shorter dates pass uncut, so '2023-12' and '2024' give
  // '2023.12-2024'. One empty or null side empties the whole range. The %j in the title prints
  // values as JSON, which keeps null and "" apart in the test names.
  it.each([
    ['2023-12-15 10:00:00', '2023-12-17 18:00:00', '2023.12.15-2023.12.17'],
    ['2023-12-15', '2023-12-17', '2023.12.15-2023.12.17'],
    ['2023-12', '2024', '2023.12-2024'],
    ['', '2023-12-17', ''],
    ['2023-12-15', '', ''],
    [null, '2023-12-17', ''],
  ])('dates %j and %j give %j', (start, end, range) => {
    expect(listDateRange(start, end)).toBe(range);
  });
});
