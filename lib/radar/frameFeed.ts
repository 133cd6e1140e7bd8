/**
 * What the radar and product feeds share: their constants, the back-off rule, the minute phase of
 * a frame, the choice of the newest frames, and the services a feed is handed (key-value store,
 * foreground test, clock, timers, manifest and prober). Times are epoch ms; frame lists are
 * oldest first.
 */
import type { KeyValueStore } from '../core/persisted/keyValueStore';
import { framesFromManifest, manifestLagCandidates } from './backendManifest';
import { probeBatch } from './frameProbe';
import type { RadarFrame, RadarViewKey } from './productCatalog';

export const TARGET_FRAME_COUNT = 4;
export const FRAME_REFRESH_PERIOD_MS = 360_000;
export const PLAYBACK_STEP_MS = 500;
export const BACKOFF_BASE_MS = 60_000;
export const BACKOFF_MAX_MS = 360_000;

export type RefreshBackoff = { failures: number; nextAttemptAt: number };

export const initialBackoff = (): RefreshBackoff => ({ failures: 0, nextAttemptAt: 0 });

/** The wait after the n-th consecutive failure: 1, 2, 4, then 6 minutes for every further one. */
export function backoffDelayMs(failures: number): number {
  const n = Math.max(1, Math.floor(failures));
  return Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (n - 1));
}

export function backoffAfterFailure(backoff: RefreshBackoff, nowMs: number): RefreshBackoff {
  const failures = backoff.failures + 1;
  return { failures, nextAttemptAt: nowMs + backoffDelayMs(failures) };
}

/** The frame with the greatest timestamp text (the first among equals), or null. */
export function newestFrameOf(frames: readonly RadarFrame[]): RadarFrame | null {
  let newest: RadarFrame | null = null;
  for (const frame of frames) if (!newest || frame.timestamp > newest.timestamp) newest = frame;
  return newest;
}

/** The newest `TARGET_FRAME_COUNT` frames, oldest first. */
export function newestFrames(frames: readonly RadarFrame[]): RadarFrame[] {
  const byNewest = [...frames].sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));
  return byNewest.slice(0, TARGET_FRAME_COUNT).reverse();
}

export const joinFrameUrls = (frames: readonly RadarFrame[]): string => frames.map((f) => f.url).join('|');

export function sameFrameUrls(a: readonly RadarFrame[], b: readonly RadarFrame[]): boolean {
  return a.length === b.length && a.every((frame, i) => frame.url === b[i].url);
}

export type FrameFeedDeps = {
  /** Where the last lists are kept; null keeps none. */
  store: Pick<KeyValueStore, 'getItem' | 'setItem'> | null;
  isForeground: () => boolean;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  framesFromManifest?: typeof framesFromManifest;
  manifestLagCandidates?: (view: RadarViewKey, frames: readonly RadarFrame[], count: number) => RadarFrame[];
  probeBatch?: (frames: readonly RadarFrame[]) => Promise<RadarFrame[]>;
};

export type ResolvedFrameFeedDeps = Required<FrameFeedDeps>;

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function resolveFrameFeedDeps(deps: FrameFeedDeps): ResolvedFrameFeedDeps {
  return {
    store: deps.store,
    isForeground: deps.isForeground,
    now: deps.now ?? (() => Date.now()),
    sleep: deps.sleep ?? sleepFor,
    framesFromManifest: deps.framesFromManifest ?? framesFromManifest,
    manifestLagCandidates: deps.manifestLagCandidates ?? manifestLagCandidates,
    probeBatch: deps.probeBatch ?? probeBatch,
  };
}

/** A small store of a feed's state: listeners hear only real changes, in order, over a copy. */
export function createFeedState<S extends object>(initial: S) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: (): S => state,
    set(patch: Partial<S>): void {
      const keys = Object.keys(patch) as Array<keyof S>;
      if (keys.every((k) => Object.is(state[k], patch[k]))) return;
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
