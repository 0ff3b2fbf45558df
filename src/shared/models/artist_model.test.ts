/*
 * Checks which server data the artist-related records accept, which key they blame when they
 * refuse, and what they write back. The fixture builders return a complete sample with the given
 * overrides applied, so a test spells out just the part it is about. A table of inputs runs
 * through one parameterised test that looks at the failure alone. The tests after it look at
 * parsed values and at toJson output, where a key may be renamed or left out.
 */
import { describe, expect, it } from 'vitest';
import { ArtistArticleModel } from '../../features/artist/models/artist_article_model.ts';
import {
  failureOf,
  makeArticle,
  makeArtist,
  makeArtistArt,
  makeArtistArticle,
  makeArtistBase,
  makeArtistPhoto,
  makeArtistPublication,
  makeArtworkAttr,
} from '../../test_support/fixtures.ts';
import { ArtistArtModel } from './artist_art_model.ts';
import { ArtistBaseModel } from './artist_base_model.ts';
import { ArtistModel } from './artist_model.ts';
import { ArtistPhotoModel } from './artist_photo_model.ts';
import { ArtistPublicationModel } from './artist_publication_model.ts';

/**
 * The parse step is a function so that it runs inside failureOf; a direct call would throw while
 * the table is still being built. The failure is written as record name, dot, server key, and null
 * means that parsing succeeds.
 */
type Case = [name: string, parse: () => unknown, failure: string | null];

/**
 * The innermost record is the one blamed: a work with listorder 1 inside arts gives
 * ArtistArtModel.listorder, while arts sent as "" fails as ArtistModel.arts. Values are not
 * converted, so 1024 fails for a text and '41' fails for an integer. The same key can differ in
 * type between records: listorder is a text for photos and an integer for publications, so a row
 * can't be copied from one record to another unchanged.
 */
const cases: Case[] = [
  ['complete artist', () => ArtistModel.fromJson(makeArtist()), null],
  ['artist without arts', () => ArtistModel.fromJson(makeArtist({ arts: undefined })), null],
  ['artist with arts not an array', () => ArtistModel.fromJson(makeArtist({ arts: '' })), 'ArtistModel.arts'],
  [
    'artist with a bad work',
    () => ArtistModel.fromJson(makeArtist({ arts: [makeArtistArt({ listorder: 1 })] })),
    'ArtistArtModel.listorder',
  ],
  [
    'artist onclick as number',
    () => ArtistModel.fromJson(makeArtist({ onclick: 1024 })),
    'ArtistModel.onclick',
  ],
  [
    'artist city_id as number',
    () => ArtistModel.fromJson(makeArtist({ city_id: 110100 })),
    'ArtistModel.city_id',
  ],
  [
    'artist artists_id as text',
    () => ArtistModel.fromJson(makeArtist({ artists_id: '41' })),
    'ArtistModel.artists_id',
  ],
  [
    'artist missing home_page',
    () => ArtistModel.fromJson(makeArtist({ home_page: undefined })),
    'ArtistModel.home_page',
  ],
  ['complete exhibition artist', () => ArtistBaseModel.fromJson(makeArtistBase()), null],
  [
    'exhibition artist user_id null',
    () => ArtistBaseModel.fromJson(makeArtistBase({ user_id: null })),
    'ArtistBaseModel.user_id',
  ],
  ['work with attr null', () => ArtistArtModel.fromJson(makeArtistArt({ attr: null })), null],
  [
    'work artists_class_id as number',
    () => ArtistArtModel.fromJson(makeArtistArt({ artists_class_id: 2 })),
    'ArtistArtModel.artists_class_id',
  ],
  [
    'work onclick as number',
    () => ArtistArtModel.fromJson(makeArtistArt({ onclick: 33 })),
    'ArtistArtModel.onclick',
  ],
  ['work attr as ""', () => ArtistArtModel.fromJson(makeArtistArt({ attr: '' })), 'ArtistArtModel.attr'],
  [
    'work attr with nd as number',
    () => ArtistArtModel.fromJson(makeArtistArt({ attr: makeArtworkAttr({ nd: 2019 }) })),
    'Attr.nd',
  ],
  [
    'news link without article',
    () => ArtistArticleModel.fromJson(makeArtistArticle({ article: undefined })),
    null,
  ],
  [
    'news link new_id as text',
    () => ArtistArticleModel.fromJson(makeArtistArticle({ new_id: '301' })),
    'ArtistArticleModel.new_id',
  ],
  [
    'news link with a bad article',
    () => ArtistArticleModel.fromJson(makeArtistArticle({ article: makeArticle({ title: null }) })),
    'ArticleModel.title',
  ],
  [
    'photo with artists_class_id null',
    () => ArtistPhotoModel.fromJson(makeArtistPhoto({ artists_class_id: null })),
    null,
  ],
  [
    'photo with title null',
    () => ArtistPhotoModel.fromJson(makeArtistPhoto({ title: null })),
    'ArtistPhotoModel.title',
  ],
  [
    'photo listorder as number',
    () => ArtistPhotoModel.fromJson(makeArtistPhoto({ listorder: 1 })),
    'ArtistPhotoModel.listorder',
  ],
  [
    'photo artists_class_id as number',
    () => ArtistPhotoModel.fromJson(makeArtistPhoto({ artists_class_id: 3 })),
    'ArtistPhotoModel.artists_class_id',
  ],
  [
    'publication with attr ""',
    () => ArtistPublicationModel.fromJson(makeArtistPublication({ attr: '' })),
    null,
  ],
  [
    'publication with attr null',
    () => ArtistPublicationModel.fromJson(makeArtistPublication({ attr: null })),
    null,
  ],
  [
    'publication attr as other text',
    () => ArtistPublicationModel.fromJson(makeArtistPublication({ attr: '-' })),
    'ArtistPublicationModel.attr',
  ],
  [
    'publication listorder as text',
    () => ArtistPublicationModel.fromJson(makeArtistPublication({ listorder: '1' })),
    'ArtistPublicationModel.listorder',
  ],
  [
    'publication artists_class_id as text',
    () => ArtistPublicationModel.fromJson(makeArtistPublication({ artists_class_id: '5' })),
    'ArtistPublicationModel.artists_class_id',
  ],
  [
    'publication onclick as text',
    () => ArtistPublicationModel.fromJson(makeArtistPublication({ onclick: '12' })),
    'ArtistPublicationModel.onclick',
  ],
];

