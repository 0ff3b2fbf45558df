import { defineRecord, int, req, str } from '../../../core/models/record.ts';

/** One entry of the user's money log. */
export const UserMoenyLogModel = defineRecord(
  'UserMoenyLogModel',
  {
    id: req(int, 0),
    user_id: req(int, 0),
    money: req(str, ''),
    type: req(str, ''),
    remark: req(str, ''),
    created_at: req(str, ''),
  },
  {
    // Written with the time before the remark.
    write: (_rec, out) => {
      const { remark = '', created_at = '', ...head } = out;
      return { ...head, created_at, remark };
    },
  },
);
export type UserMoenyLogModel = InstanceType<typeof UserMoenyLogModel>;
