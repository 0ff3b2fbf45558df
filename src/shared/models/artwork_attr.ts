import { defineRecord, opt, str } from '../../core/models/record.ts';

/** The attributes of an artist's work: date, size and format, each possibly missing. */
export const Attr = defineRecord('Attr', {
  nd: opt(str),
  size: opt(str),
  spec: opt(str),
});
export type Attr = InstanceType<typeof Attr>;
