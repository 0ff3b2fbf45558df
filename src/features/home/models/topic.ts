import { defineRecord, int, req, str } from '../../../core/models/record.ts';

/** A topic special: a campaign page with its picture and description. */
export const Special = defineRecord('Special', {
  id: req(int, 0),
  listorder: req(int, 0),
  title: req(str, ''),
  desc: req(str, ''),
  thumb: req(str, ''),
  url: req(str, ''),
  is_show: req(int, 0),
});
export type Special = InstanceType<typeof Special>;
