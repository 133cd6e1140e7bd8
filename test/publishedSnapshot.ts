// A snapshot as the nowcast host would publish it for a prediction, for the store and card tests.
import type { EnhancedMinutecastPrediction } from '../lib/nowcast/index';
import { INACTIVE_MINUTECAST_SNAPSHOT, type MinutecastSnapshot } from '../lib/minutecast/minutecastStore';

export function publishedSnapshot(prediction: EnhancedMinutecastPrediction | null, over: Partial<MinutecastSnapshot> = {}): MinutecastSnapshot {
  return {
    ...INACTIVE_MINUTECAST_SNAPSHOT,
    active: true,
    prediction,
    isRaining: prediction?.currentlyRaining ?? false,
    confidence: prediction?.confidence ?? 0,
    frameCount: prediction ? 4 : 0,
    frameAgeMinutes: 2,
    liveFrameAgeMinutes: 3,
    livePredictions: prediction?.predictions ?? [],
    liveRainStartsIn: prediction?.rainStartsIn ?? null,
    liveRainEndsIn: prediction?.rainEndsIn ?? null,
    recentAccumulationMm: prediction?.recentAccumulationMm ?? null,
    ...over,
  };
}
