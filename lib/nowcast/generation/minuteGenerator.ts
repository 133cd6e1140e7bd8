/**
 * The minute generator: processed frames of one view (oldest first), their motion field (pixels
 * per median frame interval) and a place in, a `MinutecastPrediction` out. Each frame-relative
 * minute m samples the newest frame m minutes upstream; minutes handed out count from the
 * evaluation clock (epoch ms), with the frame's age removed. Pure and synchronous.
 */
import { hasUsableMotionIntervals, medianFrameIntervalMinutes } from '../../radar/frames/frameIntervals';
import { frameRainStatistics } from '../../radar/classification/frameRainStatistics';
import { isWithinRadarCoverage, latLonToPixel, type GeoPoint, type PixelPoint } from '../../radar/geoMapping';
import { analyzeMotionVariability, interpolateVelocityAt, type MotionField, type Velocity } from '../../radar/flow/motionField';
import type { RadarViewKey } from '../../radar/productCatalog';
import type { ProcessedFrame } from '../../radar/classification/radarImageProcessing';
import { predictForArea } from './areaPrediction';
import { calculateIntensityTrend } from './intensityTrend';
import {
  AREA_RAIN_PROBABILITY_THRESHOLD,
  DEFAULT_FORECAST_MINUTES,
  ORGANIZED_STORM_DECAY_MINUTES,
  calculateDuration,
  createOutOfRangePrediction,
  createPersistencePrediction,
  roundHalfUp,
  shiftPredictionsToWallClock,
  type MinutePrediction,
  type MinutecastPrediction,
} from '../prediction/minutecastPrediction';
import { generateSummary } from '../wording/minuteSummary';
import { detectNewCellFormation } from './newCellFormation';
import { getAverageIntensityAtReferenceScale, integerPixelsAtReferenceScale, isInsideFrame } from './referenceScale';
import { determineStormCategory, type StormCategoryKey } from './stormCategory';

/**
 * An option passed as undefined counts as left out, so its default applies; echoTopPresentAt has
 * no default and is handed on only when it is set.
 */
export type GenerateMinutecastOptions = {
  /**
   * Counted from the newest frame, not from the clock: with 60 minutes and a frame 7 minutes old,
   * 53 are left to hand out.
   */
  forecastMinutes?: number;
  /**
   * Motion confidence below this yields the persistence prediction; a value equal to it still
   * advects.
   */
  minConfidence?: number;
  /** The echo-top products show no echo at the place; samples are damped. */
  etEchoAbsent?: boolean;
  /** Where the echo-top products show echo (view pixels): samples taken elsewhere are damped. */
  echoTopPresentAt?: (x: number, y: number) => boolean;
};

const DEFAULT_OPTIONS = { forecastMinutes: DEFAULT_FORECAST_MINUTES, minConfidence: 0.2, etEchoAbsent: false };
const CURRENT_RAIN_REFERENCE_PIXELS = 5;
const VELOCITY_RADIUS_REFERENCE_PIXELS = 100;

/**
 * Reads the mask alone and stops at the first pixel set to 1; an empty mask gives false.
 */
export function hasAnyPrecipitation(frame: ProcessedFrame): boolean {
  const mask = frame.precipitationMask;
  for (let i = 0; i < mask.length; i += 1) if (mask[i] === 1) return true;
  return false;
}

/** Time constant (minutes) of the confidence decay e^(−m/τ) for a storm category. */
export function getDecayHalfLife(category: StormCategoryKey | string): number {
  // The values are time constants, not half-lives: with 15, confidence falls to about 37 % after
  // 15 minutes and to half after about 10.
  if (category === 'severe') return 15;
  if (category.startsWith('isolated_')) return 20;
  if (category.startsWith('scattered_')) return 30;
  if (category.startsWith('widespread_')) return 45;
  return 30;
}

/** Extra path angles (each used as ±) for a field whose vectors disagree. */
export function getMultiPathConfig(field: MotionField): number[] {
  // A field whose vectors agree gets no extra paths, so its minutes are judged along the main
  // path's direction alone.
  const variability = analyzeMotionVariability(field);
  if (!variability.isHighlyVariable) return [];
  // A suggested spread of exactly 20° still gets the ±15° pair alone; a wider one adds ±30°.
  return variability.suggestedAngularSpread <= 20 ? [15] : [15, 30];
}

