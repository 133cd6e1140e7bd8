/**
 * The radar feed of one view: the newest 4 frames (oldest first) from the manifest, else from HEAD
 * probes of the catalogue's candidates, with playback over them. A start shows the stored list at
 * once, then refreshes. Only the latest refresh may change the state, and only while the app is in
 * the foreground; failures back off 1, 2, 4, then 6 minutes. The screen binding adds the timers.
 */
import { TARGET_FRAME_COUNT, createFeedCycle, createFeedState, resolveFrameFeedDeps, type FrameFeedDeps } from './frameFeed';
import { getRadarFrames, getRadarImageCandidates, type RadarFrame, type RadarViewKey } from '../productCatalog';
import { radarFramesKey } from '../frames/storedFrameList';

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
  const state = createFeedState<RadarFeedState>({
    frames: [],
    currentFrameIndex: 0,
    isLoading: true,
    error: null,
    isPlaying: false,
  });
  const cycle = createFeedCycle<RadarViewKey, RadarFeedState>({
    deps,
    state,
    label: () => '[BermudaRadar]',
    storageKey: radarFramesKey,
    noFrames: () => NO_RADAR_IMAGES,
    loadFailed: () => RADAR_LOAD_FAILED,
    catalogueFrames: (v, phase) => getRadarFrames(v, TARGET_FRAME_COUNT, phase).frames,
    candidates: getRadarImageCandidates,
    lagging: (v, fromManifest) => deps.manifestLagCandidates(v, fromManifest, TARGET_FRAME_COUNT),
    withFrames: (frames) => ({ currentFrameIndex: frames.length - 1 }),
    writeChangesOnly: true,
    onHydrated: (_v, stored) => console.log(`[BermudaRadar] Hydrated ${stored.length} cached frames`),
  });

  /** (Re)starts the feed for a view; the previous start is abandoned. */
  function start(next: RadarViewKey): void {
    state.set({ isPlaying: false, isLoading: true });
    cycle.start(next);
  }

  const setIndex = (i: number) => state.set({ currentFrameIndex: i });
  const count = () => state.get().frames.length;

  return {
    getState: state.get,
    subscribe: state.subscribe,
    start,
    end: () => cycle.end(),
    refresh: cycle.refresh,
    /** Leaving the foreground: the refresh under way is dropped. */
    invalidate: cycle.invalidate,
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
      if (rest.length === 0) state.set({ frames: rest, currentFrameIndex: 0, error: NO_RADAR_IMAGES });
      else state.set({ frames: rest, currentFrameIndex: Math.min(currentFrameIndex, rest.length - 1) });
    },
  };
}
