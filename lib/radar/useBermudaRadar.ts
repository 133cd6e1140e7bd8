// The radar feed of one view for the screen that shows it: state, playback and the two gated timers.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatformAdapters } from '../core/PlatformAdapters';
import { useGatedInterval } from '../core/device/useGatedInterval';
import { FRAME_REFRESH_PERIOD_MS, PLAYBACK_STEP_MS } from './frameFeed';
import { formatRadarTimestamp, type RadarFrame, type RadarTimestampLabel, type RadarViewKey } from './productCatalog';
import { createRadarFeed } from './radarFeed';

/**
 * What the feed holds plus three values derived on each render: the current image, its time label
 * and the frame count.
 */
export type BermudaRadarState = {
  frames: RadarFrame[];
  currentFrameIndex: number;
  currentImage: RadarFrame | null;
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

export function useBermudaRadar(view: RadarViewKey): BermudaRadarState {
  const { storage, isAppActiveNow, subscribeAppActive } = usePlatformAdapters();
  // One feed serves the screen for as long as it is mounted; a new view restarts this feed instead
  // of creating another.
  const [feed] = useState(() => createRadarFeed({ store: storage, isForeground: isAppActiveNow }));

  // Leaving the foreground drops the refresh under way; its late result changes nothing.
  useEffect(
    () =>
      subscribeAppActive((active) => {
        if (!active) feed.invalidate();
      }),
    [feed, subscribeAppActive],
  );

  // On a view change the cleanup ends the old run before the new start, which also stops playback.
  useEffect(() => {
    feed.start(view);
    return () => feed.end();
  }, [feed, view]);

  const state = useSyncExternalStore(feed.subscribe, feed.getState, feed.getState);
  const refreshNow = useCallback(() => {
    void feed.refresh();
  }, [feed]);
  useGatedInterval(refreshNow, FRAME_REFRESH_PERIOD_MS, { refreshOnResume: true });
  // Ticks only while there is something to step through: pausing, or a list that shrinks to one
  // frame, switches the timer off.
  useGatedInterval(feed.stepPlayback, PLAYBACK_STEP_MS, { enabled: state.isPlaying && state.frames.length > 1 });

  const { frames, currentFrameIndex } = state;
  // An empty list leaves index 0 out of range (0 < 0 is false), so the image and with it the time
  // label become null instead of undefined.
  const currentImage = currentFrameIndex >= 0 && currentFrameIndex < frames.length ? frames[currentFrameIndex] : null;
  // The playback methods work through the feed's closure and not through "this", so they can be
  // passed on detached and keep their identity between renders.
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
