import { createElement, type ComponentType } from 'react';

/**
 * iOS may start the app in the background for a push (`remote-notification`); the messaging
 * library then passes `isHeadless`, and nothing is drawn or started until the user opens it:
 * the start-up would otherwise ask for permissions and load the session unseen.
 */
export function skipWhenHeadless(Root: ComponentType): ComponentType<{ isHeadless?: boolean }> {
  return function AppRoot({ isHeadless }: { isHeadless?: boolean }) {
    return isHeadless ? null : createElement(Root);
  };
}
