/**
 * The verification log: a capped, persistent list of on-device predictions and of the rain observed
 * at the user's position, for comparing forecasts with what fell. Storage is injected; every write
 * passes one promise chain so appends never interleave and no entry is lost between read and write.
 */

/** One forecast minute as the engine returned it; the engine's own minute record fits this shape. */
export type LoggedMinute = {
  minutesFromNow: number;
  willBeRaining: boolean;
  rainProbability?: number;
  intensity: number;
  confidence: number;
  supportFraction?: number;
};

export type PredictionLogStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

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

export type PredictionLogEntry = {
  type: 'prediction' | 'observation';
  timestamp: number;
  userLat: number;
  userLon: number;
  predictions?: LoggedMinute[];
  factors?: PredictionLogFactors;
  observedMm?: number;
};

export type PredictionLogSummary = {
  predictionCount: number;
  observationCount: number;
  oldestTimestamp: number | null;
  newestTimestamp: number | null;
};

export const PREDICTION_LOG_KEY = 'minutecast:verification:log';
export const PREDICTION_LOG_CAP = 200;

type ReadResult = { entries: PredictionLogEntry[]; failed: boolean };

let store: PredictionLogStore | null = null;
let cached: PredictionLogEntry[] | null = null;
let lastSignature: string | null = null;
let chain: Promise<void> = Promise.resolve();

export function setPredictionLogStore(next: PredictionLogStore | null): void {
  store = next;
  cached = null;
  lastSignature = null;
  chain = Promise.resolve();
}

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
  if (store !== current) return { entries: [], failed: false };
  let entries: PredictionLogEntry[] = [];
  if (text) {
    try {
      const parsed = JSON.parse(text) as { entries?: unknown } | null;
      if (Array.isArray(parsed?.entries)) entries = parsed.entries as PredictionLogEntry[];
    } catch {
      entries = [];
    }
  }
  cached = entries;
  return { entries, failed: false };
}

function append(entry: PredictionLogEntry): Promise<void> {
  const noted = store;
  if (!noted) return Promise.resolve();
  const step = chain.then(async () => {
    if (store !== noted) return;
    const { entries, failed } = await readLog();
    if (failed || store !== noted) return;
    entries.push(entry);
    if (entries.length > PREDICTION_LOG_CAP) entries.splice(0, entries.length - PREDICTION_LOG_CAP);
    await noted.setItem(PREDICTION_LOG_KEY, JSON.stringify({ entries }));
  });
  chain = step.catch(() => undefined);
  return step;
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

type PredictionFields = Omit<PredictionLogEntry, 'type' | 'observedMm'> & {
  predictions: LoggedMinute[];
  factors: PredictionLogFactors;
};

export function logPrediction(fields: PredictionFields): void {
  if (!store) return;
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
