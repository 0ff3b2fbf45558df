import { defineRecord, int, isPresent, nested, opt, req, str } from '../../core/models/record.ts';
import { Attr } from './artwork_attr.ts';

/** One work of an artist. */
export const ArtistArtModel = defineRecord('ArtistArtModel', {
  id: req(int, 0),
  // listorder, artists_class_id and onclick are texts in this record.
  listorder: req(str, ''),
  artists_id: req(int, 0),
  artists_class_id: req(str, ''),
  auction_art_id: req(str, ''),
  title: req(str, ''),
  thumb: req(str, ''),
  onclick: req(str, ''),
  attr: opt(nested(Attr), { writeWhen: isPresent }),
  content: req(str, ''),
  status: req(int, 0),
  is_recommed: req(str, ''),
  price: req(str, ''),
});
export type ArtistArtModel = InstanceType<typeof ArtistArtModel>;
