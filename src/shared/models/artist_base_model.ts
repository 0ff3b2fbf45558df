/*
 * Declares a flat record in which all six keys are required, so a null user_id is rejected as
 * ArtistBaseModel.user_id.
 */
import { defineRecord, int, req, str } from '../../core/models/record.ts';

/** The short artist entry an exhibition lists. */
export const ArtistBaseModel = defineRecord('ArtistBaseModel', {
  id: req(int, 0),
  user_id: req(int, 0),
  name: req(str, ''),
  avatar: req(str, ''),
  content: req(str, ''),
  firstchar: req(str, ''),
});
export type ArtistBaseModel = InstanceType<typeof ArtistBaseModel>;
