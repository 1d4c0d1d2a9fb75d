import React, { Component, lazy, type ComponentProps, type ComponentType, type ReactNode } from 'react';

import { CHUNK_RETRY_MS, lazyModule } from './lazy-module';

// Any props: the wrapped component keeps its own.
type AnyComponent = ComponentType<any>;

/** A component that comes in its own chunk, with a way to fetch that chunk before it is drawn. */
export interface LazyPart<C extends AnyComponent> {
  /** Suspends (a Suspense above shows its fallback) until the chunk is here. */
  Component: ComponentType<ComponentProps<C>>;
  /** Fetches the chunk once; later calls share the first fetch. Settles, never rejects. */
  preload(): Promise<void>;
  /** Whether the chunk is here: drawn now, the part does not suspend. */
  isLoaded(): boolean;
}

const CHUNK_LOAD_ERROR = 'ChunkLoadError';

/** The chunk of a part could not be fetched (off line, or a server gone for a moment). */
function chunkLoadError(cause: unknown): Error {
  const error = new Error('A part of the app could not be fetched.', { cause });
  error.name = CHUNK_LOAD_ERROR;
  return error;
}

// By name: a subclass of Error is not always told apart by `instanceof` once compiled.
export const isChunkLoadError = (error: unknown): boolean => error instanceof Error && error.name === CHUNK_LOAD_ERROR;

export { CHUNK_RETRY_MS };

interface ChunkBoundaryProps {
  /** Called before the part is drawn again. */
  onRetry: () => void;
  /** Draws the part; called on each draw, so that a retry draws what `onRetry` made anew. */
  draw: () => ReactNode;
}

/**
 * Leaves a part out while its chunk cannot be fetched and draws it again a little later, instead of
 * letting the failure take down the whole page. Any other error goes on up as it came.
 */
class ChunkBoundary extends Component<ChunkBoundaryProps, { error: unknown }> {
  state = { error: null as unknown };
  private retry: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    if (!isChunkLoadError(error)) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.props.onRetry();
      this.setState({ error: null });
    }, CHUNK_RETRY_MS);
  }

  componentWillUnmount(): void {
    clearTimeout(this.retry);
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.draw();
    if (isChunkLoadError(error)) return null;
    throw error;
  }
}

/**
 * A thenable that calls back at once, where a promise would wait for the next microtask. Typed as a
 * promise for `lazy`, which only ever calls its `then`.
 */
function settled<T>(value: T): Promise<T> {
  const thenable = {
    then(onFulfilled?: ((value: T) => unknown) | null) {
      onFulfilled?.(value);
      return thenable;
    },
  };
  return thenable as unknown as Promise<T>;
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
  // React keeps a lazy component's failure for good: a retry needs a new one.
  const fresh = () =>
    lazy(() => {
      // A chunk already fetched (a preload) is handed over in the same call: React then draws the
      // part in this render instead of suspending, and a revealed Suspense boundary is not held
      // back for its throttle (300 ms in React 19) on the way to a signed-in user's first screen.
      const ready = chunk.current();
      if (ready) return settled({ default: ready[name] });
      return chunk.fetch().then(
        (module) => ({ default: module[name] }),
        (error: unknown) => {
          throw chunkLoadError(error);
        },
      );
    });
  let Lazy = fresh();
  function Part(props: ComponentProps<M[K]>) {
    return (
      <ChunkBoundary
        onRetry={() => {
          Lazy = fresh();
        }}
        draw={() => <Lazy {...props} />}
      />
    );
  }
  Part.displayName = `LazyPart(${String(name)})`;
  return {
    Component: Part,
    preload: async () => {
      await chunk.load();
    },
    isLoaded: () => chunk.current() !== undefined,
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
