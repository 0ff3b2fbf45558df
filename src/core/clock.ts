// Time for measuring how long something has lasted: countdowns, back-offs, lifetimes. The wall
// clock (`Date.now()`) moves when the user or the network sets the phone's time; this one only
// goes forward, at the pace of real time, from an arbitrary start within this run.

/** Milliseconds since an arbitrary start within this run; never goes back. */
export function monotonicNow(): number {
  return performance.now();
}
