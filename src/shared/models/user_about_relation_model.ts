import { defineRecord, int, req, str } from '../../core/models/record.ts';

/** A favourite (type 0), a follow (type 1), or a follower of the user. */
export const UserAboutRelationModel = defineRecord('UserAboutRelationModel', {
  id: req(int, 0),
  user_id: req(int, 0),
  type: req(int, 0),
  title: req(str, ''),
  item_id: req(int, 0),
  item_type: req(int, 0),
  thumb: req(str, ''),
  attr: req(str, ''),
  created_at: req(str, ''),
  updated_at: req(str, ''),
});
export type UserAboutRelationModel = InstanceType<typeof UserAboutRelationModel>;
