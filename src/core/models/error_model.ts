import { defineRecord, int, req, str } from './record.ts';

/** The envelope read on the error path. */
export const ErrorModel = defineRecord('ErrorModel', {
  code: req(int, 0),
  message: req(str, ''),
});
export type ErrorModel = InstanceType<typeof ErrorModel>;
