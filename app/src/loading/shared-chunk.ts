// Phones load one bundle: there is no shared chunk to fetch.

/** Fetches the web build's shared chunk ahead of the first lazy chunk; nothing to do here. */
export function preloadSharedChunk(): Promise<void> {
  return Promise.resolve();
}
