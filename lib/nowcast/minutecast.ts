/**
 * The radar nowcast of one view at one place: frames (oldest first) and a position in, a
 * `MinutecastPrediction` out, memoised for the evaluation minute. Order: memo, frame processing
 * (with the geometry gate), clear radar, motion, steering-wind blend, echo tops and mesocyclones
 * side by side, then the minute generator. Fails only with an abort error; every other trouble
 * becomes an error prediction or a neutral input. Clock in epoch ms, taken once per call.
 */
import { isAbortError, makeAbortError } from '../core/abort';
import { cacheKey, combinedCacheKey, coordsCacheKey, framesCacheKey, minutecastCache, type CacheKey } from '../radar/frames/computeCache';
import { frameRainStatistics } from '../radar/classification/frameRainStatistics';
import { hasUsableMotionIntervals, medianFrameIntervalMinutes } from '../radar/frames/frameIntervals';
import type { GeoPoint } from '../radar/geoMapping';
import { aggregateMotionField, type MotionField } from '../radar/flow/motionField';
import { computeMultiFrameOpticalFlowAsync } from '../radar/flow/opticalFlow';
import type { RadarFrame, RadarViewKey } from '../radar/productCatalog';
import { isRadarGeometryError, processRadarFramesAsync, type ProcessedFrame } from '../radar/classification/radarImageProcessing';
import { echoTopFrameUrls, runEchoTopStep, type EchoTopFrames } from './products/echoTopStep';
import { aggregateExpectedMotion } from './generation/expectedMotion';
import { hasNearbyMesoDetection, processMesoImage } from './products/mesocyclone';
import { generateMinutecast, type GenerateMinutecastOptions } from './generation/minuteGenerator';
import { DEFAULT_FORECAST_MINUTES, type MinutecastPrediction } from './prediction/minutecastPrediction';
import { createClearPrediction, createEmptyMotionField, createErrorPrediction } from './prediction/predictionRecords';
import { refreshTimingFromDates } from './prediction/refreshTiming';
import type { SteeringWind } from './products/steeringWind';
import { blendMotionWithSteeringWind } from './generation/windBlend';

/**
 * Fields named in the destructuring at the start of `nowcast` are used there; whatever is left,
 * `minFrames` included, goes on to the minute generator. Apart from `signal`, the fields declared
 * here also enter the memo key, so a new option that changes the result needs a place in the key
 * too.
 */
export type MinutecastOptions = GenerateMinutecastOptions & {
  signal?: AbortSignal;
  /** Enters the memo key only; motion always needs 3 processed frames. */
  minFrames?: number;
  echoTopFrames?: EchoTopFrames;
  /**
   * Oldest first: only the last frame is processed, though the URLs of all of them enter the memo
   * key.
   */
  mesoFrames?: readonly RadarFrame[];
  /**
   * Multiplies the echo-top growth factor; absent means 1. The clamp applies to the product, not
   * to this value.
   */
  kIndexFactor?: number;
  /** A steering wind the caller has already found reliable. */
  steeringWind?: SteeringWind;
};

const MIN_FRAMES_FOR_MOTION = 3;
const DEFAULT_MIN_FRAMES = 3;
/**
 * Stands in for an absent `minConfidence` in the memo key only; the generator receives the options
 * without it.
 */
const DEFAULT_MIN_CONFIDENCE = 0.2;
const FLOW_OPTIONS = { windowSize: 15, precipitationThreshold: 0.1 } as const;

/**
 * Builds the key from URLs and settings, not from image content. An option left out and the same
 * option given at its default share a key: no `kIndexFactor` and a factor of 1 both give
 * `k:1.000`. The wind is rounded, so directions 229.6 and 230.4 both read 230 and share an entry
 * when the rest agrees.
 */
