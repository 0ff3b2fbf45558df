import { defineRecord, int, json, opt, req, str } from './record.ts';

/** The envelope of every API answer. */
export const Success = defineRecord('Success', {
  code: req(int, 0),
  message: req(str, ''),
  data: opt(json, { initial: {} }),
});
export type Success = InstanceType<typeof Success>;
