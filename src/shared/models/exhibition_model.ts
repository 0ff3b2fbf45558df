/*
 * Declares the exhibition record as a table of keys, kinds and starting values from which
 * defineRecord builds the class. Every key is required except artists, which becomes an empty list
 * when the key is absent or null.
 */
import { defineRecord, int, listOf, nested, opt, req, str } from '../../core/models/record.ts';
import { ArtistBaseModel } from './artist_base_model.ts';

/** An exhibition. */
export const ExhibitionModel = defineRecord('ExhibitionModel', {
  id: req(int, 0),
  title: req(str, ''),
  picfilename: req(str, ''),
  city_name: req(str, ''),
  city_name1: req(str, ''),
  rw_czr_name: req(str, ''),
  date_k: req(str, ''),
  date_w: req(str, ''),
  alt_id: req(int, 0),
  jg_zl_name: req(str, ''),
  content: req(str, ''),
  jg_zb_name: req(str, ''),
  jg_xb_name: req(str, ''),
  viewcount: req(int, 0),
  picfilename4: req(str, ''),
  artists: opt(listOf(nested(ArtistBaseModel)), { initial: [], missing: [] }),
});
export type ExhibitionModel = InstanceType<typeof ExhibitionModel>;