export function minutecastMemoKey(
  frames: readonly RadarFrame[],
  location: GeoPoint,
  view: RadarViewKey,
  options: MinutecastOptions,
  clock: number,
): CacheKey<MinutecastPrediction> {
  const etUrls = echoTopFrameUrls(options.echoTopFrames);
  const mesoUrls = (options.mesoFrames ?? []).map((f) => f.url);
  const wind = options.steeringWind;
  // The clock is cut to whole minutes: 120000 and 179999 ms both give minute 2, while 180000
  // starts a new entry.
  return cacheKey(combinedCacheKey(
    'minutecast',
    coordsCacheKey(location.lat, location.lon),
    framesCacheKey(frames.map((f) => f.url)),
    view,
    etUrls.length > 0 ? framesCacheKey(etUrls) : 'no-et',
    mesoUrls.length > 0 ? framesCacheKey(mesoUrls) : 'no-meso',
    `forecast:${options.forecastMinutes ?? DEFAULT_FORECAST_MINUTES}`,
    `min-frames:${options.minFrames ?? DEFAULT_MIN_FRAMES}`,
    `min-confidence:${options.minConfidence ?? DEFAULT_MIN_CONFIDENCE}`,
    `evaluation-minute:${Math.floor(clock / 60000)}`,
    `k:${(options.kIndexFactor ?? 1).toFixed(3)}`,
    wind ? `w:${wind.directionFromDegrees.toFixed(0)}:${wind.rSquared.toFixed(2)}` : 'no-wind',
  ));
}

/** What the nowcast reads its inputs with; tests hand in fakes. */
export type MinutecastReaders = {
  processRadarFramesAsync: typeof processRadarFramesAsync;
  computeMultiFrameOpticalFlowAsync: typeof computeMultiFrameOpticalFlowAsync;
  runEchoTopStep: typeof runEchoTopStep;
  processMesoImage: typeof processMesoImage;
};

/**
 * Frozen because it is the shared default: a test has to pass its own readers to
 * `createMinutecast` instead of altering these for everyone.
 */
export const MINUTECAST_READERS: Readonly<MinutecastReaders> = Object.freeze({
  processRadarFramesAsync,
  computeMultiFrameOpticalFlowAsync,
  runEchoTopStep,
  processMesoImage,
});

/**
 * Gives an empty field when motion cannot be measured, so the caller can still blend in the
 * steering wind and generate minutes.
 */
async function measureMotion(
  readers: MinutecastReaders,
  processed: readonly ProcessedFrame[],
  view: RadarViewKey,
  clock: number,
  signal?: AbortSignal,
): Promise<MotionField> {
  const empty = createEmptyMotionField(processed.length, clock);
  // Both conditions come before the optical flow, so too few frames or unusable intervals cost no
  // flow computation.
  if (processed.length < MIN_FRAMES_FOR_MOTION || !hasUsableMotionIntervals(processed)) return empty;
  try {
    const vectors = await readers.computeMultiFrameOpticalFlowAsync(processed, { ...FLOW_OPTIONS, view }, signal);
    const frameIntervalMinutes = medianFrameIntervalMinutes(processed);
    const expectedMotion = aggregateExpectedMotion(processed, view);
    // `expectedMotion` is spread in only when one was found, which leaves the property absent
    // instead of empty.
    return aggregateMotionField(
      vectors,
      view,
      processed.length,
      { frameIntervalMinutes, ...(expectedMotion ? { expectedMotion } : {}) },
      clock,
    );
  } catch (error) {
    // An abort must pass through; caught like other errors, it would turn a cancelled run into one
    // with empty motion.
    if (isAbortError(error)) throw error;
    console.error('Failed to compute optical flow:', error);
    return empty;
  }
}

/**
 * A yes or no from the newest mesocyclone frame alone. No frames and failed processing both count
 * as no detection, so this product can never stop the nowcast.
 */
async function detectNearbyMesocyclone(
  readers: MinutecastReaders,
  mesoFrames: readonly RadarFrame[] | undefined,
  location: GeoPoint,
  signal?: AbortSignal,
): Promise<boolean> {
  // A missing list and an empty one both end up undefined here.
  const newest = mesoFrames?.[mesoFrames.length - 1];
  if (!newest) return false;
  try {
    const frame = await readers.processMesoImage(newest.url, newest.parsedDate, signal);
    return hasNearbyMesoDetection(frame, location.lat, location.lon).detected;
  } catch (error) {
    if (isAbortError(error)) throw error;
    console.warn('[Minutecast] MESO processing failed; ignoring:', error);
    return false;
  }
}

export type GetMinutecast = (
  frames: readonly RadarFrame[],
  location: GeoPoint,
  view?: RadarViewKey,
  options?: MinutecastOptions,
  clock?: number,
) => Promise<MinutecastPrediction>;

/** The radar nowcast reading its inputs through `readers`. */
export function createMinutecast(readers: MinutecastReaders = MINUTECAST_READERS): GetMinutecast {
  return (frames, location, view = '100km', options = {}, clock = Date.now()) => nowcast(readers, frames, location, view, options, clock);
}

