import { createContext, useContext, type EffectCallback } from 'react';

export type FocusEffectHook = (effect: EffectCallback) => void;

/**
 * The navigator's own focus hook, handed to the screens by the navigation chunk. Screens come in
 * chunks of their own: importing the navigation library there would place it in the chunk every
 * page loads first, the sign-in page included.
 */
export const FocusEffectContext = createContext<FocusEffectHook | null>(null);

/** Runs `effect` each time the screen comes into view and its cleanup when it leaves (keep `effect` stable). */
export function useScreenFocusEffect(effect: EffectCallback): void {
  const useFocusEffect = useContext(FocusEffectContext);
  if (!useFocusEffect) throw new Error('A screen that needs focus was drawn outside the navigator.');
  useFocusEffect(effect);
}
