import type { KeepAwakeFacility } from './types';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

const wakeLockApi = (): WakeLockLike | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;

let wanted = false;
let sentinel: WakeLockSentinelLike | null = null;

async function acquire(): Promise<void> {
  const api = wakeLockApi();
  if (!api || (sentinel && !sentinel.released)) return;
  try {
    const taken = await api.request('screen');
    // Switched off while the request was on its way.
    if (!wanted) await taken.release();
    else sentinel = taken;
  } catch {
    // Refused (hidden page, no permission): the screen may sleep.
    sentinel = null;
  }
}

// The browser drops the lock whenever the page is hidden; it is taken again on return.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (wanted && document.visibilityState === 'visible') void acquire();
  });
}

export const keepAwake = {
  async setKeepAwake(on) {
    wanted = on;
    if (on) {
      await acquire();
      return;
    }
    const held = sentinel;
    sentinel = null;
    await held?.release().catch(() => undefined);
  },
} satisfies KeepAwakeFacility;
