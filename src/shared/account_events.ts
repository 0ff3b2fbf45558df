// What changes the account's counters, told to whoever shows them (the My page), without the
// screens that change them knowing who that is.

type AccountEvent = 'relationsChanged' | 'materialChanged' | 'profileChanged';

type Listener = (event: AccountEvent) => void;

const listeners = new Set<Listener>();

export const AccountEvents = {
  emit(event: AccountEvent): void {
    for (const l of [...listeners]) l(event);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  resetForTests(): void {
    listeners.clear();
  },
};
