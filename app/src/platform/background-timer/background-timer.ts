import type { BackgroundTimerFacility } from './types';

// The JavaScript timers, looked up at each call so that test clocks can stand in for them. A
// browser keeps them running in a hidden tab (throttled to about once a second). On phones they
// pause while the system suspends the app, and nothing of ours must run meanwhile: countdowns
// derive their figures from the time they started and tick again on the return to the foreground
// (services/deadline-ticker.ts), and the return itself reloads what the reload timers would have.
export const backgroundTimer = {
  setTimeout(callback, delayMs) {
    return setTimeout(callback, delayMs);
  },
  clearTimeout(handle) {
    if (handle) clearTimeout(handle);
  },
  setInterval(callback, periodMs) {
    return setInterval(callback, periodMs);
  },
  clearInterval(handle) {
    if (handle) clearInterval(handle);
  },
} satisfies BackgroundTimerFacility;
