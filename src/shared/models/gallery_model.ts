/*
 * Declares the gallery record, in which every key is required and tel is text, so a phone number
 * sent as a JSON number is refused.
 */
import { defineRecord, int, req, str } from '../../core/models/record.ts';

/** A gallery (an exhibition venue). */
export const GalleryModel = defineRecord('GalleryModel', {
  id: req(int, 0),
  listorder: req(int, 0),
  status: req(int, 0),
  name: req(str, ''),
  address: req(str, ''),
  tel: req(str, ''),
  thumb: req(str, ''),
  desc: req(str, ''),
  onclick: req(int, 0),
  content: req(str, ''),
});
export type GalleryModel = InstanceType<typeof GalleryModel>;
