/**
 * Copies a record read from outside (storage, the network) key by key into a fresh object. A
 * "__proto__" key is dropped: carried along it would become a prototype the moment a later reader
 * spreads or assigns the record.
 */
export function copyPlainRecord(source: Readonly<Record<string, unknown>>, skip: readonly string[] = []): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    if (key === '__proto__' || skip.includes(key)) continue;
    out[key] = source[key];
  }
  return out;
}
