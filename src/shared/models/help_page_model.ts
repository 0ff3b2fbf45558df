/*
 * Declares the help page record, whose id, title and content are all required.
 */
import { defineRecord, int, req, str } from '../../core/models/record.ts';

export const HelpPageModel = defineRecord('HelpPageModel', {
  id: req(int, 0),
  title: req(str, ''),
  content: req(str, ''),
});
export type HelpPageModel = InstanceType<typeof HelpPageModel>;
