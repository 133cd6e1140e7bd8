// The radar feed of one view for the screen that shows it: state, playback and the two gated timers.
import { useGatedInterval } from '../../core/device/useGatedInterval';
import { PLAYBACK_STEP_MS } from './frameFeed';
import { formatRadarTimestamp, type RadarFrame, type RadarTimestampLabel, type RadarViewKey } from '../productCatalog';
import { createRadarFeed, type RadarFeed, type RadarFeedState } from './radarFeed';
import { useFrameFeed } from './useFrameFeed';

/**
 * The feed's state plus values derived from it on each render, together with the feed's own
 * operations.
 */
export type BermudaRadarState = {
  frames: RadarFrame[];
  currentFrameIndex: number;
  currentImage: RadarFrame | null;
  /**
   * Worked out while rendering, so the age in it moves on only when the hook renders again.
   */
  timestampInfo: RadarTimestampLabel | null;
  totalFrames: number;
  isLoading: boolean;
  error: string | null;
  isPlaying: boolean;
  play(): void;
  pause(): void;
  togglePlayPause(): void;
  goToFrame(index: number): void;
  nextFrame(): void;
  prevFrame(): void;
  refresh(): Promise<void>;
  onFrameLoadError(): void;
};

/**
 * The view doubles as the start key, so changing it ends the current start and begins another on
 * the same feed object.
 */
export function useBermudaRadar(view: RadarViewKey): BermudaRadarState {
  const { feed, state } = useFrameFeed<RadarFeedState, RadarFeed>(createRadarFeed, view, (f) => f.start(view));
  // A single frame has nowhere to step, so the timer runs only with two or more; stepPlayback
  // checks the same condition again.
  useGatedInterval(feed.stepPlayback, PLAYBACK_STEP_MS, { enabled: state.isPlaying && state.frames.length > 1 });

  const { frames, currentFrameIndex } = state;
  // An empty list fails the bounds check at index 0 as well, giving null instead of undefined.
  const currentImage = currentFrameIndex >= 0 && currentFrameIndex < frames.length ? frames[currentFrameIndex] : null;
  return {
    ...state,
    currentImage,
    timestampInfo: currentImage ? formatRadarTimestamp(currentImage.parsedDate) : null,
    totalFrames: frames.length,
    play: feed.play,
    pause: feed.pause,
    togglePlayPause: feed.togglePlayPause,
    goToFrame: feed.goToFrame,
    nextFrame: feed.nextFrame,
    prevFrame: feed.prevFrame,
    refresh: feed.refresh,
    onFrameLoadError: feed.onFrameLoadError,
  };
}
