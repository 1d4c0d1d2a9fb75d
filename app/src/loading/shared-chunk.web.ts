import { declarations, declaredUrl } from './declared-url';
import { createTaskTurns } from './task-turns';

/** Metro's chunk loader: registers the modules of the chunk at `bundlePath`. */
type LoadBundle = (bundlePath: string) => Promise<void>;

export interface SharedChunkLoader {
  /** Loads a chunk and, on the first call and after a failure, the shared chunk beside it. */
  loadBundle: LoadBundle;
}

/**
 * The build leaves Metro's shared chunk (the modules that lazy chunks share) out of the page so that
 * it does not delay the first screen; any lazy chunk may need it, so it comes with the first one,
 * fetched in parallel. Chunks only register modules, so their order does not matter: an import
 * goes on once both are in. A failed fetch is forgotten, so the next load tries again. `turn`, when
 * given, is awaited by each load once its chunks are in (see `createTaskTurns`).
 */
export function withSharedChunk(load: LoadBundle, sharedPath: string, turn?: () => Promise<void>): SharedChunkLoader {
  let shared: Promise<void> | undefined;
  const loadShared = (): Promise<void> =>
    (shared ??= load(sharedPath).catch((error: unknown) => {
      shared = undefined;
      throw error;
    }));
  return {
    loadBundle: (bundlePath) =>
      bundlePath === sharedPath ? loadShared() : Promise.all([loadShared(), load(bundlePath)]).then(() => turn?.()),
  };
}

type LoaderHost = Record<string, unknown>;

const loaderKey = (host: LoaderHost): string => {
  const prefix = host.__METRO_GLOBAL_PREFIX__;
  return `${typeof prefix === 'string' ? prefix : ''}__loadBundleAsync`;
};

const installedOn = new WeakMap<object, SharedChunkLoader>();

/**
 * Puts the shared chunk in front of the host's chunk loader, also when the runtime sets that loader
 * only later; without a declared shared chunk (the development server) it does nothing.
 */
export function installSharedChunk(
  host: LoaderHost = globalThis as unknown as LoaderHost,
  sharedPath: string | undefined = declaredUrl(declarations.sharedChunk),
): SharedChunkLoader | undefined {
  if (!sharedPath) return undefined;
  const existing = installedOn.get(host);
  if (existing) return existing;
  const key = loaderKey(host);
  // The chunks a start-up asks for arrive with the shared chunk, all at once: each is evaluated,
  // and its part drawn, in a task of its own.
  const turns = createTaskTurns();
  let inner = host[key] as LoadBundle | undefined;
  const loader = withSharedChunk(
    (bundlePath) => {
      if (!inner) return Promise.reject(new Error(`No chunk loader to fetch ${bundlePath}`));
      return inner(bundlePath);
    },
    sharedPath,
    turns,
  );
  Object.defineProperty(host, key, {
    configurable: true,
    enumerable: true,
    // Undefined while the runtime has no loader, as the import helper expects.
    get: () => (inner ? loader.loadBundle : undefined),
    set: (next: LoadBundle | undefined) => {
      inner = next;
    },
  });
  installedOn.set(host, loader);
  return loader;
}
