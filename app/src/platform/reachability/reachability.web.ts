import type { ReachabilityFacility } from './types';

/**
 * The browser's own on-line state. (The library's web probe asks an outside address, which a
 * page served from our own server must not depend on.)
 */
export const reachability = {
  addReachabilityListener(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  },
} satisfies ReachabilityFacility;
