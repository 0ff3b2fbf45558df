import type { FailureNote } from '../api/api.ts';
import type { Fetched } from './fetch_record.ts';
import type { Owner } from './latest.ts';
import { Recovery } from './recovery.ts';

export type RecordPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly note: FailureNote };

const LOADING: RecordPhase = { kind: 'loading' };
const READY: RecordPhase = { kind: 'ready' };

/**
 * Where a one-record screen stands: its record on the way, in hand, or failed with what the user
 * was told. A failure is asked again by `retry` (the error block's 重试), and by itself once at the
 * next recovery (the network back, someone signed in) while the page is open; a failure after
 * that waits for the next recovery, so a server that keeps failing is not asked in a loop.
 */
export class RecordStatus {
  #phase: RecordPhase = LOADING;
  private load: (() => Promise<Fetched<unknown>>) | null = null;
  private unwait: (() => void) | null = null;

  constructor(
    private readonly owner: Owner,
    private readonly onChange: () => void,
  ) {}

  get phase(): RecordPhase {
    return this.#phase;
  }

  get ready(): boolean {
    return this.#phase.kind === 'ready';
  }

  /**
   * Runs `load` (one fetch of the record) and follows its outcome; `load` is kept for the retry.
   * A record already in hand stays on screen while a refresh is on its way.
   */
  async run(load: () => Promise<Fetched<unknown>>): Promise<void> {
    this.load = load;
    this.stopWaiting();
    if (this.#phase.kind === 'failed') {
      this.#phase = LOADING;
      this.onChange();
    }
    const got = await load();
    if (got.kind === 'dropped') return;
    if (got.kind === 'record') this.#phase = READY;
    else if (this.#phase.kind !== 'ready') {
      this.#phase = { kind: 'failed', note: got.note };
      this.waitForRecovery();
    }
    this.onChange();
  }

  /** Another record is to be shown: back to loading, the earlier failure's wait withdrawn. */
  reset(): void {
    this.stopWaiting();
    this.#phase = LOADING;
  }

  /** The record is in hand without a fetch (handed over by the page that opened this one). */
  given(): void {
    this.stopWaiting();
    this.#phase = READY;
  }

  /** Shows the failure without a request: the arguments name nothing to fetch. */
  fail(note: FailureNote): void {
    this.stopWaiting();
    this.#phase = { kind: 'failed', note };
    this.onChange();
  }

  /** Asks again with the last load. */
  retry(): Promise<void> {
    return this.load ? this.run(this.load) : Promise.resolve();
  }

  private waitForRecovery(): void {
    this.unwait = Recovery.whenRecovered(() => {
      this.unwait = null;
      if (!this.owner.isClosed) void this.retry();
    });
  }

  private stopWaiting(): void {
    this.unwait?.();
    this.unwait = null;
  }
}
