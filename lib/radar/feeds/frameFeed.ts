/**
 * What the radar and product feeds share: their constants, the back-off rule, the choice of the
 * newest frames, the services a feed is handed (key-value store, foreground test, clock, timers,
 * manifest and prober) and the refresh cycle over them. Times are epoch ms; frame lists are
 * oldest first.
 */
import type { KeyValueStore } from '../../core/persisted/keyValueStore';
import { hasDeadlinePassed } from '../../core/time/clockWindow';
import { framesFromManifest, manifestLagCandidates, type ManifestProductKey } from '../backend/backendManifest';
import { createForegroundRefreshCoordinator } from './foregroundRefreshCoordinator';
import { probeBatch } from '../frames/frameProbe';
import { minutePhaseOf, type RadarFrame, type RadarViewKey } from '../productCatalog';
import { readStoredFrames, serializeFrames } from '../frames/storedFrameList';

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

/** True while a back-off holds; one further ahead than its longest step was set before the clock went back. */
export function isBackingOff(backoff: RefreshBackoff, nowMs: number): boolean {
  return !hasDeadlinePassed(backoff.nextAttemptAt, BACKOFF_MAX_MS, nowMs);
}

/** The newest `TARGET_FRAME_COUNT` distinct frames (one per URL), oldest first. */
export function newestFrames(frames: readonly RadarFrame[]): RadarFrame[] {
  const byNewest = [...frames].sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));
  const seen = new Set<string>();
  const distinct = byNewest.filter((frame) => !seen.has(frame.url) && seen.add(frame.url));
  return distinct.slice(0, TARGET_FRAME_COUNT).reverse();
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

export type FeedState<S> = ReturnType<typeof createFeedState<S & object>>;

type FeedFrames = { frames: RadarFrame[]; isLoading: boolean; error: string | null };

export type FeedCycleSpec<K extends ManifestProductKey, S extends FeedFrames> = {
  deps: ResolvedFrameFeedDeps;
  state: FeedState<S>;
  /** Prefix of the feed's console lines. */
  label: (key: K) => string;
  storageKey: (key: K) => string;
  noFrames: (key: K) => string;
  loadFailed: (key: K) => string;
  /** The catalogue's frames for a phase (null: unknown), and all candidates. */
  catalogueFrames: (key: K, phase: number | null) => RadarFrame[];
  candidates: (key: K) => RadarFrame[];
  /** Frames the site may have beyond a lagging manifest. */
  lagging?: (key: K, fromManifest: readonly RadarFrame[]) => RadarFrame[];
  /** Before the first probing; false abandons the refresh. */
  beforeProbe?: (live: () => boolean) => Promise<boolean>;
  /** The phase to probe by when the feed knows none yet. */
  fallbackPhase?: () => number | null;
  onPhase?: (phase: number) => void;
  /** State that goes with a new frame list (the radar's current frame). */
  withFrames?: (frames: RadarFrame[]) => Partial<S>;
  /** Write the list only when it differs from the one last written or read. */
  writeChangesOnly?: boolean;
  canRefresh?: () => boolean;
  /** A refresh that passed the foreground and back-off tests begins. */
  onAttempt?: () => void;
  onHydrated?: (key: K, stored: RadarFrame[]) => void;
};

/**
 * The load → hydrate → refresh → back-off body both feeds share: a start shows the stored list,
 * then refreshes; one refresh runs at a time and only the latest may change the state, only in the
 * foreground; a success resets the back-off and keeps the list in the store.
 */
