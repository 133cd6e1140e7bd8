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

/** The value of a JSON text, or undefined for anything that is not one. */
export function parseJsonText(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
