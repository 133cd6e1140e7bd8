/**
 * The one process-wide place where the current nowcast lives. The nowcast host publishes a
 * `MinutecastSnapshot` whenever anything it shows changes; every publish notifies at once, with no
 * equality test. The selectors (radar truth, radar strip, sky signal) run at most once per
 * publication and keep their object while what they derive is unchanged, so screens subscribed to
 * them do not redraw for a publication that changes nothing they show. Ages are minutes.
 */
import type { EnhancedMinutecastPrediction, MinutePrediction } from '../nowcast/index';
import {
  RADAR_ASSERT_MAX_FRAME_AGE_MIN,
  UNAVAILABLE_RADAR_TRUTH,
  deriveRadarTruth,
  radarTruthEquals,
  type RadarSkySignal,
  type RadarTruth,
} from '../claims/radarTruth';
import { radarSkySignal, radarTruthAssertsForecastGeometry } from '../claims/radarTruthSignals';

export type MinutecastSnapshot = {
  active: boolean;
  prediction: EnhancedMinutecastPrediction | null;
  isLoading: boolean;
  error: string | null;
  isRaining: boolean;
  confidence: number;
  frameCount: number;
  frameAgeMinutes: number;
  liveFrameAgeMinutes: number;
  countdownDisplay: string | null;
  livePredictions: MinutePrediction[];
  liveRainStartsIn: number | null;
  liveRainEndsIn: number | null;
  recentAccumulationMm: number | null;
  nearbyRainHint?: boolean;
  isCached: boolean;
  refresh: () => Promise<void>;
};

export type RadarStrip = {
  active: boolean;
  visible: boolean;
  hedged: boolean;
  predictions: MinutePrediction[];
  currentlyRaining: boolean;
  currentIntensity: number;
  rainStartsIn: number | null;
  rainEndsIn: number | null;
  frameAgeMinutes: number;
  isCached: boolean;
  isRefreshing: boolean;
};

// One list object shared by the inactive snapshot and both constant strips, so strips compare by identity.
const NO_MINUTES: MinutePrediction[] = [];

const noopRefresh = (): Promise<void> => Promise.resolve();

export const INACTIVE_MINUTECAST_SNAPSHOT: Readonly<MinutecastSnapshot> = Object.freeze({
  active: false,
  prediction: null,
  isLoading: false,
  error: null,
  isRaining: false,
  confidence: 0,
  frameCount: 0,
  frameAgeMinutes: 0,
  liveFrameAgeMinutes: 0,
  countdownDisplay: null,
  livePredictions: NO_MINUTES,
  liveRainStartsIn: null,
  liveRainEndsIn: null,
  recentAccumulationMm: null,
  isCached: false,
  refresh: noopRefresh,
});

export const INACTIVE_RADAR_STRIP: Readonly<RadarStrip> = Object.freeze({
  active: false,
  visible: false,
  hedged: false,
  predictions: NO_MINUTES,
  currentlyRaining: false,
  currentIntensity: 0,
  rainStartsIn: null,
  rainEndsIn: null,
  frameAgeMinutes: 0,
  isCached: false,
  isRefreshing: false,
});

export const HIDDEN_RADAR_STRIP: Readonly<RadarStrip> = Object.freeze({ ...INACTIVE_RADAR_STRIP, active: true });

type Listener = () => void;

let current: Readonly<MinutecastSnapshot> = INACTIVE_MINUTECAST_SNAPSHOT;
const listeners = new Set<Listener>();

export function publishMinutecast(snapshot: Readonly<MinutecastSnapshot>): void {
  current = snapshot;
  for (const listener of [...listeners]) listener();
}

export function resetMinutecast(): void {
  publishMinutecast(INACTIVE_MINUTECAST_SNAPSHOT);
}

export function getMinutecastSnapshot(): Readonly<MinutecastSnapshot> {
  return current;
}

export function subscribeMinutecast(listener: Listener): () => void {
  const wrapped: Listener = () => listener();
  listeners.add(wrapped);
  return () => {
    listeners.delete(wrapped);
  };
}

export function refreshMinutecast(): Promise<void> {
  return current.refresh();
}

/** Memoises one derivation per snapshot, keeping the previous object while it is field-equal. */
function memoSelector<T>(initial: T, derive: (s: Readonly<MinutecastSnapshot>) => T, equals: (a: T, b: T) => boolean) {
  let source: Readonly<MinutecastSnapshot> | null = null;
  let value = initial;
  return (): T => {
    if (source === current) return value;
    const next = derive(current);
    if (!equals(next, value)) value = next;
    source = current;
    return value;
  };
}

export const getRadarTruth: () => Readonly<RadarTruth> = memoSelector<Readonly<RadarTruth>>(
  UNAVAILABLE_RADAR_TRUTH,
  (snapshot) => deriveRadarTruth(snapshot),
  radarTruthEquals,
);

export function getRadarSkySignal(): RadarSkySignal {
  return radarSkySignal(getRadarTruth());
}

export function deriveStrip(snapshot: Readonly<MinutecastSnapshot>): Readonly<RadarStrip> {
  if (!snapshot.active) return INACTIVE_RADAR_STRIP;
  const { prediction } = snapshot;
  if (!prediction || prediction.errorCode || !(snapshot.liveFrameAgeMinutes <= RADAR_ASSERT_MAX_FRAME_AGE_MIN)) {
    return HIDDEN_RADAR_STRIP;
  }
  return {
    active: true,
    visible: true,
    hedged: !radarTruthAssertsForecastGeometry(deriveRadarTruth(snapshot)),
    predictions: snapshot.livePredictions,
    currentlyRaining: prediction.currentlyRaining,
    currentIntensity: prediction.currentIntensity,
    rainStartsIn: snapshot.liveRainStartsIn,
    rainEndsIn: snapshot.liveRainEndsIn,
    frameAgeMinutes: snapshot.liveFrameAgeMinutes,
    isCached: snapshot.isCached,
    isRefreshing: snapshot.isLoading,
  };
}

const STRIP_FIELDS = Object.keys(INACTIVE_RADAR_STRIP) as (keyof RadarStrip)[];

export function stripEquals(a: Readonly<RadarStrip>, b: Readonly<RadarStrip>): boolean {
  return STRIP_FIELDS.every((field) => a[field] === b[field]);
}

export const getRadarStrip: () => Readonly<RadarStrip> = memoSelector<Readonly<RadarStrip>>(
  INACTIVE_RADAR_STRIP,
  deriveStrip,
  stripEquals,
);
