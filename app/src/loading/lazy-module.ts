/** A module that comes in its own chunk on the web, fetched on first need. */
export interface LazyModule<M> {
  /** The module once fetched; undefined before, so callers can fall back meanwhile. */
  current(): M | undefined;
  /** Fetches it once; later calls share the first fetch. Rejects when the fetch fails. */
  fetch(): Promise<M>;
  /** The same fetch, settling with undefined on failure. */
  load(): Promise<M | undefined>;
  /** Fetches until it arrives, pausing `CHUNK_RETRY_MS` after each failure: for work that must run. */
  whenLoaded(): Promise<M>;
}

/** The pause before a chunk that could not be fetched is asked for again. */
export const CHUNK_RETRY_MS = 3000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Wraps an `import()`: Metro splits the web build there, phones keep one bundle. A failed fetch
 * is forgotten, so the next call tries again.
 */
export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const fetch = (): Promise<M> => {
    loading ??= importer().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const whenLoaded = async (): Promise<M> => {
    for (;;) {
      try {
        return await fetch();
      } catch {
        await pause(CHUNK_RETRY_MS);
      }
    }
  };
  return {
    current: () => loaded,
    fetch,
    load: () => fetch().catch(() => undefined),
    whenLoaded,
  };
}
