/**
 * The engine's one entry point for a nowcast: frames (oldest first) and a place in, an
 * `EnhancedMinutecastPrediction` out. Steering wind first; then the radar nowcast, lightning,
 * infrared and the past-hour accumulation side by side; then nearest rain and storm analysis, the
 * accumulation rule, the confidence boosts and the verification log. Each auxiliary product that
 * fails becomes its neutral value; only an abort fails the call. Clock in epoch ms, taken once.
 */
import { isAbortError, makeAbortError } from '../core/abort';
import { logObservation, logPrediction, type PredictionLogFactors } from '../core/persisted/verificationLog';
import { diagnoseProjection, type GeoPoint } from '../radar/geoMapping';
import type { RadarFrame, RadarViewKey } from '../radar/productCatalog';
import { processRadarFramesAsync } from '../radar/classification/radarImageProcessing';
import { getCardinalDirection } from './wording/compass';
import type { EchoTopFrames } from './products/echoTopStep';
import { NO_FORECAST_CONFIDENCE, type EnhancedMinutecastPrediction } from './prediction/enhancedMinutecastPrediction';
import { describeIntensityForSummary } from './wording/intensityWords';
import { IR_FALLBACK_UPWIND_FROM_DEG, getIrCoolingTrend, type IrInitiation } from './products/irInitiation';
import { getEnvironmentalFactor, KINDEX_INPUT_ENABLED, NEUTRAL_ENVIRONMENTAL_FACTOR, type EnvironmentalFactor } from './products/kIndex';
import { getLightningSignal, type LightningTrend } from './products/lightning';
import { getMinutecast, type GetMinutecast } from './minutecast';
import { roundHalfUp, type MinutecastPrediction, type MinutePrediction } from './prediction/minutecastPrediction';
import { getPacMmAtLocation, processPacImage } from './products/pastHourAccumulation';
import { applyPredictionConfidenceBoosts, extendCurrentRainTimeline } from './prediction/predictionAdjustments';
import { findNearestRain } from './generation/nearestRain';
import { getSteeringWind, isSteeringWindReliable, type SteeringWind } from './products/steeringWind';
import { analyzeStorm, type StormAnalysis } from './generation/stormCategory';

/**
 * Each frame list is optional and runs oldest first. A missing or empty list means that product is
 * not read; it does not count as a failure.
 */
export type EnhancedMinutecastOptions = {
  signal?: AbortSignal;
  /** The call only feeds a merge: no nearest rain, no storm analysis, no verification log. */
  mergeOnly?: boolean;
  /**
   * This and the next two limits go on to the radar nowcast, and are left out of its options when
   * undefined so that its own defaults hold.
   */
  forecastMinutes?: number;
  minFrames?: number;
  minConfidence?: number;
  echoTopFrames?: EchoTopFrames;
  mesoFrames?: readonly RadarFrame[];
  pacFrames?: readonly RadarFrame[];
  hwindFrames?: readonly RadarFrame[];
  kIndexFrames?: readonly RadarFrame[];
  lightningFrames?: readonly RadarFrame[];
  irFrames?: readonly RadarFrame[];
};

/**
 * Inclusive: 10 mm triggers the accumulation rule, 9.9 mm does not.
 */
const HEAVY_ACCUMULATION_MM = 10;
/**
 * Exclusive: an end at minute 9 is extended, an end at minute 10 stays.
 */
const ACCUMULATION_RULE_MAX_ENDS_IN = 10;
/**
 * The minute the end is carried to, not a number of minutes added: an end at 9 becomes 15, not 24.
 */
const ACCUMULATION_EXTEND_MINUTES = 15;

type NearestRainFields = Pick<
  EnhancedMinutecastPrediction,
  'nearestRainKm' | 'nearestRainDirection' | 'nearestRainDirectionText' | 'stormAnalysis'
>;

/**
 * Relies on the oldest-first order. A missing list and an empty one both give undefined, so
 * callers need one check for the two.
 */
