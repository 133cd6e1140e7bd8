/**
 * The verification log: a capped, persistent list of on-device predictions and of the rain observed
 * at the user's position, for comparing forecasts with what fell. Storage is injected; every write
 * passes one promise chain so appends never interleave and no entry is lost between read and write.
 */
import { isPossibleCoordinate } from '../location/place';

/** One forecast minute as the engine returned it; the engine's own minute record fits this shape. */
export type LoggedMinute = {
  minutesFromNow: number;
  willBeRaining: boolean;
  /**
   * Dropped on its own when the stored value is no finite number; a bad required field rejects the
   * minute instead.
   */
  rainProbability?: number;
  intensity: number;
  confidence: number;
  supportFraction?: number;
};

/**
 * The part of a key-value store the log needs. Null or empty text from `getItem` means an empty
 * log; a rejection means its content is unknown, and the append then writes nothing.
 */
export type PredictionLogStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/**
 * Stored whole with a prediction and part of its signature. A field added here must also be added
 * to `storedFactors`, which copies by name, or it is lost when the log is read back.
 */
export type PredictionLogFactors = {
  etActive: boolean;
  etTopKm: number | null;
  etCoverage: number | null;
  kIndex: number | null;
  kIndexFactor: number;
  lightningBoost: number;
  irBoost: number;
  irDeepConvUpwind: boolean;
  steeringWindDirFromDeg: number | null;
  steeringWindRSquared: number | null;
};

/**
 * One shape for both kinds: a prediction carries `predictions` and `factors`, an observation
 * `observedMm`. The type leaves them optional, but `storedEntry` insists on them when reading.
 */
export type PredictionLogEntry = {
  type: 'prediction' | 'observation';
  timestamp: number;
  userLat: number;
  userLon: number;
  predictions?: LoggedMinute[];
  factors?: PredictionLogFactors;
  observedMm?: number;
};

/**
 * Both timestamps are null when there are no entries.
 */
export type PredictionLogSummary = {
  predictionCount: number;
  observationCount: number;
  oldestTimestamp: number | null;
  newestTimestamp: number | null;
};

export const PREDICTION_LOG_KEY = 'minutecast:verification:log';
export const PREDICTION_LOG_CAP = 200;

/**
 * `failed` separates a store that could not be read from an empty log; only after the latter may
 * an append write.
 */
type ReadResult = { entries: PredictionLogEntry[]; failed: boolean };

type JsonRecord = Record<string, unknown>;
const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Undefined does not pass, so a nullable field must still be present in the stored record.
 */
const isNumberOrNull = (value: unknown): value is number | null => value === null || isFiniteNumber(value);

function storedMinute(value: unknown): LoggedMinute | null {
  if (!isRecord(value)) return null;
  const { minutesFromNow, willBeRaining, rainProbability, intensity, confidence, supportFraction } = value;
  if (!isFiniteNumber(minutesFromNow) || typeof willBeRaining !== 'boolean' || !isFiniteNumber(intensity) || !isFiniteNumber(confidence)) return null;
  return {
    minutesFromNow,
    willBeRaining,
    ...(isFiniteNumber(rainProbability) ? { rainProbability } : {}),
    intensity,
    confidence,
    ...(isFiniteNumber(supportFraction) ? { supportFraction } : {}),
  };
}

/**
 * The factors that may be null. Checking this list is what justifies the casts in the object
 * `storedFactors` returns, so a nullable field cast there belongs here too.
 */
const FACTOR_NUMBERS = ['etTopKm', 'etCoverage', 'kIndex', 'steeringWindDirFromDeg', 'steeringWindRSquared'] as const;

function storedFactors(value: unknown): PredictionLogFactors | null {
  if (!isRecord(value)) return null;
  const { etActive, kIndexFactor, lightningBoost, irBoost, irDeepConvUpwind } = value;
  if (typeof etActive !== 'boolean' || typeof irDeepConvUpwind !== 'boolean') return null;
  if (!isFiniteNumber(kIndexFactor) || !isFiniteNumber(lightningBoost) || !isFiniteNumber(irBoost)) return null;
  if (!FACTOR_NUMBERS.every((name) => isNumberOrNull(value[name]))) return null;
  return {
    etActive,
    etTopKm: value.etTopKm as number | null,
    etCoverage: value.etCoverage as number | null,
    kIndex: value.kIndex as number | null,
    kIndexFactor,
    lightningBoost,
    irBoost,
    irDeepConvUpwind,
    steeringWindDirFromDeg: value.steeringWindDirFromDeg as number | null,
    steeringWindRSquared: value.steeringWindRSquared as number | null,
  };
}

/** A stored entry as the loggers would have written it, or null for one that cannot be read. */
function storedEntry(value: unknown): PredictionLogEntry | null {
  if (!isRecord(value)) return null;
  const { type, timestamp, userLat, userLon } = value;
  if (type !== 'prediction' && type !== 'observation') return null;
  if (!isFiniteNumber(timestamp) || !isFiniteNumber(userLat) || !isFiniteNumber(userLon)) return null;
  if (!isPossibleCoordinate(userLat, userLon)) return null;
  if (type === 'observation') {
    return isFiniteNumber(value.observedMm) ? { type, timestamp, userLat, userLon, observedMm: value.observedMm } : null;
  }
  const factors = storedFactors(value.factors);
  if (!Array.isArray(value.predictions) || !factors) return null;
  const predictions = value.predictions.map(storedMinute);
  // One unreadable minute rejects the whole prediction, so a kept forecast has no gaps; an empty
  // list is accepted.
  if (predictions.some((minute) => minute === null)) return null;
  return { type, timestamp, userLat, userLon, predictions: predictions as LoggedMinute[], factors };
}

