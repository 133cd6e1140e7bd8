/**
 * The radar feed of one view: the newest 4 frames (oldest first) from the manifest, else from HEAD
 * probes of the catalogue's candidates, with playback over them. A start shows the stored list at
 * once, then refreshes. Only the latest refresh may change the state, and only while the app is in
 * the foreground; failures back off 1, 2, 4, then 6 minutes. The screen binding adds the timers.
 */
import { createForegroundRefreshCoordinator } from './foregroundRefreshCoordinator';
import {
  TARGET_FRAME_COUNT,
  backoffAfterFailure,
  createFeedState,
  initialBackoff,
  joinFrameUrls,
  newestFrameOf,
  newestFrames,
  resolveFrameFeedDeps,
  sameFrameUrls,
  type FrameFeedDeps,
} from './frameFeed';
import { getRadarFrames, getRadarImageCandidates, minutePhaseOf, type RadarFrame, type RadarViewKey } from './productCatalog';
import { radarFramesKey, readStoredFrames, serializeFrames } from './storedFrameList';

export const NO_RADAR_IMAGES = 'No radar images available';
export const RADAR_LOAD_FAILED = 'Failed to load radar';

export type RadarFeedState = {
  frames: RadarFrame[];
  currentFrameIndex: number;
  isLoading: boolean;
  error: string | null;
  isPlaying: boolean;
};

export type RadarFeed = ReturnType<typeof createRadarFeed>;

