/**
 * Small rules the minutecast card, its sheet, the radar strip and the host share, so they decide
 * alike: card state, loading, radar age and latest status, past-hour reading, the sheet's wording
 * and the countdown. Pure: the time is always passed in (epoch ms), texts are chosen by callers.
 */
import { RADAR_ASSERT_MAX_FRAME_AGE_MIN } from '../claims/radarTruth';
import {
  hasIrCoolingSignal,
  isSteeringWindReliable,
  LIGHTNING_ACTIVE_MIN_ENERGY,
  LIGHTNING_RISING_MIN_TREND,
  NO_ECHO_SUMMARY,
  PAC_TRANSPARENT_BELOW_MM,
  roundHalfUp,
  STATIC_DRY_SUMMARY,
  STATIC_RAINING_SUMMARY,
  type IrInitiation,
  type LightningTrend,
  type MinutePrediction,
  type SteeringWind,
} from '../nowcast';

export type MinutecastCardKind = 'skeleton' | 'waiting' | 'radar-offline' | 'out-of-coverage' | 'last-known' | 'forecast';
/**
 * The age flag is true for "last-known" and "forecast", the two kinds that present a prediction's
 * minutes as radar-based.
 */
export type MinutecastCardState = { kind: MinutecastCardKind; showStatusAge: boolean };

/**
 * Millimetres are whole and never negative. The second form exists so that rain falling now is not
 * contradicted by a bare 0.
 */
export type PastHourReading = { kind: 'mm'; mm: number } | { kind: 'underFloor'; floorMm: number };

/** Span between radar sweeps assumed when no motion field is known. */
const RADAR_SWEEP_INTERVAL_MIN = 6;

type CardPrediction = {
  predictions: readonly MinutePrediction[];
  errorCode?: string;
};

export function shouldShowMinutecastLoadingState(input: {
  hasPrediction: boolean;
  isLoading: boolean;
  frameAgeMinutes: number;
  maximumAssertAgeMinutes: number;
}): boolean {
  // A young prediction stays on screen during a refresh. The limit is strict: with a limit of 30,
  // age 30 keeps the card and 31 gives way to loading.
  return input.isLoading && (!input.hasPrediction || input.frameAgeMinutes > input.maximumAssertAgeMinutes);
}

/**
 * The order of checks decides the card, since one prediction can meet several conditions. Loading
 * comes first, and the error code comes before the coverage test, which an offline prediction with
 * no minutes would otherwise satisfy.
 */
export function resolveMinutecastCardState(input: {
  prediction: CardPrediction | null;
  isLoading: boolean;
  confidence: number;
  frameAgeMinutes: number;
}): MinutecastCardState {
  const { prediction, isLoading, confidence, frameAgeMinutes } = input;
  const loading = shouldShowMinutecastLoadingState({
    hasPrediction: prediction !== null,
    isLoading,
    frameAgeMinutes,
    maximumAssertAgeMinutes: RADAR_ASSERT_MAX_FRAME_AGE_MIN,
  });
  if (loading) return { kind: 'skeleton', showStatusAge: false };
  if (!prediction) return { kind: 'waiting', showStatusAge: false };
  if (prediction.errorCode === 'radar-offline') return { kind: 'radar-offline', showStatusAge: false };
  // Both conditions are required: no minutes with a confidence of 0.2 still counts as a forecast.
  if (prediction.predictions.length === 0 && confidence === 0) return { kind: 'out-of-coverage', showStatusAge: false };
  if (frameAgeMinutes > RADAR_ASSERT_MAX_FRAME_AGE_MIN) return { kind: 'last-known', showStatusAge: true };
  return { kind: 'forecast', showStatusAge: true };
}

export function isMinutecastReplacementPending(input: {
  resumeRefreshInFlight: boolean;
  latestFrameMs: number | null;
  attemptedFrameMs: number | null;
  computeArmable: boolean;
}): boolean {
  if (input.resumeRefreshInFlight) return true;
  if (!input.computeArmable || input.latestFrameMs === null) return false;
  // What counts is that a frame was attempted, not how the attempt ended, so a failed attempt on
  // the newest frame does not leave the card pending.
  return input.attemptedFrameMs === null || input.latestFrameMs > input.attemptedFrameMs;
}

