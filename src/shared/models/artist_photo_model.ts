import { defineRecord, int, opt, req, str } from '../../core/models/record.ts';

/** One photo of an artist's album, or one of his seals. */
export const ArtistPhotoModel = defineRecord('ArtistPhotoModel', {
  id: req(int, 0),
  listorder: req(str, ''),
  artists_id: req(int, 0),
  artists_class_id: opt(str, { initial: '' }),
  title: req(str, ''),
  thumb: req(str, ''),
  status: req(int, 0),
});
export type ArtistPhotoModel = InstanceType<typeof ArtistPhotoModel>;
