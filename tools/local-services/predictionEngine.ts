/**
 * The stand-in backend's producer: runs the app's own engine core (optical flow, motion field,
 * minute generator) and claim policy on the scenario's "100km" frames, as the pictures read back,
 * for the cells of one bundle. Memoised per scenario, frame and bundle, so the synchronous router
 * computes each bundle once. Times are epoch ms.
 */
import { applyOnsetClaimPolicy, localOnsetClaimForecastKey } from '../../lib/claims/onsetClaimPolicy';
import type { MinutecastCell } from '../../lib/core/weather/minutecastLattice';
import { generateMinutecast } from '../../lib/nowcast/generation/minuteGenerator';
import type { EnhancedMinutecastPrediction } from '../../lib/nowcast/index';
import { NO_FORECAST_CONFIDENCE } from '../../lib/nowcast/prediction/enhancedMinutecastPrediction';
import { createClearPrediction, createEmptyMotionField } from '../../lib/nowcast/prediction/predictionRecords';
import { aggregateMotionField, type MotionField } from '../../lib/radar/flow/motionField';
import { computeMultiFrameOpticalFlow } from '../../lib/radar/flow/opticalFlow';
import type { ProcessedFrame } from '../../lib/radar/classification/radarImageProcessing';
import { PARISH_NEAR_TERM_MERGE_DISABLED_REASON } from '../../lib/predictions/parishNearTermMerge';
import { renderCellsToIntensity } from './weather/renderCellsToIntensity';
import type { SyntheticScenario } from './weather/scenarios';

/**
 * Part of every claim key built in predictCell, so changing it changes the key of every cell.
 */
const MODEL_KEY = 'stand-in-100km-v1';
/**
 * The view has to agree with the '100km' that processedFrame renders and that runEngine and
 * predictCell pass on.
 */
const FLOW = { windowSize: 15, precipitationThreshold: 0.1, view: '100km' } as const;

/**
 * `frames` runs oldest first, so the last entry is the newest. `anyRain` speaks of that newest
 * frame alone, over its whole area and not for one cell.
 */
export type EngineRun = { frames: ProcessedFrame[]; motion: MotionField; anyRain: boolean };

/**
 * Turns one rendered intensity field into the frame shape the engine reads, at the field's own
 * size, so `originalWidth` equals `width`.
 */
function processedFrame(scenario: SyntheticScenario, stampMs: number): ProcessedFrame {
  const field = renderCellsToIntensity(scenario, '100km', stampMs);
  const intensityData = new Uint8Array(field.intensity.length);
  const precipitationMask = new Uint8Array(field.intensity.length);
  for (let i = 0; i < field.intensity.length; i += 1) {
    const value = field.intensity[i];
    // Intensity is clamped to 0..1 and scaled to a byte, so 0.5 becomes 128 and anything above 1
    // becomes 255.
    intensityData[i] = Math.round(Math.min(1, Math.max(0, value)) * 255);
    // The mask is taken from the unrounded value: 0.001 rounds to 0 in the intensity bytes but
    // still marks the pixel as rain.
    precipitationMask[i] = value > 0 ? 1 : 0;
  }
  return {
    url: `stand-in:${stampMs}`,
    timestamp: stampMs,
    width: field.width,
    height: field.height,
    originalWidth: field.width,
    intensityData,
    precipitationMask,
  };
}

/** Frames, oldest first, and the motion measured on them. */
export function runEngine(scenario: SyntheticScenario, stamps: readonly number[], clock: number): EngineRun {
  const frames = stamps.map((t) => processedFrame(scenario, t));
  // With no stamps there is no last frame and the result is false. It is also false when older
  // frames had rain but the newest is dry.
  const anyRain = frames[frames.length - 1]?.precipitationMask.includes(1) ?? false;
  // Motion is measured between frames, so it takes at least two; with fewer, or with a dry newest
  // frame, an empty field stands in. The interval of 6 minutes has to match the step at which the
  // stamps are published.
  const motion =
    anyRain && frames.length >= 2
      ? aggregateMotionField(computeMultiFrameOpticalFlow(frames, FLOW), '100km', frames.length, { frameIntervalMinutes: 6 }, clock)
      : createEmptyMotionField(frames.length, clock);
  return { frames, motion, anyRain };
}

/**
 * Adds the fields an enhanced prediction has beyond the generator's result, with null for the
 * sources not modelled here. NO_FORECAST_CONFIDENCE is spread after `prediction`, so its keys win
 * over those of the same name; moving it up would reverse that.
 */
function enhance(prediction: ReturnType<typeof generateMinutecast>, run: EngineRun, clock: number): EnhancedMinutecastPrediction {
  const newest = run.frames[run.frames.length - 1];
  return {
    ...prediction,
    motionQuality: prediction.confidence,
    ...NO_FORECAST_CONFIDENCE,
    nearestRainKm: null,
    nearestRainDirection: null,
    nearestRainDirectionText: null,
    processingTimeMs: 0,
    framesAnalyzed: run.frames.length,
    frameAgeMinutes: newest ? (clock - newest.timestamp) / 60_000 : 0,
    stormAnalysis: null,
    recentAccumulationMm: null,
    steeringWind: null,
    kIndex: null,
    lightning: null,
    irInitiation: null,
    parishEnhanced: false,
    parishFallbackReason: PARISH_NEAR_TERM_MERGE_DISABLED_REASON,
  };
}

/** The claimed prediction of one cell, computed at `clock` from the run's frames. */
export function predictCell(run: EngineRun, cell: MinutecastCell, clock: number): EnhancedMinutecastPrediction {
  const place = { lat: cell.lat, lon: cell.lon };
  const newest = run.frames[run.frames.length - 1];
  // The choice is made for the whole run: once the newest frame has rain anywhere, even a dry cell
  // goes through the generator. A run without rain skips it and gets a clear prediction stamped
  // with the newest frame's time, or null if there are no frames.
  const raw = run.anyRain
    ? generateMinutecast(run.frames, run.motion, place, '100km', { forecastMinutes: 60 }, 1, false, clock)
    : createClearPrediction(place, '100km', newest?.timestamp ?? null, clock);
  const key = localOnsetClaimForecastKey(cell.lat, cell.lon, MODEL_KEY);
  // The policy is applied last, to the completed prediction, and only its `prediction` is passed
  // on.
  return applyOnsetClaimPolicy(enhance(raw, run, clock), key).prediction;
}
