/*
 * Checks the parsing and writing of exhibitions, gallery entries, articles, news rows, search
 * results and specials. The fixtures supply complete raw objects, a table overrides one key at a
 * time, and failureOf turns each parse into a text that can be compared. The tests after the table
 * cover what a pass or fail result cannot show: defaults for absent keys, members that are written
 * differently from how they were read, and a special's map being read again as a news row.
 */
import { describe, expect, it } from 'vitest';
import { ExhibitionArtModel } from '../../features/exhibition/models/exhibition_art_model.ts';
import { Special } from '../../features/home/models/topic.ts';
import { FindListItem } from '../../features/news/models/find_list_item.ts';
import { SearchModel } from '../../features/news/models/search_model.ts';
import {
  failureOf,
  makeArticle,
  makeArticleContent,
  makeArtistBase,
  makeExhibition,
  makeExhibitionArt,
  makeFindListItem,
  makeGallery,
  makeSearchResult,
  makeSpecial,
} from '../../test_support/fixtures.ts';
import { ArticleContentModel } from './article_content_model.ts';
import { ArticleModel } from './article_model.ts';
import { ExhibitionModel } from './exhibition_model.ts';
import { GalleryModel } from './gallery_model.ts';

/**
 * The failure is the record name and the JSON key joined by a dot, or null when the parse must
 * succeed.
 */
type Case = [name: string, parse: () => unknown, failure: string | null];

/**
 * A wrong element is blamed on the nested record, as in ArtistBaseModel.name, while a container of
 * the wrong shape is blamed on its owner, as in ExhibitionModel.artists. The id of a news row is
 * the lenient one: 5 and "5" both pass, but null, "abc" and 1.5 fail, and appType still refuses
 * "1". An override of undefined acts as a missing key.
 */
const cases: Case[] = [
  ['complete exhibition', () => ExhibitionModel.fromJson(makeExhibition()), null],
  [
    'exhibition without artists',
    () => ExhibitionModel.fromJson(makeExhibition({ artists: undefined })),
    null,
  ],
  [
    'exhibition artists not an array',
    () => ExhibitionModel.fromJson(makeExhibition({ artists: {} })),
    'ExhibitionModel.artists',
  ],
  [
    'exhibition with a bad artist',
    () => ExhibitionModel.fromJson(makeExhibition({ artists: [makeArtistBase({ name: 1 })] })),
    'ArtistBaseModel.name',
  ],
  [
    'exhibition viewcount as text',
    () => ExhibitionModel.fromJson(makeExhibition({ viewcount: '88' })),
    'ExhibitionModel.viewcount',
  ],
  ['complete exhibition work', () => ExhibitionArtModel.fromJson(makeExhibitionArt()), null],
  [
    'exhibition work listorder as text',
    () => ExhibitionArtModel.fromJson(makeExhibitionArt({ listorder: '1' })),
    'ExhibitionArtModel.listorder',
  ],
  ['complete gallery', () => GalleryModel.fromJson(makeGallery()), null],
  [
    'gallery tel as number',
    () => GalleryModel.fromJson(makeGallery({ tel: 1087654321 })),
    'GalleryModel.tel',
  ],
  [
    'gallery missing content',
    () => GalleryModel.fromJson(makeGallery({ content: undefined })),
    'GalleryModel.content',
  ],
  ['complete article', () => ArticleModel.fromJson(makeArticle()), null],
  ['article with content null', () => ArticleModel.fromJson(makeArticle({ content: null })), null],
  [
    'article with unread keys of any type',
    () => ArticleModel.fromJson(makeArticle({ onclick: 'x', pl_count: null, status: {} })),
    null,
  ],
  [
    'article titlepic null',
    () => ArticleModel.fromJson(makeArticle({ titlepic: null })),
    'ArticleModel.titlepic',
  ],
  [
    'article content as text',
    () => ArticleModel.fromJson(makeArticle({ content: '<p>正文</p>' })),
    'ArticleModel.content',
  ],
  [
    'article body with new_id as text',
    () => ArticleModel.fromJson(makeArticle({ content: makeArticleContent({ new_id: '301' }) })),
    'ArticleContentModel.new_id',
  ],
  ['news row with id as text', () => FindListItem.fromJson(makeFindListItem({ id: '5' })), null],
  ['news row with only an id', () => FindListItem.fromJson({ id: 5 }), null],
  [
    'news row without id',
    () => FindListItem.fromJson(makeFindListItem({ id: undefined })),
    'FindListItem.id',
  ],
  ['news row with id null', () => FindListItem.fromJson(makeFindListItem({ id: null })), 'FindListItem.id'],
  ['news row with id "abc"', () => FindListItem.fromJson(makeFindListItem({ id: 'abc' })), 'FindListItem.id'],
  ['news row with id 1.5', () => FindListItem.fromJson(makeFindListItem({ id: 1.5 })), 'FindListItem.id'],
  [
    'news row with appType as text',
    () => FindListItem.fromJson(makeFindListItem({ appType: '1' })),
    'FindListItem.appType',
  ],
  [
    'news row with url as number',
    () => FindListItem.fromJson(makeFindListItem({ url: 1 })),
    'FindListItem.url',
  ],
  ['special record as route arguments', () => FindListItem.fromJson(makeSpecial()), null],
  ['search result with author null', () => SearchModel.fromJson(makeSearchResult({ author: null })), null],
  ['search result without author', () => SearchModel.fromJson(makeSearchResult({ author: undefined })), null],
  [
    'search result author as number',
    () => SearchModel.fromJson(makeSearchResult({ author: 1 })),
    'SearchModel.author',
  ],
  [
    'search result title null',
    () => SearchModel.fromJson(makeSearchResult({ title: null })),
    'SearchModel.title',
  ],
  [
    'search result item_type as text',
    () => SearchModel.fromJson(makeSearchResult({ item_type: '4' })),
    'SearchModel.item_type',
  ],
  ['complete special', () => Special.fromJson(makeSpecial()), null],
  ['special is_show as text', () => Special.fromJson(makeSpecial({ is_show: '1' })), 'Special.is_show'],
  ['special missing url', () => Special.fromJson(makeSpecial({ url: undefined })), 'Special.url'],
];

