import { defineRecord, int, isPresent, nestedOrEmptyText, opt, req, str } from '../../core/models/record.ts';
import { Attr } from './publication_attr.ts';

/** A publication of an artist. */
export const ArtistPublicationModel = defineRecord('ArtistPublicationModel', {
  id: req(int, 0),
  // listorder, artists_class_id and onclick are integers in this record, unlike the other material.
  listorder: req(int, 0),
  artists_id: req(int, 0),
  artists_class_id: req(int, 0),
  user_id: req(int, 0),
  title: req(str, ''),
  thumb: req(str, ''),
  onclick: req(int, 0),
  pubdate_at: req(str, ''),
  // "" stands for a publication without attributes: a record of "-" (null gives none).
  attr: opt(nestedOrEmptyText(Attr), { writeWhen: isPresent }),
  content: req(str, ''),
  status: req(int, 0),
});
export type ArtistPublicationModel = InstanceType<typeof ArtistPublicationModel>;
