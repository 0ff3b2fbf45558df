import { defineRecord, int, opt, req, str } from '../../../core/models/record.ts';

/** A search result; also what the item navigation rule is given. */
export const SearchModel = defineRecord('SearchModel', {
  id: req(int, 0),
  item_id: req(int, 0),
  item_type: req(int, 0),
  item_name: req(str, ''),
  type_id: req(int, 0),
  title: req(str, ''),
  url: req(str, ''),
  author: opt(str, { initial: '', missing: '' }),
  cat_id: req(int, 0),
  created_at: req(str, ''),
  updated_at: req(str, ''),
  body: req(str, ''),
});
export type SearchModel = InstanceType<typeof SearchModel>;