/**
 * The minute counts from the evaluation clock and the instant is epoch ms. Minute 0 means the
 * sought state has already begun, and then the instant is null.
 */
type Transition = { minute: number | null; instant: number | null; intensity: number | null };

const NO_TRANSITION: Transition = { minute: null, instant: null, intensity: null };

/** Frame-relative minutes (index m − 1) to the evaluation-clock onset or end of the sought state. */
function findTransition(
  minutes: readonly MinutePrediction[],
  sought: boolean,
  age: number,
  exactAge: number,
  frameTime: number,
): Transition {
  // Minutes are 1-based. Outside the array this gives undefined, which equals neither true nor
  // false, so both loops stop there without a match.
  const stateAt = (m: number) => minutes[m - 1]?.willBeRaining;
  let i = -1;
  // Minutes up to the frame's age are already past, so the search starts one later; if the age
  // covers the whole forecast, there is no transition.
  for (let m = age + 1; m <= minutes.length; m += 1) {
    if (stateAt(m) === sought) {
      i = m;
      break;
    }
  }
  if (i < 0) return NO_TRANSITION;
  // The run may have begun before the clock. Walking back finds its true first minute, from which
  // the instant and the intensity are taken.
  let s = i;
  while (s > 1 && stateAt(s - 1) === sought) s -= 1;
  const offset = i - age;
  // With exactAge 7.4 and age 7, a run found at minute 8 that began at 7 gives offset 1 and max(0,
  // −0.4) = 0, hence minute 0. Had it begun at 8, 0.6 rounds to 1 and the minute stays 1.
  const minute = offset === 1 && roundHalfUp(Math.max(0, s - exactAge)) === 0 ? 0 : offset;
  return {
    minute,
    instant: minute === 0 ? null : frameTime + s * 60000,
    intensity: minutes[s - 1]?.intensity ?? null,
  };
}

/** The velocity the minutes at `p` are traced back along (pixels per interval): the local vectors' mean near the place. */
export function advectionVelocity(motionField: MotionField, p: PixelPoint, view: RadarViewKey): Velocity {
  // The radius is converted for the view so that both views average over the same ground distance;
  // where no local velocity comes back, the field's average stands in.
  return (
    interpolateVelocityAt(motionField, p.x, p.y, integerPixelsAtReferenceScale(VELOCITY_RADIUS_REFERENCE_PIXELS, view)) ??
    motionField.avgVelocity
  );
}

/**
 * Early exits come first: out of range, then persistence when the motion cannot be used. Otherwise
 * a frame-relative series is built minute by minute, shifted to the clock and searched for one
 * transition. The clock is a parameter so that a caller can fix the result for given inputs.
 */