const newestOf = (frames: readonly RadarFrame[] | undefined): RadarFrame | undefined => frames?.[frames.length - 1];
/**
 * The readers get the epoch ms of parsedDate as their timestamp, not the frame's own timestamp,
 * which is a string.
 */
const asInputs = (frames: readonly RadarFrame[]) => frames.map((f) => ({ url: f.url, timestamp: f.parsedDate }));

/** What the enhanced nowcast reads its inputs with; tests hand in fakes. */
export type EnhancedMinutecastReaders = {
  getMinutecast: GetMinutecast;
  getSteeringWind: typeof getSteeringWind;
  getEnvironmentalFactor: typeof getEnvironmentalFactor;
  getLightningSignal: typeof getLightningSignal;
  getIrCoolingTrend: typeof getIrCoolingTrend;
  processPacImage: typeof processPacImage;
  getPacMmAtLocation: typeof getPacMmAtLocation;
  processRadarFramesAsync: typeof processRadarFramesAsync;
};

/**
 * Frozen because the default engine shares it. To swap a reader, spread it into a new object and
 * pass that to createEnhancedMinutecast.
 */
export const ENHANCED_MINUTECAST_READERS: Readonly<EnhancedMinutecastReaders> = Object.freeze({
  getMinutecast,
  getSteeringWind,
  getEnvironmentalFactor,
  getLightningSignal,
  getIrCoolingTrend,
  processPacImage,
  getPacMmAtLocation,
  processRadarFramesAsync,
});

async function readEnvironmentalFactor(
  readers: EnhancedMinutecastReaders,
  frames: readonly RadarFrame[] | undefined,
  location: GeoPoint,
  signal?: AbortSignal,
): Promise<EnvironmentalFactor> {
  const newest = newestOf(frames);
  // Switched off: the frames are passed in but never read.
  if (!KINDEX_INPUT_ENABLED || !newest) return { ...NEUTRAL_ENVIRONMENTAL_FACTOR };
  return readers.getEnvironmentalFactor(newest.url, location, signal);
}

/**
 * Null means no frames or a step that failed as a whole. Frames that merely fail to load come back
 * from the reader as a calm trend with a boost of 1, so both cases leave the confidence unboosted.
 */
async function readLightning(readers: EnhancedMinutecastReaders, frames: readonly RadarFrame[] | undefined, location: GeoPoint, signal?: AbortSignal): Promise<LightningTrend | null> {
  if (!frames || frames.length === 0) return null;
  try {
    // The await has to stay inside the try; returning the bare promise would let its rejection
    // pass the catch by.
    return (await readers.getLightningSignal(asInputs(frames), location, signal)).trend;
  } catch (error) {
    // An abort must go on to the caller. Turned into null, it would let a cancelled call run to
    // its end and write to the log.
    if (isAbortError(error)) throw error;
    console.warn('[Minutecast] Lightning processing failed:', error);
    return null;
  }
}

async function readInfrared(
  readers: EnhancedMinutecastReaders,
  frames: readonly RadarFrame[] | undefined,
  location: GeoPoint,
  upwindFromDeg: number,
  signal?: AbortSignal,
): Promise<IrInitiation | null> {
  if (!frames || frames.length === 0) return null;
  // Has no catch of its own: getIrCoolingTrend deals with failing frames itself and gives null for
  // them, so what it does throw goes straight to the caller.
  return readers.getIrCoolingTrend(asInputs(frames), location, upwindFromDeg, signal);
}

/**
 * Reads just the newest frame, as one picture already holds the past hour's total. Null means
 * unknown, which differs from a reading of 0 mm.
 */
async function readAccumulation(readers: EnhancedMinutecastReaders, frames: readonly RadarFrame[] | undefined, location: GeoPoint, signal?: AbortSignal): Promise<number | null> {
  const newest = newestOf(frames);
  if (!newest) return null;
  try {
    return readers.getPacMmAtLocation(await readers.processPacImage(newest.url, newest.parsedDate, signal, location), location);
  } catch (error) {
    if (isAbortError(error)) throw error;
    console.warn('[Minutecast] PAC processing failed:', error);
    return null;
  }
}