describe('exhibition, gallery, article and search records', () => {
  it.each(cases)('%s', (_name, parse, failure) => {
    expect(failureOf(parse)).toBe(failure);
  });

  it('always has and writes an artist list for an exhibition', () => {
    // The table covers the missing key; null must give the same empty list, so code that reads
    // artists needs no null check.
    const bare = ExhibitionModel.fromJson(makeExhibition({ artists: null }));
    expect(bare.artists).toEqual([]);
    expect(bare.toJson().artists).toEqual([]);
    // With no defaults involved, a complete exhibition comes back exactly as it went in.
    expect(ExhibitionModel.fromJson(makeExhibition()).toJson()).toEqual(makeExhibition());
  });

  it('writes the unread article counters as 0 in their places and the body under "attr"', () => {
    const a = ArticleModel.fromJson(makeArticle({ onclick: 8, listorder: 3 }));
    // The input holds onclick 8 and listorder 3, yet both read as 0, because these keys are not
    // taken from the JSON at all.
    expect([a.onclick, a.plCount, a.classId, a.status, a.listorder]).toEqual([0, 0, 0, 0, 0]);
    const out = a.toJson();
    // The keys are compared as an array because toEqual on objects ignores order. The counters
    // keep their places among the other keys, and the body comes last.
    expect(Object.keys(out)).toEqual([
      'id',
      'title',
      'titleurl',
      'titlepic',
      'head_title',
      'ftitle',
      'index_title',
      'source',
      'author',
      'onclick',
      'pl_count',
      'class_id',
      'keywords',
      'description',
      'status',
      'listorder',
      'created_at',
      'updated_at',
      'attr',
    ]);
    expect(out.onclick).toBe(0);
    // The body is read from "content" but written as "attr", so the written map does not have the
    // shape of the one that was read.
    expect(out.attr).toEqual(makeArticleContent());
    expect(out).not.toHaveProperty('content');
    // A counter set through the constructor is written as 0 too, so the zero is applied on writing
    // and does not depend on parsing.
    expect(new ArticleModel({ onclick: 5 }).toJson().onclick).toBe(0);
    // Without a body the key is left out altogether, not written as null.
    expect(ArticleModel.fromJson(makeArticle({ content: null })).toJson()).not.toHaveProperty('attr');
    expect(ArticleContentModel.fromJson(makeArticleContent()).toJson()).toEqual(makeArticleContent());
  });

  it('reads the id of a news row through its text and writes all seven keys', () => {
    // "0" is a valid id, so zero must not be mistaken for a missing value.
    const row = FindListItem.fromJson({ id: '0', url: 'https://example.com/a.html', title: '用户协议' });
    expect(row.id).toBe(0);
    expect(row.appType).toBeNull();
    // Keys absent from the input are written as null, which keeps the map at seven keys whatever
    // was received.
    expect(row.toJson()).toEqual({
      id: 0,
      appType: null,
      title: '用户协议',
      ftitle: null,
      subtitle: null,
      thumb: null,
      url: 'https://example.com/a.html',
    });
    // The number 5 and the text "5" must end up as the same id.
    expect(FindListItem.fromJson(makeFindListItem({ id: 5 })).id).toBe(FindListItem.fromJson({ id: '5' }).id);
    // A row built without JSON holds 0 and empty texts, unlike a parsed row, where absent keys
    // give null.
    expect(new FindListItem().toJson()).toEqual({
      id: 0,
      appType: 0,
      title: '',
      ftitle: '',
      subtitle: '',
      thumb: '',
      url: '',
    });
  });

  it('gives a search result without author the empty text', () => {
    // Both a null author and a missing one become '', so author is a text after either.
    for (const author of [null, undefined]) {
      expect(SearchModel.fromJson(makeSearchResult({ author })).author).toBe('');
    }
    expect(SearchModel.fromJson(makeSearchResult()).toJson()).toEqual(makeSearchResult());
  });

  it('hands a special to the web page as its own map', () => {
    const s = Special.fromJson(makeSpecial());
    expect(s.toJson()).toEqual(makeSpecial());
    // The special's written map is fed straight into the news row parser, so its id, title and url
    // must keep names and types that FindListItem accepts.
    const page = FindListItem.fromJson(s.toJson());
    // appType is null because a special's map has no such key.
    expect([page.id, page.title, page.url, page.appType]).toEqual([21, '冬季专题', makeSpecial().url, null]);
  });
});
