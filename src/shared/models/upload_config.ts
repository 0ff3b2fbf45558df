/*
 * Declares the upload credentials as five required texts and sets the order in which they are
 * written.
 */
import { defineRecord, req, str } from '../../core/models/record.ts';

/** Temporary object-store upload credentials. Issued per upload and never stored. */
export const UploadConfig = defineRecord(
  'UploadConfig',
  {
    policy: req(str, ''),
    signature: req(str, ''),
    security_token: req(str, ''),
    expiration: req(str, ''),
    accessKeyId: req(str, ''),
  },
  {
    // Names the keys one by one because the output starts with accessKeyId, which the table above
    // declares last.
    write: (_rec, out) => ({
      accessKeyId: out.accessKeyId ?? '',
      policy: out.policy ?? '',
      signature: out.signature ?? '',
      expiration: out.expiration ?? '',
      security_token: out.security_token ?? '',
    }),
  },
);
export type UploadConfig = InstanceType<typeof UploadConfig>;