/**
 * The result keeps its fraction, so limits are compared against the exact age. The stored age is
 * used when the frame time is not a finite number, and a frame ahead of the clock gives 0.
 */
export function liveFrameAgeMinutes(prediction: { frameTimestamp: number; frameAgeMinutes?: number }, nowMs: number): number {
  if (Number.isFinite(prediction.frameTimestamp)) return Math.max(0, (nowMs - prediction.frameTimestamp) / 60000);
  return Math.max(0, prediction.frameAgeMinutes ?? 0);
}

/**
 * Rounds down for display, so 30.9 reads as 30 even though resolveMinutecastCardState, given the
 * unrounded age, already treats it as past a limit of 30.
 */
export function displayRadarAgeMinutes(minutes: number): number {
  return Number.isFinite(minutes) ? Math.floor(Math.max(0, minutes)) : 0;
}

/** The prediction's rain state at the minute the radar was observed (now, for the live age). */
export function deriveLatestRadarStatus(input: {
  currentlyRaining: boolean;
  predictions: readonly MinutePrediction[];
  generatedAtMs: number;
  frameTimestampMs: number;
  frameAgeMinutes: number;
}): 'rain' | 'clear' {
  const observedMs = input.frameTimestampMs + Math.max(0, input.frameAgeMinutes) * 60000;
  // Minutes are counted from generation, because the entries' minutesFromNow start there and not
  // at the frame time. An observation before generation counts as 0.
  const elapsed = Math.max(0, roundHalfUp((observedMs - input.generatedAtMs) / 60000));
  const list = input.predictions;
  // The negated comparison also catches NaN, so an unusable timestamp falls back to the observed
  // state instead of searching the list.
  if (!(elapsed > 0) || list.length === 0) return input.currentlyRaining ? 'rain' : 'clear';
  // Relies on entries in ascending minute order: the first one at or after the elapsed minute
  // answers. Past the end, the last entry's state is carried on.
  const entry = list.find((p) => p.minutesFromNow >= elapsed) ?? list[list.length - 1];
  return entry?.willBeRaining ? 'rain' : 'clear';
}

/** The past-hour product draws nothing below its floor, so rain now with 0 mm reads "under" it. */
export const PAST_HOUR_FLOOR_MM = Math.ceil(PAC_TRANSPARENT_BELOW_MM);

export function pastHourReading(millimetres: number, raining: boolean): PastHourReading {
  const mm = Number.isFinite(millimetres) ? Math.max(0, roundHalfUp(millimetres)) : 0;
  // The test is on the rounded amount, so 0.4 mm with rain reads as under the floor, while 0.4 mm
  // without rain reads as 0.
  if (mm !== 0 || !raining) return { kind: 'mm', mm };
  return { kind: 'underFloor', floorMm: PAST_HOUR_FLOOR_MM };
}

export function durationStatMinutes(input: {
  isRaining: boolean;
  liveRainEndsIn: number | null;
  estimatedDuration: number | null;
}): number | null {
  // A live end of 0 or less gives null, so the statistic disappears instead of showing a zero
  // duration. The estimate is not used as a substitute while it rains.
  if (input.isRaining) return input.liveRainEndsIn !== null && input.liveRainEndsIn > 0 ? input.liveRainEndsIn : null;
  return input.estimatedDuration;
}

type SweepPrediction = {
  motionField: { frameCount: number; timeSpanMinutes: number } | null;
  framesAnalyzed?: number;
};

export function radarSweepSummary(prediction: SweepPrediction): { sweeps: number; spanMinutes: number } {
  if (prediction.motionField) {
    return { sweeps: prediction.motionField.frameCount, spanMinutes: roundHalfUp(prediction.motionField.timeSpanMinutes) };
  }
  const sweeps = prediction.framesAnalyzed ?? 0;
  // Sweeps enclose one gap fewer than their number: 4 give 18 minutes. The lower bound matters for
  // 0 sweeps, which would otherwise give -6.
  return { sweeps, spanMinutes: Math.max(0, (sweeps - 1) * RADAR_SWEEP_INTERVAL_MIN) };
}

/**
 * Tracking is read from the exact summary text. Any wording other than the three constants counts
 * as measured, so a translated or edited summary must not be passed in.
 */
