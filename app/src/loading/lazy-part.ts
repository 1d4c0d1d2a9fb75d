import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

import { lazyModule } from './lazy-module';

// Any props: the wrapped component keeps its own.
type AnyComponent = ComponentType<any>;

/** A component that comes in its own chunk, with a way to fetch that chunk before it is drawn. */
export interface LazyPart<C extends AnyComponent> {
  Component: LazyExoticComponent<C>;
  /** Fetches the chunk once; later calls share the first fetch. Settles, never rejects. */
  preload(): Promise<void>;
}

/**
 * Wraps a named export behind `import()`: Metro splits the web build there, phones keep one bundle.
 * A failed fetch is forgotten, so the next draw or preload tries again.
 */
export function lazyPart<M extends Record<K, AnyComponent>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyPart<M[K]> {
  const chunk = lazyModule(load);
  return {
    Component: lazy(async () => ({ default: (await chunk.fetch())[name] })),
    preload: async () => {
      await chunk.load();
    },
  };
}

type IdleCallbackHost = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `action` once the page has nothing else to do (or after `timeoutMs`); hands back its release. */
export function whenIdle(action: () => void, timeoutMs = 2000): () => void {
  const host = globalThis as IdleCallbackHost;
  if (host.requestIdleCallback && host.cancelIdleCallback) {
    const handle = host.requestIdleCallback(action, { timeout: timeoutMs });
    const cancel = host.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(action, 1);
  return () => clearTimeout(timer);
}
