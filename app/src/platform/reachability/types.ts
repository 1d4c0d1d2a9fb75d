export interface ReachabilityFacility {
  /**
   * Calls the listener on each report: true = the internet is reachable, false = it definitely
   * is not, null = not determined. Returns the function that removes exactly this listener.
   */
  addReachabilityListener(listener: (reachable: boolean | null) => void): () => void;
}