describe('artist records', () => {
  it.each(cases)('%s', (_name, parse, failure) => {
    expect(failureOf(parse)).toBe(failure);
  });

  // Null and [] stay distinct after parsing, so code that reads arts has to handle both.
  it('has no works without "arts" or with null, and an empty list for []', () => {
    expect(ArtistModel.fromJson(makeArtist({ arts: undefined })).arts).toBeNull();
    expect(ArtistModel.fromJson(makeArtist({ arts: null })).arts).toBeNull();
    expect(ArtistModel.fromJson(makeArtist({ arts: [] })).arts).toEqual([]);
  });

  it('writes the works under "attr", so a stored artist reads back the same but without works', () => {
    const artist = ArtistModel.fromJson(
      makeArtist({ arts: [makeArtistArt({ id: 1 }), makeArtistArt({ id: 2 })] }),
    );
    // Going through JSON text leaves plain data, as a store would return it, with no record
    // instances that could hide a reading error.
    const stored = JSON.parse(JSON.stringify(artist.toJson()));
    expect(stored).not.toHaveProperty('arts');
    expect(stored.attr.map((w: { id: number }) => w.id)).toEqual([1, 2]);
    // The stored map has its works under attr, but the record looks for them under arts and finds
    // nothing there, hence the null below.
    const back = ArtistModel.fromJson(stored);
    expect(back.arts).toBeNull();
    // The expected artist is the parsed one with arts replaced, so any other field lost or changed
    // on the way through the store fails here.
    expect(back).toEqual(new ArtistModel({ ...artist, arts: null }));
    const { arts: _arts, ...rest } = makeArtist();
    expect(ArtistModel.fromJson(makeArtist({ arts: undefined })).toJson()).toEqual(rest);
    // An empty list is not written either, because the field's write condition asks for a
    // non-empty list; the difference between null and [] ends at toJson.
    expect(ArtistModel.fromJson(makeArtist({ arts: [] })).toJson()).not.toHaveProperty('attr');
  });

  it('writes a nested attr or article only when there is one', () => {
    // A work reads and writes its attributes under the same key, so the complete fixture comes
    // back unchanged, unlike the works of an artist.
    expect(ArtistArtModel.fromJson(makeArtistArt()).toJson()).toEqual(makeArtistArt());
    expect(ArtistArtModel.fromJson(makeArtistArt({ attr: null })).toJson()).not.toHaveProperty('attr');
    expect(ArtistPublicationModel.fromJson(makeArtistPublication()).toJson()).toEqual(
      makeArtistPublication(),
    );
    expect(
      ArtistPublicationModel.fromJson(makeArtistPublication({ attr: null })).toJson(),
    ).not.toHaveProperty('attr');
    expect(ArtistArticleModel.fromJson(makeArtistArticle({ article: null })).toJson()).not.toHaveProperty(
      'article',
    );
    // The article's body is read from content but written under attr, so the written article can't
    // equal its fixture. The match is therefore partial: it asks for id 301 and for an attr that
    // is neither null nor undefined.
    expect(ArtistArticleModel.fromJson(makeArtistArticle()).toJson().article).toEqual(
      expect.objectContaining({ id: 301, attr: expect.anything() }),
    );
  });

  // Empty text and null mean different things here: "" produces a full attribute record of dashes,
  // while null produces no record at all.
  it('shows "-" for the attributes of a publication sent with attr ""', () => {
    const p = ArtistPublicationModel.fromJson(makeArtistPublication({ attr: '' }));
    expect(p.attr?.toJson()).toEqual({
      press: '-',
      author: '-',
      editor: '-',
      format: '-',
      pricing: '-',
      isbn: '-',
      impressions: '-',
    });
    expect(ArtistPublicationModel.fromJson(makeArtistPublication({ attr: null })).attr).toBeNull();
  });

  // The field's initial '' does not replace a null from the server. The null is kept and also
  // written back as a key, since this field has no write condition.
  it('keeps a photo whose class is null without a class', () => {
    const photo = ArtistPhotoModel.fromJson(makeArtistPhoto({ artists_class_id: null }));
    expect(photo.artistsClassId).toBeNull();
    expect(photo.toJson()).toEqual(makeArtistPhoto({ artists_class_id: null }));
  });
});
