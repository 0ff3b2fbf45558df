import { defineRecord, opt, str } from '../../core/models/record.ts';

const dash = { initial: '-' };

/**
 * The attributes of an artist's publication. The server sends null or "" for a publication without
 * them; that gives "-" in every member, while a key missing from an object gives no value.
 */
export const Attr = defineRecord(
  'Attr',
  {
    press: opt(str, dash),
    author: opt(str, dash),
    editor: opt(str, dash),
    format: opt(str, dash),
    pricing: opt(str, dash),
    isbn: opt(str, dash),
    impressions: opt(str, dash),
  },
  { blank: (value) => value === null || value === '' },
);
export type Attr = InstanceType<typeof Attr>;
