/**
 * The small key-value store that persisted records go through (AsyncStorage on the phone, a Map in
 * tests). Values are JSON text; a missing key reads as null. Every operation may reject.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Reads several keys at once; the result holds one [key, value] pair per requested key, in order. */
  multiGet(keys: readonly string[]): Promise<ReadonlyArray<readonly [string, string | null]>>;
  /** Deletes the key; a missing key is not an error. */
  removeItem(key: string): Promise<void>;
}

/** A store in memory, for tests and tools. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => Promise.resolve(data.get(key) ?? null),
    setItem: (key, value) => {
      data.set(key, value);
      return Promise.resolve();
    },
    multiGet: (keys) => Promise.resolve(keys.map((key) => [key, data.get(key) ?? null] as const)),
    removeItem: (key) => {
      data.delete(key);
      return Promise.resolve();
    },
  };
}
