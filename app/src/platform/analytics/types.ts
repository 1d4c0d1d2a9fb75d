/** Parameters as JSON values; secrets are taken out before they get here. */
export type AnalyticsParams = Record<string, unknown>;

export interface AnalyticsFacility {
  /** Settles once the event has been handed over (or could not be); never rejects. */
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}
