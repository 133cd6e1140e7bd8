/**
 * The feed of one auxiliary product: its newest 4 frames (oldest first) from the manifest, else
 * from HEAD probes of the catalogue's candidates, kept in the store after every success. It can be
 * switched off. Product feeds started together stagger their first probing by 400 ms each (nine
 * slots), and share the last minute phase any of them learned, so a new feed probes narrowly.
 */
import { createForegroundRefreshCoordinator } from './foregroundRefreshCoordinator';
import {
  TARGET_FRAME_COUNT,
  backoffAfterFailure,
  createFeedState,
  initialBackoff,
  newestFrameOf,
  newestFrames,
  resolveFrameFeedDeps,
  sameFrameUrls,
  type FrameFeedDeps,
} from './frameFeed';
import { getDataProductCandidates, getDataProductFrames, minutePhaseOf, type DataProductKey, type RadarFrame } from './productCatalog';
import { dataProductFramesKey, readStoredFrames, serializeFrames } from './storedFrameList';

export const PRODUCT_START_STAGGER_MS = 400;
const STAGGER_SLOTS = 9;

export type DataProductFeedState = { frames: RadarFrame[]; isLoading: boolean; error: string | null };

// Process-wide: how many product feeds have started, and the phase the last successful one learned.
let startCount = 0;
let sharedPhase: number | null = null;

/** Back to a fresh process (tests). */
export function resetDataProductFeeds(): void {
  startCount = 0;
  sharedPhase = null;
}

export type DataProductFeed = ReturnType<typeof createDataProductFeed>;

export function createDataProductFeed(feedDeps: FrameFeedDeps) {
  const deps = resolveFrameFeedDeps(feedDeps);
  const state = createFeedState<DataProductFeedState>({ frames: [], isLoading: true, error: null });
  const coordinator = createForegroundRefreshCoordinator(deps.isForeground);
  let product: DataProductKey | null = null;
  let enabled = false;
  let ended = true;
  let firstRun = true;
  let staggerMs = 0;
  let startId = 0;
  let phase: number | null = null;
  let backoff = initialBackoff();

  function fail(error: string): void {
    backoff = backoffAfterFailure(backoff, deps.now());
    state.set({ error, isLoading: false });
  }

  async function loadNewestProductFrames(k: DataProductKey, isCurrent: () => boolean): Promise<void> {
    if (!enabled) return;
    const live = () => isCurrent() && deps.isForeground();
    if (!live() || deps.now() < backoff.nextAttemptAt) return;
    state.set({ error: null });
    const isFirstRun = firstRun;
    firstRun = false;
    try {
      let found = (await deps.framesFromManifest(k, TARGET_FRAME_COUNT)) ?? [];
      if (!live()) return;
      const knownPhase = phase ?? sharedPhase;
      if (found.length === 0) {
        if (isFirstRun && staggerMs > 0) {
          await deps.sleep(staggerMs);
          if (ended || !live()) return;
        }
        found = await deps.probeBatch(getDataProductFrames(k, TARGET_FRAME_COUNT, knownPhase).frames);
        if (!live()) return;
      }
      if (found.length === 0 && knownPhase !== null) {
        found = await deps.probeBatch(getDataProductCandidates(k));
        if (!live()) return;
      }
      if (found.length === 0) {
        fail(`No frames available for ${k}`);
        return;
      }

      backoff = initialBackoff();
      const frames = newestFrames(found);
      state.set({ ...(sameFrameUrls(frames, state.get().frames) ? {} : { frames }), isLoading: false });
      phase = minutePhaseOf(frames[frames.length - 1]);
      sharedPhase = phase;
      if (deps.store) {
        try {
          await deps.store.setItem(dataProductFramesKey(k), serializeFrames(frames, deps.now()));
        } catch (error) {
          console.warn(`[${k}] Cache write failed:`, error);
        }
      }
    } catch (error) {
      if (!live()) return;
      fail(`Failed to load ${k}`);
      console.error(`[${k}] Refresh error:`, error);
    }
  }

  function refresh(): Promise<void> {
    const k = product;
    if (k === null) return Promise.resolve();
    return coordinator.run(k, (isCurrent) => loadNewestProductFrames(k, isCurrent)).then(() => undefined);
  }

  async function hydrateThenRefresh(k: DataProductKey, id: number): Promise<void> {
    const stored = deps.store ? await readStoredFrames(deps.store, k, dataProductFramesKey(k), deps.now) : null;
    if (id !== startId) return;
    if (stored && stored.length > 0) {
      state.set({ frames: stored, error: null });
      phase = minutePhaseOf(newestFrameOf(stored) as RadarFrame);
    }
    await refresh();
  }

  /** (Re)starts the feed for a product and its enabled option; the previous start is abandoned. */
  function start(next: DataProductKey, nextEnabled = true): void {
    startId += 1;
    product = next;
    enabled = nextEnabled;
    coordinator.invalidate();
    if (!enabled) {
      ended = true;
      state.set({ frames: [], isLoading: false });
      return;
    }
    ended = false;
    firstRun = true;
    staggerMs = (startCount % STAGGER_SLOTS) * PRODUCT_START_STAGGER_MS;
    startCount += 1;
    state.set({ isLoading: true });
    phase = null;
    backoff = initialBackoff();
    void hydrateThenRefresh(next, startId);
  }

  function end(): void {
    startId += 1;
    ended = true;
    enabled = false;
    product = null;
    coordinator.invalidate();
  }

  return {
    getState: state.get,
    subscribe: state.subscribe,
    start,
    end,
    refresh,
    /** Leaving the foreground: the refresh under way is dropped. */
    invalidate: () => coordinator.invalidate(),
    /** The stagger delay of the current start, in ms. */
    staggerDelayMs: () => staggerMs,
  };
}
