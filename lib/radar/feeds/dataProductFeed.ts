/**
 * The feed of one auxiliary product: its newest 4 frames (oldest first) from the manifest, else
 * from HEAD probes of the catalogue's candidates, kept in the store after every success. It can be
 * switched off. Product feeds started together stagger their first probing by 400 ms each (nine
 * slots), and share the last minute phase any of them learned, so a new feed probes narrowly.
 */
import { TARGET_FRAME_COUNT, createFeedCycle, createFeedState, resolveFrameFeedDeps, type FrameFeedDeps } from './frameFeed';
import { getDataProductCandidates, getDataProductFrames, type DataProductKey, type RadarFrame } from '../productCatalog';
import { dataProductFramesKey } from '../frames/storedFrameList';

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
  let enabled = false;
  let ended = true;
  let firstRun = true;
  let attemptIsFirst = false;
  let staggerMs = 0;
  const cycle = createFeedCycle<DataProductKey, DataProductFeedState>({
    deps,
    state,
    label: (k) => `[${k}]`,
    storageKey: dataProductFramesKey,
    noFrames: (k) => `No frames available for ${k}`,
    loadFailed: (k) => `Failed to load ${k}`,
    catalogueFrames: (k, phase) => getDataProductFrames(k, TARGET_FRAME_COUNT, phase).frames,
    candidates: getDataProductCandidates,
    canRefresh: () => enabled,
    onAttempt: () => {
      attemptIsFirst = firstRun;
      firstRun = false;
    },
    // Only the first refresh of a start waits its stagger slot before probing.
    beforeProbe: async (live) => {
      if (!attemptIsFirst || staggerMs <= 0) return true;
      await deps.sleep(staggerMs);
      return !ended && live();
    },
    fallbackPhase: () => sharedPhase,
    onPhase: (learned) => {
      sharedPhase = learned;
    },
  });

  /** (Re)starts the feed for a product and its enabled option; the previous start is abandoned. */
  function start(next: DataProductKey, nextEnabled = true): void {
    enabled = nextEnabled;
    if (!enabled) {
      cycle.end(next);
      ended = true;
      state.set({ frames: [], isLoading: false });
      return;
    }
    ended = false;
    firstRun = true;
    staggerMs = (startCount % STAGGER_SLOTS) * PRODUCT_START_STAGGER_MS;
    startCount += 1;
    state.set({ isLoading: true });
    cycle.start(next);
  }

  function end(): void {
    cycle.end();
    ended = true;
    enabled = false;
  }

  return {
    getState: state.get,
    subscribe: state.subscribe,
    start,
    end,
    refresh: cycle.refresh,
    /** Leaving the foreground: the refresh under way is dropped. */
    invalidate: cycle.invalidate,
    /** The stagger delay of the current start, in ms. */
    staggerDelayMs: () => staggerMs,
  };
}