/**
 * Needs the finished radar nowcast for its motion field and intensities, so it cannot run beside
 * it. The newest frame is classified again here because the prediction does not carry the
 * classified picture.
 */
async function analyzeNearestRain(
  readers: EnhancedMinutecastReaders,
  radar: MinutecastPrediction,
  newest: RadarFrame,
  location: GeoPoint,
  view: RadarViewKey,
  signal?: AbortSignal,
): Promise<NearestRainFields> {
  // The fields start as null and are filled in as results arrive. If analyzeStorm throws, the
  // distance and direction already found are still returned.
  const fields: NearestRainFields = { nearestRainKm: null, nearestRainDirection: null, nearestRainDirectionText: null, stormAnalysis: null };
  const motion = radar.motionField;
  // Written as a negated comparison so that a NaN speed stops here too, along with zero.
  if (!motion || !(motion.avgSpeedKmh > 0)) return fields;
  try {
    const [frame] = await readers.processRadarFramesAsync([{ url: newest.url, timestamp: newest.parsedDate }], view, signal);
    if (!frame) return fields;
    const rain = findNearestRain(frame, location, view);
    if (!rain) return fields;
    fields.nearestRainKm = roundHalfUp(rain.distanceKm);
    fields.nearestRainDirection = rain.direction;
    fields.nearestRainDirectionText = getCardinalDirection(rain.direction);
    // The storm is judged by the rain falling now or, when it is dry, by the intensity expected at
    // the onset. With no onset that is null, passed on as undefined.
    const intensity = radar.currentlyRaining ? radar.currentIntensity : radar.rainStartsIntensity;
    fields.stormAnalysis = analyzeStorm(frame, motion.avgDirection, rain.direction, motion.avgSpeedKmh, intensity ?? undefined) satisfies StormAnalysis;
  } catch (error) {
    if (isAbortError(error)) throw error;
    console.warn('Failed to analyze storm:', error);
  }
  return fields;
}

/**
 * The fields that describe one rain period. They are replaced together, so that the summary, the
 * end time and the minutes cannot contradict each other.
 */
type Timeline = Pick<MinutecastPrediction, 'predictions' | 'rainEndsIn' | 'rainEndsAt' | 'estimatedDuration' | 'summary'>;

/** Heavy rain already fallen here outlasts a radar that says it ends within minutes. */
function applyAccumulationRule(radar: MinutecastPrediction, accumulationMm: number | null, clock: number): Timeline {
  const same: Timeline = {
    predictions: radar.predictions,
    rainEndsIn: radar.rainEndsIn,
    rainEndsAt: radar.rainEndsAt,
    estimatedDuration: radar.estimatedDuration,
    summary: radar.summary,
  };
  // An unknown amount is checked before the comparison, since null < 10 would be true only by
  // coercion. The rule also needs rain now: a large total from a shower already over must not
  // bring the rain back.
  if (accumulationMm === null || accumulationMm < HEAVY_ACCUMULATION_MM || !radar.currentlyRaining) return same;
  if (radar.rainEndsIn === null || radar.rainEndsIn >= ACCUMULATION_RULE_MAX_ENDS_IN) return same;
  // The new end is read from the extended minutes. For an end at 9 with dry minutes after it, the
  // result is 15; if the radar has rain from 15 through the hour, no dry minute is left and the
  // result is null.
  const { predictions, rainEndsIn } = extendCurrentRainTimeline(radar.predictions, radar.currentIntensity, ACCUMULATION_EXTEND_MINUTES);
  // The word brings its own trailing space, so the templates below join it directly to "rain":
  // "Heavy " gives "Heavy rain".
  const word = describeIntensityForSummary(radar.currentIntensity);
  // The hedge depends on the radar confidence: 0.4 says "likely ending", 0.5 does not.
  const likely = radar.confidence < 0.5 ? 'likely ' : '';
  // Rain is falling already, so the time to its end is also its duration. With an end at 15,
  // rainEndsAt is the clock plus 900,000 ms.
  return {
    predictions,
    rainEndsIn,
    rainEndsAt: rainEndsIn === null ? null : clock + rainEndsIn * 60_000,
    estimatedDuration: rainEndsIn,
    summary: rainEndsIn === null ? `${word}rain - no end in sight` : `${word}rain ${likely}ending in ${rainEndsIn} min`,
  };
}

