/** `active` = in the foreground; anything else counts as background. */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateFacility {
  currentState(): AppStateName;
  /** Returns the function that removes exactly this listener. */
  addAppStateListener(listener: (state: AppStateName) => void): () => void;
}
