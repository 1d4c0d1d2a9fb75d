/** A pending timer; the same kind of handle the store keeps for its reload timers. */
export type BackgroundTimerHandle = ReturnType<typeof setTimeout>;

/** Timers meant to keep running while the app is in the background. */
export interface BackgroundTimerFacility {
  setTimeout(callback: () => void, delayMs: number): BackgroundTimerHandle;
  /** Nothing happens for an empty handle or one that has already fired. */
  clearTimeout(handle: BackgroundTimerHandle | null | undefined): void;
  setInterval(callback: () => void, periodMs: number): BackgroundTimerHandle;
  clearInterval(handle: BackgroundTimerHandle | null | undefined): void;
}
