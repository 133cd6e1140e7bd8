/**
 * Small typed decoders for values read from outside (storage, the network): tests that narrow an
 * unknown value to what a reader may use. A reader checks each field it relies on with these and
 * builds its typed result from the checked values.
 */
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A finite number in 0..1. */
export const isUnit = (value: unknown): value is number => isFiniteNumber(value) && value >= 0 && value <= 1;

/** A whole number in min..max. */
export const isWholeIn = (value: unknown, min: number, max: number): value is number =>
  isFiniteNumber(value) && Number.isInteger(value) && value >= min && value <= max;

/**
 * The fields of T outside K, taken as written: the one place a reader trusts a record for its
 * type. The reader lists in K every field it builds from a checked value and supplies those
 * itself; the rest travel as the app's own writer put them.
 */
export function uncheckedRest<T extends object, K extends keyof T>(record: Readonly<JsonRecord>): Omit<T, K> {
  return record as Omit<T, K>;
}
