/**
 * In-memory memo caches for decoded frames, motion and nowcasts: bounded in entries, limited in age
 * (ms, wall clock), keyed by text. Values are shared with every reader and must not be modified.
 * The four image caches are emptied whenever the app leaves the foreground.
 */
import { onAppInactive } from '../../core/device/appInactive';
import { elapsedSince, hasWindowPassed } from '../../core/time/clockWindow';
import type { MotionVector } from '../flow/motionVector';
import type { ProcessedFrame } from '../classification/processedFrame';

declare const ENTRY: unique symbol;

/**
 * A key that carries the type of its entry. Caches whose entries belong to later layers (the
 * nowcast's frames and signals) are typed through the keys their owners make, so no reader casts.
 */
export type CacheKey<V> = string & { readonly [ENTRY]?: V };

/** Names the entry type of `key`; the module that writes such entries makes their keys with it. */
export function cacheKey<V>(key: string): CacheKey<V> {
  return key;
}

type CacheEntry<T> = { value: T; timestamp: number; key: string; accessCount: number };

export type ComputeCacheOptions = { maxAgeMs: number; maxSize: number; name?: string };

export type ComputeCacheStats = { size: number; maxSize: number; oldestEntryAge: number | null };

export class ComputeCache<T = unknown> {
  private readonly cache = new Map<string, CacheEntry<T>>();
  private enabled = true;
  private readonly maxAge: number;
  private readonly maxSize: number;
  readonly name: string;

  constructor(options: ComputeCacheOptions) {
    this.maxAge = options.maxAgeMs;
    this.maxSize = options.maxSize;
    this.name = options.name ?? 'ComputeCache';
  }

  private isExpired(entry: CacheEntry<T>, now: number): boolean {
    // An entry written ahead of the clock (set back since) has expired, or it would last the jump.
    return hasWindowPassed(entry.timestamp, this.maxAge, now);
  }

  get<V extends T = T>(key: CacheKey<V>): V | undefined {
    if (!this.enabled) return undefined;
    const entry = this.cache.get(key);
    if (!entry) return undefined;
    if (this.isExpired(entry, Date.now())) {
      this.cache.delete(key);
      return undefined;
    }
    entry.accessCount += 1;
    return entry.value as V;
  }

  has(key: string): boolean {
    if (!this.enabled) return false;
    const entry = this.cache.get(key);
    if (!entry) return false;
    if (this.isExpired(entry, Date.now())) {
      this.cache.delete(key);
      return false;
    }
    return true;
  }

  set<V extends T = T>(key: CacheKey<V>, value: V): void {
    if (!this.enabled) return;
    this.evictExpired();
    if (this.cache.size >= this.maxSize && !this.cache.has(key)) this.evictOldest();
    const entry = { value, timestamp: Date.now(), key, accessCount: 1 };
    // Map.set on an existing key keeps its insertion place, as the eviction tie-break expects.
    this.cache.set(key, entry);
  }

  invalidate(key: string): void {
    this.cache.delete(key);
  }

  invalidateWhere(predicate: (key: string) => boolean): void {
    for (const key of [...this.cache.keys()]) {
      if (predicate(key)) this.cache.delete(key);
    }
  }

  clear(): void {
    this.cache.clear();
  }

  setEnabled(flag: boolean): void {
    this.enabled = flag;
    if (!flag) this.cache.clear();
  }

  getStats(): ComputeCacheStats {
    let oldest = Infinity;
    for (const entry of this.cache.values()) oldest = Math.min(oldest, entry.timestamp);
    return {
      size: this.cache.size,
      maxSize: this.maxSize,
      oldestEntryAge: this.cache.size === 0 ? null : elapsedSince(oldest, Date.now()),
    };
  }

  evictExpired(): void {
    const now = Date.now();
    for (const [key, entry] of [...this.cache]) {
      if (this.isExpired(entry, now)) this.cache.delete(key);
    }
  }

  /** Drops the entry with the fewest accesses per millisecond of age; the first in order on ties. */
  evictOldest(): void {
    const now = Date.now();
    let victim: string | null = null;
    let lowest = Infinity;
    for (const [key, entry] of this.cache) {
      const score = entry.accessCount / (now - entry.timestamp + 1);
      if (score < lowest) {
        lowest = score;
        victim = key;
      }
    }
    if (victim !== null) this.cache.delete(victim);
  }
}

export const minutecastCache = new ComputeCache({ name: 'minutecast', maxAgeMs: 60_000, maxSize: 10 });
export const opticalFlowCache = new ComputeCache<MotionVector[]>({ name: 'opticalFlow', maxAgeMs: 30_000, maxSize: 5 });
export const processedFrameCache = new ComputeCache<ProcessedFrame>({ name: 'processedFrame', maxAgeMs: 2_700_000, maxSize: 10 });
export const etFrameCache = new ComputeCache({ name: 'etFrame', maxAgeMs: 2_700_000, maxSize: 13 });
export const pacFrameCache = new ComputeCache({ name: 'pacFrame', maxAgeMs: 2_700_000, maxSize: 2 });
export const irFrameCache = new ComputeCache({ name: 'irFrame', maxAgeMs: 2_700_000, maxSize: 5 });
export const fusionSignalCache = new ComputeCache({ name: 'fusionSignal', maxAgeMs: 2_700_000, maxSize: 32 });
export const precipitationCache = new ComputeCache({ name: 'precipitation', maxAgeMs: 120_000, maxSize: 5 });

/** Three decimals, halves toward positive infinity, shortest decimal form. */
export function coordsCacheKey(lat: number, lon: number): string {
  const round3 = (v: number) => Math.round(v * 1000) / 1000;
  return `${round3(lat)},${round3(lon)}`;
}

export function framesCacheKey(urls: readonly string[]): string {
  return `frames:${JSON.stringify(urls)}`;
}

export function combinedCacheKey(...parts: ReadonlyArray<string | number | boolean>): string {
  return parts.map(String).join(':');
}

/** Keeps only the position-bound entries of this position. */
export function invalidateLocationCaches(lat: number, lon: number): void {
  const k = coordsCacheKey(lat, lon);
  minutecastCache.invalidateWhere((key) => !key.includes(k));
  precipitationCache.invalidateWhere((key) => !key.includes(k));
}

function clearImageCaches(): void {
  processedFrameCache.clear();
  etFrameCache.clear();
  pacFrameCache.clear();
  irFrameCache.clear();
}

/**
 * Decoded image grids are the memory that matters once the app is in the background: drop them
 * each time the app leaves the foreground. The start-up shell calls this once; again is a no-op.
 */
export function releaseImageCachesWhenInactive(): () => void {
  return onAppInactive(clearImageCaches);
}
