/*
 * Declares the account record from which the class that reads and writes a user is built. money is
 * text while score and integral are whole numbers, and keys outside the table do not appear in
 * what toJson writes.
 */
import { defineRecord, int, req, str } from '../../core/models/record.ts';

/** The signed-in user's account. Every key is required and nothing is converted. */
export const UserModel = defineRecord('UserModel', {
  id: req(int, 0),
  integral: req(int, 0),
  money: req(str, ''),
  name: req(str, ''),
  nickname: req(str, ''),
  realname: req(str, ''),
  group_id: req(int, 0),
  email: req(str, ''),
  mobile: req(str, ''),
  user_url: req(str, ''),
  avatar: req(str, ''),
  sex: req(int, 0),
  liveness_cnt: req(int, 0),
  provinces: req(int, 0),
  city: req(int, 0),
  district: req(int, 0),
  login_count: req(int, 0),
  last_login_ip: req(str, ''),
  last_login_time: req(str, ''),
  register_ip: req(str, ''),
  user_status: req(int, 0),
  score: req(int, 0),
  collector: req(int, 0),
});
export type UserModel = InstanceType<typeof UserModel>;
