import type { Answer, FailureNote } from '../api/api.ts';
import { SERVER_ERROR_TEXT } from '../api/api_service.ts';
import type { ScreenContext } from '../api/screen_context.ts';
import { isJsonObject, type JsonObject, ParseError } from '../models/record.ts';
import type { Ticket } from './latest.ts';

export interface FetchRecordOptions<R> {
  readonly context: ScreenContext;
  /** The operation's answer, from the catalogue's promise form (`api.ask`). */
  readonly answer: Promise<Answer>;
  readonly parse: (value: unknown) => R;
  /** The key of the record in the answer's data; "info" unless said. */
  readonly key?: string;
  /**
   * The request's ticket: once it is no longer current (a newer request of its kind, or the page
   * has left) the answer is dropped, good or bad.
   */
  readonly ticket: Ticket;
}

export type Fetched<R> =
  | { readonly kind: 'record'; readonly record: R; readonly data: JsonObject }
  /** The request failed (and was dealt with as its operation says), or the record did not parse. */
  | { readonly kind: 'failed'; readonly note: FailureNote }
  /** The answer was no longer wanted: nothing happened. */
  | { readonly kind: 'dropped' };

/**
 * Fetches one record: reads it from the answer's data, parses it, and toasts "服务异常" when it
 * does not parse. An answer no longer wanted is dropped.
 */
export async function fetchRecord<R>(o: FetchRecordOptions<R>): Promise<Fetched<R>> {
  const answer = await o.answer;
  if (!o.ticket.current) return { kind: 'dropped' };
  if (!answer.ok) return { kind: 'failed', note: answer.note };
  const data = isJsonObject(answer.data) ? answer.data : {};
  try {
    return { kind: 'record', record: o.parse(data[o.key ?? 'info']), data };
  } catch (e) {
    if (!(e instanceof ParseError)) throw e;
    o.context.toast(SERVER_ERROR_TEXT);
    return { kind: 'failed', note: { message: SERVER_ERROR_TEXT, missing: false } };
  }
}
