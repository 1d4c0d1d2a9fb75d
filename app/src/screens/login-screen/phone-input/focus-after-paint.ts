import { useLayoutEffect, type RefObject } from 'react';
import { Platform, type TextInput } from 'react-native';

/** Runs once the next frame has been painted. Answers its cancel. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Whether an autofocus asked to wait for the first paint does so here: on the web. */
export function focusesAfterPaint(wanted: boolean): boolean {
  return wanted && Platform.OS === 'web' && typeof document !== 'undefined';
}

/**
 * Gives the field the focus once the screen is painted rather than as it is mounted (the web only):
 * focusing makes the browser lay the whole page out on the spot, ahead of its first paint. A key
 * pressed before then focuses the field first, so that the key lands in it, as it would have in an
 * autofocused field. The focus is not taken from whatever the user has put it on meanwhile.
 * `onSkipped` is told when it was not focused after all.
 */
export function useFocusAfterPaint(
  fieldRef: RefObject<TextInput | null>,
  deferred: boolean,
  onSkipped: () => void,
): void {
  useLayoutEffect(() => {
    if (!deferred) return undefined;
    let settled = false;
    const focusOnce = () => {
      if (settled) return;
      settled = true;
      stop();
      const field = fieldRef.current as unknown as HTMLElement | null;
      const elsewhere = document.activeElement && document.activeElement !== document.body;
      if (field && !elsewhere) field.focus();
      else onSkipped();
    };
    const cancelPaint = afterNextPaint(focusOnce);
    const stop = () => {
      cancelPaint();
      document.removeEventListener('keydown', focusOnce, true);
    };
    document.addEventListener('keydown', focusOnce, true);
    return stop;
    // Once, as the field comes up: later changes of the callback do not move the focus again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deferred]);
}
