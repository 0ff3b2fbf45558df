import {
  defineRecord,
  int,
  isNonEmptyList,
  listOf,
  nested,
  opt,
  req,
  str,
} from '../../core/models/record.ts';
import { ArtistArtModel } from './artist_art_model.ts';

/**
 * An artist. The works are read from "arts" but written under "attr", so an artist written to the
 * store and read back has no works; nothing reads the works of the stored record.
 */
export const ArtistModel = defineRecord('ArtistModel', {
  id: req(int, 0),
  artists_id: req(int, 0),
  level: req(str, ''),
  name: req(str, ''),
  city_id: req(str, ''),
  avatar: req(str, ''),
  banner: req(str, ''),
  birthday: req(str, ''),
  firstchar: req(str, ''),
  onclick: req(str, ''),
  content: req(str, ''),
  desc: req(str, ''),
  start_time: req(str, ''),
  end_time: req(str, ''),
  is_app: req(int, 0),
  count_arts: req(int, 0),
  home_page: req(str, ''),
  arts: opt(listOf(nested(ArtistArtModel)), { to: 'attr', writeWhen: isNonEmptyList }),
});
export type ArtistModel = InstanceType<typeof ArtistModel>;
