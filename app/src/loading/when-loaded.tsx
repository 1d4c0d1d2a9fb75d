import { useEffect, useState, type ReactNode } from 'react';

/** What `WhenLoaded` needs of a lazy part. */
export interface LoadablePart {
  isLoaded(): boolean;
  preload(): Promise<void>;
}

/**
 * Draws `children` once the chunks of `parts` are here, and nothing until then. A part that suspends
 * shows its Suspense fallback, and React then holds back every reveal on the page for its throttle
 * (300 ms in React 19) after that fallback: on a signed-in start that delays the first screen by as
 * much. A fetch that fails draws the children anyway, whose own Suspense and retry take over.
 * `parts` is a constant list.
 */
export function WhenLoaded({ parts, children }: { parts: readonly LoadablePart[]; children: ReactNode }) {
  const [waited, setWaited] = useState(false);
  const waiting = !waited && parts.some((part) => !part.isLoaded());
  useEffect(() => {
    if (!waiting) return undefined;
    let alive = true;
    void Promise.all(parts.map((part) => part.preload())).then(() => {
      if (alive) setWaited(true);
    });
    return () => {
      alive = false;
    };
  }, [waiting, parts]);
  return waiting ? null : children;
}
