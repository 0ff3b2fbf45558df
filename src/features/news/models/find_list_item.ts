import { defineRecord, int, intText, opt, req, str } from '../../../core/models/record.ts';

/** A row of the news feed, and the argument map of the web page route. */
export const FindListItem = defineRecord('FindListItem', {
  // Route arguments carry the id as an integer or as its decimal text.
  id: req(intText, 0),
  appType: opt(int, { initial: 0 }),
  title: opt(str, { initial: '' }),
  ftitle: opt(str, { initial: '' }),
  subtitle: opt(str, { initial: '' }),
  thumb: opt(str, { initial: '' }),
  url: opt(str, { initial: '' }),
});
export type FindListItem = InstanceType<typeof FindListItem>;