export function createRadarFeed(feedDeps: FrameFeedDeps) {
  const deps = resolveFrameFeedDeps(feedDeps);
  // Loading is true before any start, so the empty list here reads as not loaded yet rather than
  // as no images.
  const state = createFeedState<RadarFeedState>({
    frames: [],
    currentFrameIndex: 0,
    isLoading: true,
    error: null,
    isPlaying: false,
  });
  const coordinator = createForegroundRefreshCoordinator(deps.isForeground);
  let view: RadarViewKey | null = null;
  // Counts starts and ends, so a stored-list read that finishes late can tell that it belongs to
  // an abandoned start.
  let startId = 0;
  // Minute phase of the newest frame shown since the last start, used to pick probe candidates;
  // null until there is one.
  let phase: number | null = null;
  let backoff = initialBackoff();
  // The URL list last handed to the store or read from it; a refresh that finds the same list
  // skips the write.
  let lastWritten: string | null = null;

  // Pushes the next attempt back and ends loading but leaves the frames alone, so images already
  // on screen stay there beside the error.
  function fail(error: string): void {
    backoff = backoffAfterFailure(backoff, deps.now());
    state.set({ error, isLoading: false });
  }

  async function loadNewestFrames(v: RadarViewKey, isCurrent: () => boolean): Promise<void> {
    // Asked again after each await that looks for frames, since the view may have changed or the
    // app may have left the foreground meanwhile. A refresh that is no longer live returns without
    // touching the state, the phase or the back-off.
    const live = () => isCurrent() && deps.isForeground();
    // A refresh asked for during the back-off returns silently, a manual one too: 30 seconds after
    // a first failure, which waits 1 minute, a call does nothing and the error stays.
    if (!live() || deps.now() < backoff.nextAttemptAt) return;
    state.set({ error: null });
    try {
      let found = (await deps.framesFromManifest(v, TARGET_FRAME_COUNT)) ?? [];
      if (!live()) return;
      const lagging = deps.manifestLagCandidates(v, found, TARGET_FRAME_COUNT);
      if (lagging.length > 0) {
        found = found.concat(await deps.probeBatch(lagging));
        if (!live()) return;
      }
      const knownPhase = phase;
      if (found.length === 0) {
        found = await deps.probeBatch(getRadarFrames(v, TARGET_FRAME_COUNT, knownPhase).frames);
        if (!live()) return;
      }
      // A phase learned from an earlier frame may no longer fit, so when its candidates all miss,
      // the catalogue's list is probed without it. With no known phase this second round is
      // skipped.
      if (found.length === 0 && knownPhase !== null) {
        found = await deps.probeBatch(getRadarImageCandidates(v));
        if (!live()) return;
      }
      if (found.length === 0) {
        fail(NO_RADAR_IMAGES);
        return;
      }

      backoff = initialBackoff();
      const frames = newestFrames(found);
      const { frames: shown } = state.get();
      // The array is replaced only when its URLs changed, while the index jumps to the newest
      // frame on every success. A frame dropped by onFrameLoadError makes the lists differ, so it
      // returns if the refresh finds it again.
      state.set({
        ...(sameFrameUrls(frames, shown) ? {} : { frames }),
        currentFrameIndex: frames.length - 1,
        isLoading: false,
      });
      phase = minutePhaseOf(frames[frames.length - 1]);

      const joined = joinFrameUrls(frames);
      if (joined !== lastWritten && deps.store) {
        lastWritten = joined;
        // Has its own catch because a failed write must not reach the outer one, which would back
        // off and report a failed load although the frames are already shown.
        try {
          await deps.store.setItem(radarFramesKey(v), serializeFrames(frames, deps.now()));
        } catch (error) {
          console.warn('[BermudaRadar] Cache write failed:', error);
        }
      }
    } catch (error) {
      if (!live()) return;
      fail(RADAR_LOAD_FAILED);
      console.error('[BermudaRadar] Refresh error:', error);
    }
  }

  function refresh(): Promise<void> {
    const v = view;
    if (v === null) return Promise.resolve();
    return coordinator.run(v, (isCurrent) => loadNewestFrames(v, isCurrent)).then(() => undefined);
  }

  async function hydrateThenRefresh(v: RadarViewKey, id: number): Promise<void> {
    const stored = deps.store ? await readStoredFrames(deps.store, v, radarFramesKey(v), deps.now) : null;
    // This read runs outside the coordinator, so the start number is what keeps the list of an
    // earlier view from overwriting a later one.
    if (id !== startId) return;
    if (stored && stored.length > 0) {
      console.log(`[BermudaRadar] Hydrated ${stored.length} cached frames`);
      lastWritten = joinFrameUrls(stored);
      // Loading stays true here: the stored frames are visible while the refresh below still runs.
      state.set({ frames: stored, currentFrameIndex: stored.length - 1, error: null });
      phase = minutePhaseOf(newestFrameOf(stored) as RadarFrame);
    }
    await refresh();
  }

  /** (Re)starts the feed for a view; the previous start is abandoned. */
  function start(next: RadarViewKey): void {
    startId += 1;
    view = next;
    coordinator.invalidate();
    state.set({ isPlaying: false, isLoading: true });
    // Phase and back-off were learned from the previous start, so the new one may probe at once
    // and with no assumed phase.
    phase = null;
    backoff = initialBackoff();
    void hydrateThenRefresh(next, startId);
  }

  // Drops a pending hydration as well as a running refresh; with no view set, later refresh calls
  // resolve without doing anything.
  function end(): void {
    startId += 1;
    view = null;
    coordinator.invalidate();
  }

  const setIndex = (i: number) => state.set({ currentFrameIndex: i });
  const count = () => state.get().frames.length;

  return {
    getState: state.get,
    subscribe: state.subscribe,
    start,
    end,
    refresh,
    /** Leaving the foreground: the refresh under way is dropped. */
    invalidate: () => coordinator.invalidate(),
    play: () => state.set({ isPlaying: true }),
    pause: () => state.set({ isPlaying: false }),
    togglePlayPause: () => state.set({ isPlaying: !state.get().isPlaying }),
    goToFrame(i: number): void {
      if (Number.isInteger(i) && i >= 0 && i < count()) setIndex(i);
    },
    nextFrame(): void {
      const n = count();
      if (n > 0) setIndex((state.get().currentFrameIndex + 1) % n);
    },
    prevFrame(): void {
      const n = count();
      // Adding n keeps the remainder from going negative: from index 0 of 4 frames, (0 - 1 + 4) %
      // 4 gives 3, the newest.
      if (n > 0) setIndex((state.get().currentFrameIndex - 1 + n) % n);
    },
    /** One playback tick: the next frame, wrapping, while playing more than one frame. */
    stepPlayback(): void {
      const { isPlaying, frames, currentFrameIndex } = state.get();
      if (isPlaying && frames.length > 1) setIndex((currentFrameIndex + 1) % frames.length);
    },
    /** The card could not show the current image: drop it from the list (the store keeps it). */
    onFrameLoadError(): void {
      const { frames, currentFrameIndex } = state.get();
      if (frames.length === 0) return;
      const at = Math.min(Math.max(0, currentFrameIndex), frames.length - 1);
      console.log(`[BermudaRadar] Frame failed: ${frames[at].url}`);
      const rest = frames.filter((_, i) => i !== at);
      // The index stays put unless it fell off the end: losing index 1 of 4 shows the following
      // frame, now at 1, while losing index 3 moves to 2.
      if (rest.length === 0) state.set({ frames: rest, currentFrameIndex: 0, error: NO_RADAR_IMAGES });
      else state.set({ frames: rest, currentFrameIndex: Math.min(currentFrameIndex, rest.length - 1) });
    },
  };
}
