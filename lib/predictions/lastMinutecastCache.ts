/**
 * The last good minutecast and its onset-claim memory in the key-value store, so a fresh start can
 * show a recent nowcast at once and carry the claim on. Every load and write runs on one serial
 * queue; guarded writes check that they still own the commit and undo themselves when they lost it.
 * Queued operations never reject: failures become null or "failed". The store is injected.
 */
import type { KeyValueStore } from '../core/persisted/keyValueStore';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import { isOnsetClaimMemory } from '../claims/onsetClaimChecks';
import type { OnsetClaimMemory } from '../claims/onsetClaimRecords';
import {
  LAST_MINUTECAST_STORAGE_KEY,
  compareMinutecastFreshness,
  exactAnchorMatches,
  isMinutecastLocationCompatible,
  isUsableForFreshness,
  parseCachedMinutecastAnchor,
  parseStoredMinutecast,
  reducerMemoryCanSupersede,
  reviveMinutecast,
  serializeMinutecast,
  withAdvancedClaimMemory,
  type CachedMinutecastAnchor,
  type CachedMinutecastEntry,
} from './lastMinutecastRecord';

export type CacheWriteOptions = {
  ownsCacheCommit?: () => boolean;
  expectedAnchor?: CachedMinutecastAnchor;
  onsetClaimMemory?: OnsetClaimMemory;
};

export type CacheWriteOutcome =
  | 'written'
  | 'skipped-ownership-lost'
  | 'skipped-anchor-changed'
  | 'skipped-not-newer'
  | 'failed';

type Listener = (entry: CachedMinutecastEntry) => void;

let store: KeyValueStore | null = null;
let tail: Promise<unknown> = Promise.resolve();
const listeners = new Set<Listener>();

export function setLastMinutecastStore(next: KeyValueStore | null): void {
  store = next;
}

function requireStore(): KeyValueStore {
  if (!store) throw new Error('no key-value store for the last minutecast');
  return store;
}

/** Runs after everything queued before it has settled; its own failure does not break the queue. */
function enqueueCacheOperation<T>(operation: () => Promise<T>, onFailure: T): Promise<T> {
  const run = tail.then(operation, operation).catch(() => onFailure);
  tail = run;
  return run;
}

export function subscribeCachedMinutecast(listener: Listener): () => void {
  const wrapped: Listener = (entry) => listener(entry);
  listeners.add(wrapped);
  return () => {
    listeners.delete(wrapped);
  };
}

function notify(entry: CachedMinutecastEntry): void {
  for (const listener of [...listeners]) {
    try {
      listener(entry);
    } catch {
      // A failing subscriber must not keep the others from hearing about the write.
    }
  }
}

/** Once the caller's test says no (or throws), every later call of this write says no. */
function makeCommitOwnershipCheck(owns: (() => boolean) | undefined): () => boolean {
  let lost = false;
  return () => {
    if (lost || !owns) return !lost;
    try {
      lost = owns() !== true;
    } catch {
      lost = true;
    }
    return !lost;
  };
}

/** Puts the previous text back only while nobody has written since. */
async function restorePreviousValueAfterLostOwnership(kv: KeyValueStore, written: string, previous: string | null): Promise<void> {
  if ((await kv.getItem(LAST_MINUTECAST_STORAGE_KEY)) !== written) return;
  if (previous === null) await kv.removeItem(LAST_MINUTECAST_STORAGE_KEY);
  else await kv.setItem(LAST_MINUTECAST_STORAGE_KEY, previous);
}

async function commit(
  kv: KeyValueStore,
  owns: () => boolean,
  text: string,
  previous: string | null,
): Promise<boolean> {
  if (!owns()) return false;
  await kv.setItem(LAST_MINUTECAST_STORAGE_KEY, text);
  if (owns()) return true;
  await restorePreviousValueAfterLostOwnership(kv, text, previous);
  return false;
}

