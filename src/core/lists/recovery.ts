// Screens in error ask again by themselves when what failed them may have changed: the network
// came back, or the user signed in. Each waiting screen asks once per such event, so a server
// that keeps failing is not asked in a loop.

type Retry = () => void;

const waiting = new Set<Retry>();

export const Recovery = {
  /** Asks `retry` to run at the next recovery; the returned function withdraws it. */
  whenRecovered(retry: Retry): () => void {
    waiting.add(retry);
    return () => {
      waiting.delete(retry);
    };
  },

  /** The network is back or someone signed in: every waiting screen asks again, once. */
  recovered(): void {
    const all = [...waiting];
    waiting.clear();
    for (const r of all) r();
  },

  resetForTests(): void {
    waiting.clear();
  },
};
