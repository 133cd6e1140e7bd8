/**
 * The radar truth: the one short statement of what the radar nowcast asserts about the place now
 * and in the next minutes, derived from a prediction that has passed the claim policy. Alerts,
 * cards and the sky theme read it instead of the raw prediction. Minutes count from now; frame
 * ages are minutes; confidence is 0..1.
 */
import type { IntensityLevelKey, MinutecastPrediction } from '../nowcast/index';
import type { OnsetClaimDisposition, OnsetClaimReason } from './onsetClaimRecords';

export type RadarTruthStatus = 'unavailable' | 'stale' | 'raining' | 'dry-now' | 'rain-soon' | 'clear';
export type RadarIntensityLevel = IntensityLevelKey;

export type RadarTruth = {
  status: RadarTruthStatus;
  claimDisposition: OnsetClaimDisposition;
  claimReason: OnsetClaimReason;
  startsInMin: number | null;
  endsInMin: number | null;
  intensityLevel: RadarIntensityLevel | null;
  uncertain: boolean;
  lowProbability: boolean;
  alertCapped: boolean;
  confidence: number;
  frameAgeMinutes: number;
};

export type RadarSkySignal = 'rain' | 'clear' | null;

export type RadarTruthInput = {
  active: boolean;
  prediction: MinutecastPrediction | null;
  isRaining: boolean;
  confidence: number;
  /** The frame's age when the prediction was computed (for a cached one, its age now). */
  frameAgeMinutes: number;
  liveFrameAgeMinutes?: number | null;
  liveRainStartsIn: number | null;
  liveRainEndsIn: number | null;
};

export const RADAR_TRUTH_MIN_CONFIDENCE = 0.5;
export const RADAR_TRUTH_LIKELY_MIN_CONFIDENCE = 0.3;
export const RADAR_TRUTH_MAX_FRAME_AGE_MIN = 10;
export const RADAR_ASSERT_MAX_FRAME_AGE_MIN = 30;

export const UNAVAILABLE_RADAR_TRUTH: Readonly<RadarTruth> = Object.freeze({
  status: 'unavailable',
  claimDisposition: 'none',
  claimReason: 'no_evidence',
  startsInMin: null,
  endsInMin: null,
  intensityLevel: null,
  uncertain: false,
  lowProbability: false,
  alertCapped: false,
  confidence: 0,
  frameAgeMinutes: 0,
});
