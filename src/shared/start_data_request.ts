import { Api } from '../core/api/api.ts';
import type { ScreenContext } from '../core/api/screen_context.ts';
import type { Json } from '../core/models/record.ts';

let pending = 0;

/** True while any screen's start-data request is under way (the splash's may still be when home opens). */
export function startDataInFlight(): boolean {
  return pending > 0;
}

/** Sends "/getIndex" (which caches the answer under "getIndex") and counts it while it runs. */
export function requestStartData(
  context: ScreenContext,
  onSuccess: (data: Json) => void,
  onFailure: () => void = () => {},
): void {
  pending += 1;
  let settled = false;
  const settle = () => {
    if (settled) return false;
    settled = true;
    pending -= 1;
    return true;
  };
  new Api(context).getIndex(
    (data) => {
      if (settle()) onSuccess(data);
    },
    () => {
      if (settle()) onFailure();
    },
  );
}

export function resetStartDataForTests(): void {
  pending = 0;
}
