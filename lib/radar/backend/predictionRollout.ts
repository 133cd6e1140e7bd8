/**
 * The rollout gate of server predictions: each installation draws a bucket 0..9999 once and keeps
 * it in the key-value store, so a share of b basis points admits buckets 0..b-1 on every launch.
 */
import type { KeyValueStore } from '../../core/persisted/keyValueStore';

export const PREDICTION_CLIENT_CONTRACT_VERSION = 2;
export const PREDICTION_ROLLOUT_BASIS_POINTS = 10000;
export const PREDICTION_ROLLOUT_BUCKET_KEY = 'minutecast:serverRolloutBucket:v1';

type BucketStore = Pick<KeyValueStore, 'getItem' | 'setItem'>;

let store: BucketStore | null = null;
let random: () => number = () => Math.random();
let bucket: Promise<number> | null = null;

/** The start-up shell installs the app's key-value store; without one the bucket lives for this process. */
export function setPredictionRolloutStore(next: BucketStore | null): void {
  store = next;
}

export function setPredictionRolloutRandom(next: () => number): void {
  random = next;
}

export function normalizePredictionRolloutBasisPoints(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= PREDICTION_ROLLOUT_BASIS_POINTS
    ? value
    : 0;
}

function parseBucket(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 && value < PREDICTION_ROLLOUT_BASIS_POINTS ? value : null;
}

async function loadBucket(): Promise<number> {
  let stored: number | null = null;
  try {
    stored = parseBucket(store ? await store.getItem(PREDICTION_ROLLOUT_BUCKET_KEY) : null);
  } catch {
    stored = null;
  }
  if (stored !== null) return stored;
  const drawn = Math.min(PREDICTION_ROLLOUT_BASIS_POINTS - 1, Math.floor(random() * PREDICTION_ROLLOUT_BASIS_POINTS));
  try {
    await store?.setItem(PREDICTION_ROLLOUT_BUCKET_KEY, String(drawn));
  } catch {
    // Kept for this process only.
  }
  return drawn;
}

/** Read or drawn once per process; concurrent first callers share one store round trip. */
export function getPredictionRolloutBucket(): Promise<number> {
  bucket ??= loadBucket();
  return bucket;
}

export async function isPredictionRolloutEligible(contractVersion: unknown, basisPoints: unknown): Promise<boolean> {
  if (contractVersion !== PREDICTION_CLIENT_CONTRACT_VERSION) return false;
  const normalized = normalizePredictionRolloutBasisPoints(basisPoints);
  if (normalized === 0 || normalized !== basisPoints) return false;
  if (normalized === PREDICTION_ROLLOUT_BASIS_POINTS) return true;
  return (await getPredictionRolloutBucket()) < normalized;
}