/**
 * State for the one store in use. `cached` is the live list that appends change in place, null
 * until a read succeeds; `chain` settles once the queued appends are done and never rejects.
 */
let store: PredictionLogStore | null = null;
let cached: PredictionLogEntry[] | null = null;
let lastSignature: string | null = null;
let chain: Promise<void> = Promise.resolve();

/**
 * Cache, signature and queue belong to a store, so they go with it. Appends still waiting for the
 * old store notice the swap and stop.
 */
export function setPredictionLogStore(next: PredictionLogStore | null): void {
  store = next;
  cached = null;
  lastSignature = null;
  chain = Promise.resolve();
}

/**
 * Returns the cached list, or reads and checks the stored text first. With a store set, a
 * successful read hands out the cached array itself, so changing it changes the log.
 */
async function readLog(): Promise<ReadResult> {
  const current = store;
  if (!current) return { entries: [], failed: false };
  if (cached) return { entries: cached, failed: false };
  let text: string | null;
  try {
    text = await current.getItem(PREDICTION_LOG_KEY);
  } catch {
    // Storage trouble is not a damaged record: leave the stored log alone and try again next time.
    return { entries: [], failed: true };
  }
  // The store was swapped during the read; caching this text would give the new store the old
  // one's entries.
  if (store !== current) return { entries: [], failed: false };
  let entries: PredictionLogEntry[] = [];
  if (text) {
    try {
      const parsed = JSON.parse(text) as { entries?: unknown } | null;
      if (Array.isArray(parsed?.entries)) {
        entries = parsed.entries.map(storedEntry).filter((entry): entry is PredictionLogEntry => entry !== null);
      }
    } catch {
      entries = [];
    }
  }
  cached = entries;
  return { entries, failed: false };
}

/**
 * Queues one read, add and write behind the earlier ones, bound to the store set at the time of
 * the call. If the write fails the promise rejects, but the entry stays in the cached list and
 * goes out with the next write.
 */
function append(entry: PredictionLogEntry): Promise<void> {
  const noted = store;
  if (!noted) return Promise.resolve();
  const step = chain.then(async () => {
    if (store !== noted) return;
    const { entries, failed } = await readLog();
    // The read is asynchronous, so the store is compared again. Writing after a failed read would
    // replace the stored log with this one entry.
    if (failed || store !== noted) return;
    entries.push(entry);
    // Removes from the front, where the earliest appended stand: a 201st entry pushes out one, and
    // a stored list of 205 would lose 6 at its next append.
    if (entries.length > PREDICTION_LOG_CAP) entries.splice(0, entries.length - PREDICTION_LOG_CAP);
    await noted.setItem(PREDICTION_LOG_KEY, JSON.stringify({ entries }));
  });
  // The queue goes on after a failed write, while the caller still gets the rejection through
  // `step`.
  chain = step.catch(() => undefined);
  return step;
}

/**
 * Halves go towards positive infinity: 2.5 gives 3 and -2.5 gives -2.
 */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

type PredictionFields = Omit<PredictionLogEntry, 'type' | 'observedMm'> & {
  predictions: LoggedMinute[];
  factors: PredictionLogFactors;
};

/**
 * Skips a prediction equal to the last one logged. Only that one is compared, so A, B, A gives
 * three entries.
 */
export function logPrediction(fields: PredictionFields): void {
  if (!store) return;
  // The timestamp is left out so that a later repeat still matches. Positions count in thousandths
  // of a degree: 32.2949 and 32.29494 both become 32295.
  const signature = JSON.stringify([
    roundHalfUp(fields.userLat * 1000),
    roundHalfUp(fields.userLon * 1000),
    fields.factors,
    fields.predictions,
  ]);
  if (signature === lastSignature) return;
  lastSignature = signature;
  const { timestamp, userLat, userLon, predictions, factors } = fields;
  append({ type: 'prediction', timestamp, userLat, userLon, predictions, factors }).catch(() => undefined);
}

export function logObservation(fields: { timestamp: number; userLat: number; userLon: number; observedMm: number }): void {
  if (!store) return;
  const { timestamp, userLat, userLon, observedMm } = fields;
  append({ type: 'observation', timestamp, userLat, userLon, observedMm }).catch(() => undefined);
}

export async function exportPredictionLog(): Promise<string> {
  await chain;
  const { entries } = await readLog();
  return JSON.stringify({ entries, exportedAt: Date.now() }, null, 2);
}

/**
 * Waiting first keeps a write queued earlier from putting the log back after the removal.
 * Forgetting the signature lets the same prediction be logged again.
 */
export async function clearPredictionLog(): Promise<void> {
  await chain;
  cached = [];
  lastSignature = null;
  if (store) await store.removeItem(PREDICTION_LOG_KEY);
}

export async function getLogSummary(): Promise<PredictionLogSummary> {
  const { entries } = await readLog();
  let predictionCount = 0;
  let oldest: number | null = null;
  let newest: number | null = null;
  for (const entry of entries) {
    if (entry.type === 'prediction') predictionCount += 1;
    // Entries stand in the order they were logged, not by timestamp, so each is compared: 5
    // followed by 2 gives oldest 2 and newest 5.
    oldest = oldest === null ? entry.timestamp : Math.min(oldest, entry.timestamp);
    newest = newest === null ? entry.timestamp : Math.max(newest, entry.timestamp);
  }
  return {
    predictionCount,
    observationCount: entries.length - predictionCount,
    oldestTimestamp: oldest,
    newestTimestamp: newest,
  };
}
