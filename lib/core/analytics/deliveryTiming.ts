/**
 * Delivery timing: when each minutecast result became ready, reached the store and showed on the
 * card. Kept in memory only, capped at 100 records, and switched off unless a developer enables it.
 */

export type DeliveryPublication = {
  revision: unknown;
  latticeVersion: unknown;
  producerSourceCommit: unknown;
  producerVersionId: unknown;
};

/**
 * The caller supplies the first three fields; atMs is stamped here when the effect is recorded.
 */
export type DeliveryCardEffect = { kind: string; appActive: boolean; viewportReportedVisible: boolean; atMs: number };

/**
 * The last two fields start as null and are filled at most once, as the result moves on. The
 * earlier ones are fixed at creation.
 */
export type DeliveryTimingRecord = {
  id: number;
  source: string;
  publication: DeliveryPublication | null;
  frameTimestampMs: number;
  generatedAtMs: number;
  resolutionStartedAtMs: number;
  bundleReceivedAtMs: number | null;
  bundleCacheHit: boolean | null;
  resultReadyAtMs: number;
  storePublishedAtMs: number | null;
  cardEffect: DeliveryCardEffect | null;
};

type TrackedResult = { frameTimestamp?: unknown; generatedAt?: unknown } & object;

export type TrackDeliveryOptions = {
  source: string;
  publication?: DeliveryPublication | null;
  resolutionStartedAtMs: number;
  bundleReceivedAtMs?: number | null;
  bundleCacheHit?: boolean | null;
};

const MAX_RECORDS = 100;

let enabled = false;
/**
 * Not reset by clearing, so an id is not reused after a clear.
 */
let nextId = 1;
const records = new Map<number, DeliveryTimingRecord>();
/**
 * Weak keys let results be garbage-collected while tracked. It is reassigned on clearing because a
 * WeakMap cannot be emptied in place.
 */
let links = new WeakMap<object, number>();

/**
 * Anything but a number or Date gives NaN, which JSON.stringify writes as null in the export.
 */
function instantMs(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  return Number.NaN;
}

/**
 * A link can outlive its record once the cap has evicted it; the result is then treated as
 * untracked.
 */
function recordOf(result: object): DeliveryTimingRecord | undefined {
  const id = links.get(result);
  return id === undefined ? undefined : records.get(id);
}

/**
 * Must run before the mark functions, which ignore unknown results. Tracking the same object again
 * starts a new record and moves its link there.
 */
export function trackDeliveryResult(result: TrackedResult, options: TrackDeliveryOptions): void {
  if (!enabled) return;
  const id = nextId;
  nextId += 1;
  records.set(id, {
    id,
    source: options.source,
    publication: options.publication ?? null,
    frameTimestampMs: instantMs(result.frameTimestamp),
    generatedAtMs: instantMs(result.generatedAt),
    resolutionStartedAtMs: options.resolutionStartedAtMs,
    bundleReceivedAtMs: options.bundleReceivedAtMs ?? null,
    bundleCacheHit: options.bundleCacheHit ?? null,
    resultReadyAtMs: Date.now(),
    storePublishedAtMs: null,
    cardEffect: null,
  });
  links.set(result, id);
  // A Map iterates in insertion order, so the first key is the oldest: at 101 records, one is
  // dropped.
  while (records.size > MAX_RECORDS) {
    const oldest = records.keys().next().value as number;
    records.delete(oldest);
  }
}

/**
 * Both objects then share one record, so a mark through either fills the same fields.
 */
export function inheritDeliveryTiming(from: object, to: object): void {
  if (!enabled) return;
  const id = links.get(from);
  if (id !== undefined && records.has(id)) links.set(to, id);
}

export function markDeliveryStorePublished(result: object): void {
  if (!enabled) return;
  const record = recordOf(result);
  // Only the first publication counts; later ones leave the time unchanged.
  if (record && record.storePublishedAtMs === null) record.storePublishedAtMs = Date.now();
}

export function markDeliveryCardEffect(result: object, effect: Omit<DeliveryCardEffect, 'atMs'>): void {
  if (!enabled) return;
  const record = recordOf(result);
  if (record && record.cardEffect === null) {
    record.cardEffect = {
      kind: effect.kind,
      appActive: effect.appActive,
      viewportReportedVisible: effect.viewportReportedVisible,
      atMs: Date.now(),
    };
  }
}

export function clearDeliveryTiming(): void {
  records.clear();
  links = new WeakMap();
}

/**
 * Switching off discards the records, so export them first.
 */
export function setDeliveryTimingEnabled(next: boolean): void {
  enabled = next;
  if (!next) clearDeliveryTiming();
}

export function exportDeliveryTiming(): string {
  return JSON.stringify({ version: 1, enabled, records: [...records.values()] }, null, 2);
}