/**
 * A missing product counts as a boost of 1. When neither boost is above 1 the same array is
 * returned, not a copy, so callers must not change it in place.
 */
function boostMinutes(minutes: MinutePrediction[], lightning: LightningTrend | null, ir: IrInitiation | null): MinutePrediction[] {
  const lightningBoost = lightning?.confidenceBoost ?? 1;
  const irBoost = ir?.initiationBoost ?? 1;
  if (!(lightningBoost > 1) && !(irBoost > 1)) return minutes;
  return applyPredictionConfidenceBoosts(minutes, lightningBoost, irBoost);
}

/**
 * Records what went into this prediction, for the verification log. Missing products get neutral
 * values, so a boost of 1 can mean either absent or calm. The wind is logged even when too weak to
 * be used, and its r² tells the two apart.
 */
function logFactors(
  radar: MinutecastPrediction,
  options: EnhancedMinutecastOptions,
  environment: EnvironmentalFactor,
  lightning: LightningTrend | null,
  ir: IrInitiation | null,
  wind: SteeringWind | null,
): PredictionLogFactors {
  // etActive says that echo-top frames were handed in; whether they led to a reading shows in
  // etTopKm and etCoverage, which come from the radar result.
  const et = options.echoTopFrames;
  return {
    etActive: !!et && [et.et1km, et.et2km, et.et3km].some((list) => (list?.length ?? 0) > 0),
    etTopKm: radar.etLifecycle?.topKm ?? null,
    etCoverage: radar.etLifecycle?.coverage ?? null,
    kIndex: environment.k,
    kIndexFactor: environment.factor,
    lightningBoost: lightning?.confidenceBoost ?? 1,
    irBoost: ir?.initiationBoost ?? 1,
    irDeepConvUpwind: ir?.deepConvectionUpwind ?? false,
    steeringWindDirFromDeg: wind?.directionFromDegrees ?? null,
    steeringWindRSquared: wind?.rSquared ?? null,
  };
}

export type GetEnhancedMinutecast = (
  frames: readonly RadarFrame[],
  location: GeoPoint,
  view?: RadarViewKey,
  options?: EnhancedMinutecastOptions,
  clock?: number,
) => Promise<EnhancedMinutecastPrediction>;

/** The enhanced nowcast reading its inputs through `readers`. */
export function createEnhancedMinutecast(readers: EnhancedMinutecastReaders = ENHANCED_MINUTECAST_READERS): GetEnhancedMinutecast {
  // The default clock is worked out on each call, so one engine can serve many calls and each
  // still sees a single time throughout.
  return (frames, location, view = '100km', options = {}, clock = Date.now()) =>
    enhancedNowcast(readers, frames, location, view, options, clock);
}

