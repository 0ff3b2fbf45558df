import type { AfterFailure, OnData } from '../api/api.ts';
import { SERVER_ERROR_TEXT } from '../api/api_service.ts';
import type { ScreenContext } from '../api/screen_context.ts';
import { isJsonObject, type JsonObject, ParseError } from '../models/record.ts';

export interface FetchRecordOptions<R> {
  readonly context: ScreenContext;
  /** Sends the operation with the success callback (and the settling callback of a failure). */
  readonly send: (onData: OnData, after: AfterFailure) => void;
  readonly parse: (value: unknown) => R;
  /** The key of the record in the answer's data; "info" unless said. */
  readonly key?: string;
  /**
   * Whether the answer is still wanted: false once the page has left, or a later opening asked
   * for another record. Checked when the answer arrives.
   */
  readonly wanted: () => boolean;
  readonly onRecord: (record: R, data: JsonObject) => void;
  /** After any failure: transport, envelope or a record that does not parse. */
  readonly onFailure?: () => void;
}

/**
 * Fetches one record: reads it from the answer's data, parses it, and toasts "服务异常" when it
 * does not parse. An answer no longer wanted is dropped.
 */
export function fetchRecord<R>(o: FetchRecordOptions<R>): void {
  o.send(
    (data) => {
      if (!o.wanted()) return;
      const value = isJsonObject(data) ? data[o.key ?? 'info'] : undefined;
      let record: R;
      try {
        record = o.parse(value);
      } catch (e) {
        if (!(e instanceof ParseError)) throw e;
        o.context.toast(SERVER_ERROR_TEXT);
        o.onFailure?.();
        return;
      }
      o.onRecord(record, isJsonObject(data) ? data : {});
    },
    () => {
      if (o.wanted()) o.onFailure?.();
    },
  );
}
