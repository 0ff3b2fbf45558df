/**
 * A chunk fetched when first needed (or ahead of that): once it has come it is at hand without a
 * wait, and a fetch that failed (offline before it ever came) is tried again by the next `load`.
 */
export function onDemand<M>(fetchModule: () => Promise<M>): {
  load(): Promise<M>;
  readonly loaded: M | null;
} {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load() {
      loading ??= fetchModule().then(
        (m) => {
          loaded = m;
          return m;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}
