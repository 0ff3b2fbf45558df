/*
 * Declares a flat record whose keys are all required; share_miniprogram and ios_show start at 1,
 * while the other integers start at 0.
 */
import { defineRecord, int, req, str } from '../../core/models/record.ts';

/** The current release announced by the start data. */
export const AppUpdate = defineRecord('AppUpdate', {
  id: req(int, 0),
  forced_upgrade: req(int, 0),
  desc: req(str, ''),
  apk_name: req(str, ''),
  version_name: req(str, ''),
  share_miniprogram: req(int, 1),
  apk_url: req(str, ''),
  ios_url: req(str, ''),
  ios_show: req(int, 1),
});
export type AppUpdate = InstanceType<typeof AppUpdate>;
