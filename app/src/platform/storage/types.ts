/** Text values under text keys (the app's own keys are listed beside the store). Reads never fail: a value that cannot be read is absent. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(...keys: string[]): Promise<void>;
}