export function generateMinutecast(
  frames: readonly ProcessedFrame[],
  motionField: MotionField,
  place: GeoPoint,
  view: RadarViewKey,
  options: GenerateMinutecastOptions = {},
  growthFactor = 1,
  organized = false,
  clock: number = Date.now(),
): MinutecastPrediction {
  // Without stripUndefined, an explicit undefined would overwrite the default in this spread.
  const opts = { ...DEFAULT_OPTIONS, ...stripUndefined(options) };
  const newest = frames[frames.length - 1];
  // This test must precede the pixel conversion, which needs the newest frame's size.
  if (!newest || !isWithinRadarCoverage(place, view)) return createOutOfRangePrediction(clock);
  const p = latLonToPixel(place, view, newest.width, newest.height);
  if (!isInsideFrame(newest, p.x, p.y)) return createOutOfRangePrediction(clock);

  const frameTime = newest.timestamp;
  const currentIntensity = getAverageIntensityAtReferenceScale(newest, p.x, p.y, CURRENT_RAIN_REFERENCE_PIXELS, view);
  const currentlyRaining = currentIntensity >= 0.1;
  // A field without vectors fails even when its confidence is high enough. A single frame has no
  // intervals to judge, so that test applies from two frames on.
  if (
    motionField.vectors.length === 0 ||
    motionField.confidence < opts.minConfidence ||
    (frames.length >= 2 && !hasUsableMotionIntervals(frames))
  ) {
    return createPersistencePrediction(currentIntensity, currentlyRaining, motionField, frameTime, clock);
  }

  const velocity = advectionVelocity(motionField, p, view);
  // The field is in pixels per median interval, the loop in minutes: 12 pixels per 6-minute
  // interval become 2 pixels per minute.
  const M = medianFrameIntervalMinutes(frames);
  const vx = velocity.dx / M;
  const vy = velocity.dy / M;
  const rain = frameRainStatistics(newest);
  const storm = determineStormCategory(rain.coverage, rain.meanIntensity);
  // The organised flag overrides the category, whatever the frame's coverage and intensity say.
  const tau = organized ? ORGANIZED_STORM_DECAY_MINUTES : getDecayHalfLife(storm.category);
  const forming = detectNewCellFormation(frames, p, view);
  const extraAngles = getMultiPathConfig(motionField);

  const relative: MinutePrediction[] = [];
  // Each minute's decision is handed to the next as previousRaining, starting from the observed
  // state, so the minutes must run in ascending order.
  let previous = currentlyRaining;
  for (let m = 1; m <= opts.forecastMinutes; m += 1) {
    const area = predictForArea({
      newest, frames, point: p, vx, vy, minute: m, previousRaining: previous, intervalMinutes: M, view,
      extraAngles, growthFactor, etEchoAbsent: opts.etEchoAbsent,
      ...(opts.echoTopPresentAt ? { echoTopPresentAt: opts.echoTopPresentAt } : {}),
    });
    const raining = area.rainProbability >= AREA_RAIN_PROBABILITY_THRESHOLD;
    // The trend is taken at the upstream point this minute's air comes from, not at the place.
    const weakening = calculateIntensityTrend(frames, p.x - vx * m, p.y - vy * m, vx, vy, M, view).weakening;
    // With field confidence 0.8, m = 15, tau = 30, probability 1, full support and no weakening,
    // this is 0.8 × 0.607 ≈ 0.49. A forming cell lowers dry minutes only, since new rain would
    // contradict them.
    const confidence =
      motionField.confidence *
      Math.exp(-m / tau) *
      (weakening ? 0.75 : 1) *
      (raining ? 1 : forming ? 0.7 : 1) *
      (0.7 + 0.3 * area.rainProbability) *
      area.supportFraction;
    relative.push({
      minutesFromNow: m,
      willBeRaining: raining,
      rainProbability: area.rainProbability,
      intensity: area.maxIntensity,
      confidence,
      supportFraction: area.supportFraction,
    });
    previous = raining;
  }

  // A frame stamped later than the clock counts as age 0. The exact age is kept beside the rounded
  // one because findTransition needs both.
  const exactAge = Math.max(0, (clock - frameTime) / 60000);
  const age = roundHalfUp(exactAge);
  const predictions = shiftPredictionsToWallClock(relative, age);
  // The present state decides which transition is sought, so at most one of onset and end is ever
  // set.
  const onset = currentlyRaining ? NO_TRANSITION : findTransition(relative, true, age, exactAge, frameTime);
  const end = currentlyRaining ? findTransition(relative, false, age, exactAge, frameTime) : NO_TRANSITION;
  const estimatedDuration = calculateDuration(currentlyRaining, onset.minute, end.minute, predictions);
  // Collected once so that the summary is worded from the same values the prediction returns.
  const fields = {
    currentlyRaining,
    currentIntensity,
    rainStartsIn: onset.minute,
    rainEndsIn: end.minute,
    rainStartsIntensity: onset.intensity,
    estimatedDuration,
  };
  return {
    ...fields,
    currentObservationAvailable: true,
    predictions,
    rainStartsAt: onset.instant,
    rainEndsAt: end.instant,
    summary: generateSummary(fields, motionField.confidence),
    confidence: motionField.confidence,
    motionField,
    frameTimestamp: frameTime,
    generatedAt: clock,
  };
}

/**
 * Only undefined is dropped; null, false and 0 stay and override a default.
 */
function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
