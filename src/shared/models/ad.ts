/*
 * Declares one flat record of promotional data, where every key is required except attr and attr1;
 * the shared helpers then supply parsing and writing for it.
 */
import { defineRecord, int, opt, req, str } from '../../core/models/record.ts';

/** One promotional item of a configuration group. */
export const Ad = defineRecord('Ad', {
  id: req(int, 0),
  type: req(int, 0),
  ad_type: req(int, 0),
  listorder: req(int, 0),
  title: req(str, ''),
  ftitle: req(str, ''),
  subtitle: req(str, ''),
  url: req(str, ''),
  furl: req(str, ''),
  value: req(str, ''),
  is_show: req(int, 0),
  attr: opt(str, { initial: '' }),
  attr1: opt(str, { initial: '' }),
});
export type Ad = InstanceType<typeof Ad>;
