import { type Answer, Api } from '../core/api/api.ts';
import type { ScreenContext } from '../core/api/screen_context.ts';

let pending = 0;

/** True while any screen's start-data request is under way (the splash's may still be when home opens). */
export function startDataInFlight(): boolean {
  return pending > 0;
}

/** Sends "/getIndex" (which caches the answer under "getIndex") and counts it while it runs. */
export async function requestStartData(context: ScreenContext): Promise<Answer> {
  pending += 1;
  try {
    return await new Api(context).ask('getIndex');
  } finally {
    pending -= 1;
  }
}

export function resetStartDataForTests(): void {
  pending = 0;
}