export function createFeedCycle<K extends ManifestProductKey, S extends FeedFrames>(spec: FeedCycleSpec<K, S>) {
  const { deps, state } = spec;
  const coordinator = createForegroundRefreshCoordinator(deps.isForeground);
  let key: K | null = null;
  let startId = 0;
  let phase: number | null = null;
  let backoff = initialBackoff();
  let lastWritten: string | null = null;
  // The newest frame on show for this start; a list ending before it never replaces the loop.
  let shownNewest: string | null = null;

  function fail(error: string): void {
    backoff = backoffAfterFailure(backoff, deps.now());
    state.set({ error, isLoading: false } as Partial<S>);
  }

  async function findFrames(k: K, live: () => boolean): Promise<RadarFrame[] | null> {
    let found = (await deps.framesFromManifest(k, TARGET_FRAME_COUNT)) ?? [];
    if (!live()) return null;
    const lagging = spec.lagging?.(k, found) ?? [];
    if (lagging.length > 0) {
      found = found.concat(await deps.probeBatch(lagging));
      if (!live()) return null;
    }
    const knownPhase = phase ?? spec.fallbackPhase?.() ?? null;
    if (found.length === 0) {
      if (spec.beforeProbe && !(await spec.beforeProbe(live))) return null;
      found = await deps.probeBatch(spec.catalogueFrames(k, knownPhase));
      if (!live()) return null;
    }
    if (found.length === 0 && knownPhase !== null) {
      found = await deps.probeBatch(spec.candidates(k));
      if (!live()) return null;
    }
    return found;
  }

  async function load(k: K, isCurrent: () => boolean): Promise<void> {
    if (spec.canRefresh && !spec.canRefresh()) return;
    const live = () => isCurrent() && deps.isForeground();
    if (!live() || isBackingOff(backoff, deps.now())) return;
    state.set({ error: null } as Partial<S>);
    spec.onAttempt?.();
    try {
      const found = await findFrames(k, live);
      if (found === null) return;
      if (found.length === 0) {
        fail(spec.noFrames(k));
        return;
      }
      backoff = initialBackoff();
      const frames = newestFrames(found);
      const newest = frames[frames.length - 1].timestamp;
      if (shownNewest !== null && newest < shownNewest) {
        state.set({ isLoading: false } as Partial<S>);
        return;
      }
      shownNewest = newest;
      state.set({
        ...(sameFrameUrls(frames, state.get().frames) ? {} : { frames }),
        ...spec.withFrames?.(frames),
        isLoading: false,
      } as Partial<S>);
      phase = minutePhaseOf(frames[frames.length - 1]);
      spec.onPhase?.(phase);
      const joined = joinFrameUrls(frames);
      if (deps.store && !(spec.writeChangesOnly && joined === lastWritten)) {
        lastWritten = joined;
        try {
          await deps.store.setItem(spec.storageKey(k), serializeFrames(frames, deps.now()));
        } catch (error) {
          console.warn(`${spec.label(k)} Cache write failed:`, error);
        }
      }
    } catch (error) {
      if (!live()) return;
      fail(spec.loadFailed(k));
      console.error(`${spec.label(k)} Refresh error:`, error);
    }
  }

  function refresh(): Promise<void> {
    const k = key;
    if (k === null) return Promise.resolve();
    return coordinator.run(k, (isCurrent) => load(k, isCurrent)).then(() => undefined);
  }

  async function hydrateThenRefresh(k: K, id: number): Promise<void> {
    const stored = deps.store ? await readStoredFrames(deps.store, k, spec.storageKey(k), deps.now) : null;
    if (id !== startId) return;
    if (stored && stored.length > 0) {
      spec.onHydrated?.(k, stored);
      lastWritten = joinFrameUrls(stored);
      state.set({ frames: stored, ...spec.withFrames?.(stored), error: null } as Partial<S>);
      const newest = newestFrameOf(stored) as RadarFrame;
      shownNewest = newest.timestamp;
      phase = minutePhaseOf(newest);
    }
    await refresh();
  }

  return {
    refresh,
    /** Leaving the foreground: the refresh under way is dropped. */
    invalidate: () => coordinator.invalidate(),
    /** (Re)starts for `next`: the previous start is abandoned, the stored list shown, then refreshed. */
    start(next: K): void {
      startId += 1;
      key = next;
      coordinator.invalidate();
      phase = null;
      backoff = initialBackoff();
      shownNewest = null;
      void hydrateThenRefresh(next, startId);
    },
    /** Abandons the current start; `keep` leaves the key for a later refresh to find nothing to do. */
    end(keep: K | null = null): void {
      startId += 1;
      key = keep;
      coordinator.invalidate();
    },
  };
}
