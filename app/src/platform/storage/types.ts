import type { StorageKey } from '../../store/storage-keys';

/** Text values under the app's storage keys. Reads never fail: a value that cannot be read is absent. */
export interface KeyValueStorage {
  get(key: StorageKey): Promise<string | null>;
  set(key: StorageKey, value: string): Promise<void>;
  remove(...keys: StorageKey[]): Promise<void>;
}
