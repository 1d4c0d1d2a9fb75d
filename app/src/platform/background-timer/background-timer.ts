import type { BackgroundTimerFacility } from './types';

// The JavaScript timers, looked up at each call so that test clocks can stand in for them. A
// browser keeps them running in a hidden tab (throttled to about once a second, enough for the
// app's reloads and countdowns). On phones they pause while the system suspends the app; a native
// background-timer module would take their place here with the same interface.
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