async function performCacheWrite(
  prediction: EnhancedMinutecastPrediction,
  latitude: number,
  longitude: number,
  options: CacheWriteOptions,
): Promise<CacheWriteOutcome> {
  const kv = requireStore();
  const owns = makeCommitOwnershipCheck(options.ownsCacheCommit);
  const previous = await kv.getItem(LAST_MINUTECAST_STORAGE_KEY);
  const stored = previous === null ? null : parseStoredMinutecast(previous);
  if (!owns()) return 'skipped-ownership-lost';
  if (options.expectedAnchor && !(stored && exactAnchorMatches(stored, options.expectedAnchor))) {
    return 'skipped-anchor-changed';
  }
  if (stored) {
    const newer = compareMinutecastFreshness(prediction, stored.result) === 1;
    if (isMinutecastLocationCompatible(stored, latitude, longitude) && !newer) return 'skipped-not-newer';
    // Whatever the place, a prediction without radar evidence never displaces one with it.
    if (!isUsableForFreshness(prediction) && isUsableForFreshness(stored.result)) return 'skipped-not-newer';
  }
  const memory = options.onsetClaimMemory;
  const text = serializeMinutecast(prediction, latitude, longitude, memory);
  if (!(await commit(kv, owns, text, previous))) return 'skipped-ownership-lost';
  notify({ latitude, longitude, ...(memory ? { onsetClaimMemory: memory } : {}), result: prediction });
  return 'written';
}

export function saveCachedMinutecast(
  prediction: EnhancedMinutecastPrediction,
  latitude: number,
  longitude: number,
  options: CacheWriteOptions = {},
): Promise<CacheWriteOutcome> {
  return enqueueCacheOperation(() => performCacheWrite(prediction, latitude, longitude, options), 'failed');
}

async function performMemoryWrite(
  memory: OnsetClaimMemory,
  latitude: number,
  longitude: number,
  options: CacheWriteOptions,
): Promise<CacheWriteOutcome> {
  if (!isOnsetClaimMemory(memory)) return 'failed';
  const kv = requireStore();
  const owns = makeCommitOwnershipCheck(options.ownsCacheCommit);
  const previous = await kv.getItem(LAST_MINUTECAST_STORAGE_KEY);
  const stored = previous === null ? null : parseStoredMinutecast(previous);
  if (!owns()) return 'skipped-ownership-lost';
  if (!stored || previous === null || !isMinutecastLocationCompatible(stored, latitude, longitude)) return 'skipped-anchor-changed';
  if (options.expectedAnchor && !exactAnchorMatches(stored, options.expectedAnchor)) return 'skipped-anchor-changed';
  if (!reducerMemoryCanSupersede(stored, memory)) return 'skipped-not-newer';
  const text = withAdvancedClaimMemory(previous, memory);
  if (text === null) return 'failed';
  if (!(await commit(kv, owns, text, previous))) return 'skipped-ownership-lost';
  notify(parseStoredMinutecast(text) ?? { ...stored, onsetClaimMemory: memory });
  return 'written';
}

/** For an error prediction: the stored prediction stays, its claim is withdrawn, the memory moves on. */
export function saveCachedOnsetClaimMemory(
  memory: OnsetClaimMemory,
  latitude: number,
  longitude: number,
  options: CacheWriteOptions = {},
): Promise<CacheWriteOutcome> {
  return enqueueCacheOperation(() => performMemoryWrite(memory, latitude, longitude, options), 'failed');
}

export function loadCachedMinutecastEntry(latitude: number, longitude: number): Promise<CachedMinutecastEntry | null> {
  return enqueueCacheOperation(async () => {
    const text = await requireStore().getItem(LAST_MINUTECAST_STORAGE_KEY);
    if (text === null) return null;
    const result = reviveMinutecast(text, latitude, longitude, Date.now());
    const entry = result ? parseStoredMinutecast(text) : null;
    return entry && result ? { ...entry, result } : null;
  }, null);
}

export async function loadCachedMinutecast(latitude: number, longitude: number): Promise<EnhancedMinutecastPrediction | null> {
  return (await loadCachedMinutecastEntry(latitude, longitude))?.result ?? null;
}

export function loadCachedMinutecastAnchor(): Promise<CachedMinutecastAnchor | null> {
  return enqueueCacheOperation(async () => {
    const text = await requireStore().getItem(LAST_MINUTECAST_STORAGE_KEY);
    return text === null ? null : parseCachedMinutecastAnchor(text);
  }, null);
}

/** Tests only: an empty queue and no subscribers. */
export function resetLastMinutecastCache(): void {
  tail = Promise.resolve();
  listeners.clear();
}