/**
 * Only the clear and the generated prediction are stored. Error predictions are returned without
 * being memoised, so a later call in the same minute tries again.
 */
async function nowcast(
  readers: MinutecastReaders,
  frames: readonly RadarFrame[],
  location: GeoPoint,
  view: RadarViewKey,
  options: MinutecastOptions,
  clock: number,
): Promise<MinutecastPrediction> {
  const { signal, echoTopFrames, mesoFrames, kIndexFactor, steeringWind, ...generatorOptions } = options;
  // Checked before the memo, so an already aborted call throws even when an answer is stored.
  if (signal?.aborted) throw makeAbortError();
  if (frames.length === 0) return createErrorPrediction('No radar frames available', null, clock);

  const key = minutecastMemoKey(frames, location, view, options, clock);
  const memoised = minutecastCache.get(key);
  // The entry may have been made earlier in the same minute, say at second 5 and read at second
  // 50, so its timing is brought up to the present clock.
  if (memoised) return refreshTimingFromDates(memoised, clock);

  let processed: ProcessedFrame[];
  try {
    processed = await readers.processRadarFramesAsync(
      frames.map((f) => ({ url: f.url, timestamp: f.parsedDate })),
      view,
      signal,
    );
  } catch (error) {
    if (isAbortError(error)) throw error;
    // Told apart from other failures by its own reason, `radar-offline`, and not logged as an
    // error.
    if (isRadarGeometryError(error)) return createErrorPrediction('Radar source offline', 'radar-offline', clock);
    console.error('Failed to process radar frames:', error);
    return createErrorPrediction('Failed to process radar images', null, clock);
  }
  // A reader may finish in spite of the abort; this stops the run before it stores anything.
  if (signal?.aborted) throw makeAbortError();

  const newest = processed[processed.length - 1];
  if (!newest) return createErrorPrediction('No valid radar frames could be processed', null, clock);
  // Only the newest frame decides: rain in older frames alone still gives a clear prediction, and
  // motion, echo tops and mesocyclones are skipped.
  if (!frameRainStatistics(newest).anyPrecipitation) {
    const clear = createClearPrediction(location, view, newest.timestamp, clock);
    minutecastCache.set(key, clear);
    return clear;
  }

  const measured = await measureMotion(readers, processed, view, clock, signal);
  if (signal?.aborted) throw makeAbortError();
  const motion = blendMotionWithSteeringWind(measured, steeringWind);

  // The echo-top step needs the blended motion, so it cannot start earlier; the mesocyclone check
  // needs neither and runs beside it.
  const [echoTops, organized] = await Promise.all([
    readers.runEchoTopStep(echoTopFrames, processed, motion, location, signal, {
      view,
      forecastMinutes: generatorOptions.forecastMinutes ?? DEFAULT_FORECAST_MINUTES,
    }),
    detectNearbyMesocyclone(readers, mesoFrames, location, signal),
  ]);
  // Held to 0.4 to 1.7: 1.5 * 1.3 = 1.95 becomes 1.7, and 0.5 * 0.6 = 0.3 becomes 0.4.
  const growthFactor = Math.min(1.7, Math.max(0.4, echoTops.factor * (kIndexFactor ?? 1)));
  // Echo absence is judged where each sample is taken, not at the place: before every onset the
  // place itself is dry, and the rain on its way shows echo tops where it is now.
  const echoTopPresentAt = echoTops.lifecycle !== null ? echoTops.echoPresentAt : undefined;

  // `etEchoAbsent` follows the spread, so it overrides a value from the caller.
  const generated = generateMinutecast(
    processed,
    motion,
    location,
    view,
    { ...generatorOptions, etEchoAbsent: false, ...(echoTopPresentAt ? { echoTopPresentAt } : {}) },
    growthFactor,
    organized,
    clock,
  );
  const prediction = echoTops.lifecycle ? { ...generated, etLifecycle: echoTops.lifecycle } : generated;
  minutecastCache.set(key, prediction);
  return prediction;
}

/**
 * `minutecastCache` is shared with nowcasts made from other readers, and the key does not tell
 * readers apart; a test needs its own URLs, place or minute to get a fresh result.
 */
export const getMinutecast: GetMinutecast = createMinutecast();