async function enhancedNowcast(
  readers: EnhancedMinutecastReaders,
  frames: readonly RadarFrame[],
  location: GeoPoint,
  view: RadarViewKey,
  options: EnhancedMinutecastOptions,
  clock: number,
): Promise<EnhancedMinutecastPrediction> {
  const { signal } = options;
  diagnoseProjection(location, view);
  // Checked before any reader starts, so a call that is already cancelled costs no fetch.
  if (signal?.aborted) throw makeAbortError();

  const newestWind = newestOf(options.hwindFrames);
  // Both must be settled before the next stage: the wind goes into the radar nowcast and sets the
  // infrared step's upwind side, and the environmental factor goes into the radar nowcast.
  const [environment, wind] = await Promise.all([
    readEnvironmentalFactor(readers, options.kIndexFrames, location, signal),
    newestWind ? readers.getSteeringWind(newestWind.url, newestWind.parsedDate, signal) : Promise.resolve(null),
  ]);
  // Also narrows the type: where this is true, wind is known not to be null, which the next line
  // relies on.
  const reliable = isSteeringWindReliable(wind);
  const upwindFromDeg = reliable ? wind.directionFromDegrees : IR_FALLBACK_UPWIND_FROM_DEG;

  // The steps do not need each other's results, so they run together. The helpers turn ordinary
  // failures into null; an abort, or a rejection from getMinutecast, rejects the whole group.
  // Settings that are unset are left out of the options object instead of being passed as
  // undefined.
  const [radar, lightning, ir, accumulationMm] = await Promise.all([
    readers.getMinutecast(
      frames,
      location,
      view,
      {
        ...(options.forecastMinutes === undefined ? {} : { forecastMinutes: options.forecastMinutes }),
        ...(options.minFrames === undefined ? {} : { minFrames: options.minFrames }),
        ...(options.minConfidence === undefined ? {} : { minConfidence: options.minConfidence }),
        ...(signal ? { signal } : {}),
        ...(options.echoTopFrames ? { echoTopFrames: options.echoTopFrames } : {}),
        ...(options.mesoFrames ? { mesoFrames: options.mesoFrames } : {}),
        kIndexFactor: environment.factor,
        ...(reliable ? { steeringWind: wind } : {}),
      },
      clock,
    ),
    readLightning(readers, options.lightningFrames, location, signal),
    readInfrared(readers, options.irFrames, location, upwindFromDeg, signal),
    readAccumulation(readers, options.pacFrames, location, signal),
  ]);

  const newest = newestOf(frames);
  const nearest: NearestRainFields =
    !options.mergeOnly && newest
      ? await analyzeNearestRain(readers, radar, newest, location, view, signal)
      : { nearestRainKm: null, nearestRainDirection: null, nearestRainDirectionText: null, stormAnalysis: null };

  // Comes before the boosts, so that minutes the rule has just made rainy can be boosted as well.
  const timeline = applyAccumulationRule(radar, accumulationMm, clock);
  // A timestamp that is zero, negative or not finite gives age 0 instead of a huge or NaN one. A
  // frame 180,000 ms before the clock is 3 minutes old.
  const frameAgeMinutes = Number.isFinite(radar.frameTimestamp) && radar.frameTimestamp > 0
    ? roundHalfUp((clock - radar.frameTimestamp) / 60_000)
    : 0;
  const predictions = boostMinutes(timeline.predictions, lightning, ir);

  // A merge-only call is one input to a larger result, so logging it would record a forecast that
  // was not given as such.
  if (!options.mergeOnly) {
    const userLat = location.lat;
    const userLon = location.lon;
    // Logs the minutes after the rule and the boosts, the same array the caller receives.
    logPrediction({ timestamp: clock, userLat, userLon, predictions, factors: logFactors(radar, options, environment, lightning, ir, wind) });
    // The test is for null and not for truthiness, because 0 mm is a real observation and has to
    // be logged.
    if (accumulationMm !== null) logObservation({ timestamp: clock, userLat, userLon, observedMm: accumulationMm });
  }

  // The order of the spreads matters: the timeline replaces the radar's end, duration and summary,
  // and the boosted predictions then replace the timeline's. The overall confidence stays the
  // radar's own, as the boosts touch single minutes.
  return {
    ...radar,
    ...timeline,
    predictions,
    motionQuality: radar.confidence,
    ...NO_FORECAST_CONFIDENCE,
    ...nearest,
    processingTimeMs: 0,
    framesAnalyzed: frames.length,
    frameAgeMinutes,
    recentAccumulationMm: accumulationMm,
    steeringWind: wind,
    kIndex: environment.k,
    lightning,
    irInitiation: ir,
  };
}

/**
 * The engine on the real readers, for ordinary callers; it keeps no state of its own between
 * calls.
 */
export const getEnhancedMinutecast: GetEnhancedMinutecast = createEnhancedMinutecast();