export function radarTrackingState(prediction: { summary: string }): 'noEchoes' | 'untracked' | 'measured' {
  if (prediction.summary === NO_ECHO_SUMMARY) return 'noEchoes';
  if (prediction.summary === STATIC_RAINING_SUMMARY || prediction.summary === STATIC_DRY_SUMMARY) return 'untracked';
  return 'measured';
}

export function lightningWording(finding: LightningTrend): 'rising' | 'active' | 'none' {
  // The trend is tested before the level, so strong lightning that is also growing reads as
  // rising.
  if (finding.energyTrend > LIGHTNING_RISING_MIN_TREND) return 'rising';
  if (finding.currentEnergy > LIGHTNING_ACTIVE_MIN_ENERGY) return 'active';
  return 'none';
}

export function irWording(
  finding: IrInitiation,
  steeringWind: SteeringWind | null | undefined,
): { signal: 'deep' | 'cooling' | 'none'; sector: 'upwind' | 'west' } {
  // Deep convection upwind takes precedence, and the cooling test is not consulted when it is set.
  const signal = finding.deepConvectionUpwind ? 'deep' : hasIrCoolingSignal(finding.currentTempK, finding.deltaK) ? 'cooling' : 'none';
  // Without a reliable wind the infrared upwind sector is taken to the west.
  return { signal, sector: isSteeringWindReliable(steeringWind) ? 'upwind' : 'west' };
}

/**
 * A true result narrows the type, so the caller can read the wind without a null check. It is the
 * same test irWording uses, so a shown wind and the "upwind" sector go together.
 */
export function showsSteeringWind(steeringWind: SteeringWind | null | undefined): steeringWind is SteeringWind {
  return isSteeringWindReliable(steeringWind);
}

export function cardShowsNearbyRainHint(input: {
  nearbyRainHint: boolean;
  claimDisposition: string;
  dryObservationOnly: boolean;
  segmentState: string;
}): boolean {
  // The hint gives way to any rain claim, even a possible one. It also needs a dry reading: either
  // the observation alone is dry or the segment is clear.
  return input.nearbyRainHint && input.claimDisposition === 'none' && (input.dryObservationOnly || input.segmentState === 'clear');
}

export function countdownSecondsUntil(targetMs: number, nowMs: number): number {
  // Rounding up keeps the count at 1 until the target is reached; a target in the past gives 0.
  return Math.max(0, Math.ceil((targetMs - nowMs) / 1000));
}

export function countdownMinutes(seconds: number): number {
  // Part minutes are dropped: 119 seconds gives 1, and anything under 60 gives 0.
  return Math.floor(Math.max(0, seconds) / 60);
}

/**
 * Null means no countdown is running and stays null, which is distinct from a finished one, shown
 * as "Now".
 */
export function formatCountdownDisplay(seconds: number | null): string | null {
  if (seconds === null) return null;
  if (seconds <= 0) return 'Now';
  const minutes = countdownMinutes(seconds);
  if (minutes >= 10) return `${minutes} min`;
  // Seconds are padded to two digits, so 61 reads "1:01" and 42 reads "0:42".
  return `${minutes}:${String(Math.floor(seconds) % 60).padStart(2, '0')}`;
}

/**
 * Gives the minutes until the claimed onset, or null when there is no claim. A missing disposition
 * is not "none", so such a prediction still goes on to its display time.
 */
export function claimStartsInMinutes(
  prediction: { claimDisposition?: string; displayRainStartsAt?: number | null },
  fallbackMinutes: number | null,
  nowMs: number,
  countdown?: { seconds: number | null; targetMs: number | null } | null,
): number | null {
  if (prediction.claimDisposition === 'none') return null;
  const display = prediction.displayRainStartsAt;
  // Without a usable display time the caller's minutes are returned as they are, null included.
  if (typeof display !== 'number' || !Number.isFinite(display)) return fallbackMinutes;
  // The running countdown is used when it aims at exactly this display time, so the minutes agree
  // with the ticking text: 185 seconds gives 3. The host passes a null target while it rains,
  // which can never match, so the clock is used then.
  const seconds =
    countdown && countdown.seconds !== null && countdown.targetMs === display
      ? countdown.seconds
      : countdownSecondsUntil(display, nowMs);
  return countdownMinutes(seconds);
}
