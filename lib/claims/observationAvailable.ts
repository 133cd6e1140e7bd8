/**
 * Whether a prediction or snapshot had a current observation at the place. Records written
 * before the flag existed, or carried without it, lack it: then a confidence above 0 stands in,
 * since an engine that read nothing at the place answers with confidence 0. A flag that is no
 * boolean counts as absent.
 */
export type ObservationFields = { readonly currentObservationAvailable?: unknown; readonly confidence?: unknown };

export function observationAvailable(record: ObservationFields): boolean {
  const flag = record.currentObservationAvailable;
  if (typeof flag === 'boolean') return flag;
  return typeof record.confidence === 'number' && record.confidence > 0;
}
