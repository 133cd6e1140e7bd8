/**
 * The rows of the "Why this forecast" sheet: one input or quality measure of the nowcast each,
 * with its value and a short note on what it means. Rows of inputs a prediction does not carry
 * are left out. Texts go through the translation function the caller hands in.
 */
import { cardinalToDegrees } from '../../lib/claims/radarTruthSignals';
import { getCompassDirection, localCompassPoint } from '../../lib/core/weather/windScale';
import { roundHalfUp, type EnhancedMinutecastPrediction } from '../../lib/nowcast';
import type { Translate } from './cardModel';
import {
  displayRadarAgeMinutes,
  irWording,
  lightningWording,
  pastHourReading,
  PAST_HOUR_FLOOR_MM,
  radarSweepSummary,
  radarTrackingState,
  showsSteeringWind,
} from '../../lib/minutecast/displayRules';

export type WhySheetRow = { key: string; label: string; value: string; note?: string };

/**
 * Only the fields the rows read are picked. motionQuality is added as optional and nullable, since
 * both a missing and a null quality fall back to the confidence.
 */
export type WhySheetPrediction = Pick<
  EnhancedMinutecastPrediction,
  'summary' | 'motionField' | 'framesAnalyzed' | 'kIndex' | 'lightning' | 'steeringWind' | 'stormAnalysis' | 'irInitiation' | 'parishEnhanced'
> & { motionQuality?: number | null };

export type WhySheetInput = {
  prediction: WhySheetPrediction;
  confidence: number;
  liveFrameAgeMinutes: number;
  isCached: boolean;
  /**
   * Null leaves the past-hour row out; 0 is a reading and keeps it.
   */
  recentAccumulationMm: number | null;
  isRaining: boolean;
};

/** Difference of two bearings in degrees, 0 to 180. */
export function angularDifference(a: number, b: number): number {
  // Adding 540, a full turn plus a half, and taking 180 off at the end brings the difference into
  // -180 to 180 before the sign is dropped. For 350 and 10: 340 + 540 = 880, remainder 160, less
  // 180 is -20, so 20. The second + 360 and remainder are needed because % keeps the sign of a
  // negative number in JavaScript.
  return Math.abs((((a - b + 540) % 360) + 360) % 360 - 180);
}

/**
 * Each bound belongs to the better word, so exactly 0.8 is strong and exactly 0.3 is estimated.
 * The share is compared unrounded, on a scale of 0 to 1.
 */
function trackingQualityWord(q: number, t: Translate): string {
  if (q >= 0.8) return t('minutecast.why.trackingStrong', { defaultValue: 'Strong tracking' });
  if (q >= 0.5) return t('minutecast.why.trackingGood', { defaultValue: 'Good tracking' });
  if (q >= 0.3) return t('minutecast.why.trackingEstimated', { defaultValue: 'Estimated motion' });
  return t('minutecast.why.trackingWeak', { defaultValue: 'Weak tracking' });
}

/**
 * The order of the pushes is the order on the sheet. Tracking, frames and data age are present for
 * any prediction; the rows after them depend on their input. Each text is asked for by key with
 * its English wording as the default.
 */
export function whySheetRows(input: WhySheetInput, t: Translate): WhySheetRow[] {
  const { prediction } = input;
  const rows: WhySheetRow[] = [];

  // Nullish fallback on purpose: a measured quality of 0 stays 0 and does not turn into the
  // confidence.
  const q = prediction.motionQuality ?? input.confidence;
  // This state decides whether q is shown at all. Unless it is 'measured', the value is a dash and
  // the note says why, whatever q holds.
  const tracking = radarTrackingState(prediction);
  rows.push({
    key: 'tracking',
    label: t('minutecast.why.radarTracking', { defaultValue: 'Radar tracking' }),
    value: tracking === 'measured' ? `${roundHalfUp(q * 100)}%` : '—',
    note:
      tracking === 'noEchoes'
        ? t('minutecast.why.trackingNoEchoes', { defaultValue: 'No rain echoes in range to track' })
        : tracking === 'untracked'
          ? t('minutecast.why.trackingUntracked', {
              defaultValue: "Rain is on radar, but its motion couldn't be measured — current conditions are assumed to persist",
            })
          : t('minutecast.why.radarTrackingDesc', {
              defaultValue: '{{quality}} — agreement between tracked echo speeds and directions; not forecast accuracy',
              quality: trackingQualityWord(q, t),
            }),
  });

  // One summary feeds both the value and the note, so the count of sweeps in the two agrees.
  const sweeps = radarSweepSummary(prediction);
  rows.push({
    key: 'frames',
    label: t('minutecast.why.frames', { defaultValue: 'Frames analyzed' }),
    value: String(sweeps.sweeps),
    note: t('minutecast.why.framesDesc', {
      defaultValue: 'The latest {{sweeps}} 100 km radar sweeps, spanning about {{minutes}} min',
      sweeps: sweeps.sweeps,
      minutes: sweeps.spanMinutes,
    }),
  });

  // The note is spread in only for a cached prediction, so a live row has no note property at all.
  rows.push({
    key: 'age',
    label: t('minutecast.why.dataAge', { defaultValue: 'Data age' }),
    value: t('minutecast.why.dataAgeValue', { defaultValue: '{{minutes}} min', minutes: displayRadarAgeMinutes(input.liveFrameAgeMinutes) }),
    ...(input.isCached
      ? { note: t('minutecast.why.restored', { defaultValue: 'Restored from your last session while fresh radar loads' }) }
      : {}),
  });

  if (prediction.parishEnhanced === true) {
    rows.push({
      key: 'parish',
      label: t('minutecast.why.parish', { defaultValue: 'Parish radar' }),
      value: t('minutecast.why.parishApplied', { defaultValue: 'Applied' }),
      note: t('minutecast.why.parishDesc', { defaultValue: 'Near-island sweep refines the next 20 minutes' }),
    });
  }

  if (input.recentAccumulationMm !== null) {
    // The rain flag matters as well as the amount: a total of 0 reads "Under 7 mm" while it is
    // raining and "0 mm" when it is dry. The reading carries floorMm in the first kind and mm in
    // the other, hence the check on kind before either is used.
    const reading = pastHourReading(input.recentAccumulationMm, input.isRaining);
    rows.push({
      key: 'pac',
      label: t('minutecast.stats.pastHour', { defaultValue: 'Past hour' }),
      value:
        reading.kind === 'underFloor'
          ? t('minutecast.stats.pastHourUnderFloor', { defaultValue: 'Under {{mm}} mm', mm: reading.floorMm })
          : `${reading.mm} ${t('units.mm', { defaultValue: 'mm' })}`,
      note: t('minutecast.why.pastHourDesc', {
        defaultValue: "Radar-estimated rain at your location over the past hour. Amounts under about {{mm}} mm don't register.",
        mm: PAST_HOUR_FLOOR_MM,
      }),
    });
  }

  // Tested against null and undefined and not for truthiness, because 0 is a valid index and must
  // still give a row.
  if (prediction.kIndex !== null && prediction.kIndex !== undefined) {
    // Value and wording both use the rounded number, so they agree on the sheet. 20 to 35
    // inclusive is neutral: 19.6 becomes 20 and is neutral, 35.5 becomes 36 and is unstable.
    const k = roundHalfUp(prediction.kIndex);
    rows.push({
      key: 'kindex',
      label: t('minutecast.why.kIndex', { defaultValue: 'K-Index' }),
      value: String(k),
      note:
        k < 20
          ? t('minutecast.why.kStable', { defaultValue: 'Stable air — showers suppressed' })
          : k > 35
            ? t('minutecast.why.kUnstable', { defaultValue: 'Unstable air — showers favored' })
            : t('minutecast.why.kNeutral', { defaultValue: 'Neutral environment' }),
    });
  }

  if (prediction.lightning) {
    // Only 'rising' and 'active' have wordings of their own; any other result reads as none
    // detected. Without lightning data there is no row, which is different from none detected.
    const wording = lightningWording(prediction.lightning);
    rows.push({
      key: 'lightning',
      label: t('minutecast.why.lightning', { defaultValue: 'Lightning' }),
      value:
        wording === 'rising'
          ? t('minutecast.why.lightningRising', { defaultValue: 'Activity rising nearby' })
          : wording === 'active'
            ? t('minutecast.why.lightningActive', { defaultValue: 'Activity nearby' })
            : t('minutecast.why.lightningNone', { defaultValue: 'None detected' }),
    });
  }

  // Kept outside the block because the infrared row below needs the wind too, including one that
  // is not good enough for a row of its own.
  const wind = prediction.steeringWind;
  if (showsSteeringWind(wind)) {
    const movement = prediction.stormAnalysis ? cardinalToDegrees(prediction.stormAnalysis.movementDirectionText) : null;
    // Compares the bearing the wind blows towards with the storm's heading, while the row's value
    // names where the wind comes from. The difference must exceed 45: wind towards 90 and a storm
    // heading SE, 135, gives no note, but one heading W, 270, does. Without a usable heading there
    // is no note either.
    const againstFlow = movement !== null && angularDifference(wind.directionToDegrees, movement) > 45;
    rows.push({
      key: 'steering',
      label: t('minutecast.why.steering', { defaultValue: 'Steering wind' }),
      value: t('minutecast.why.steeringValue', {
        defaultValue: '{{speed}} km/h from {{direction}}',
        speed: roundHalfUp(wind.speedKmh),
        direction: localCompassPoint(getCompassDirection(wind.directionFromDegrees), t),
      }),
      ...(againstFlow
        ? {
            note: t('minutecast.why.steeringPropagating', {
              defaultValue: 'Cells are propagating against the steering flow — timing is less regular',
            }),
          }
        : {}),
    });
  }

  if (prediction.irInitiation) {
    // The sector depends on the wind: with an unreliable wind, upwind has no meaning on the sheet
    // and the text names the west instead.
    const { signal, sector } = irWording(prediction.irInitiation, wind);
    // Each entry holds the upwind key and text, then the west key and text, in the order the
    // destructuring below expects. `as const` keeps the entries as fixed tuples of literals, and a
    // new signal value needs an entry here before it can be looked up.
    const IR_TEXTS = {
      deep: ['minutecast.why.irDeep', 'Deep convection upwind', 'minutecast.why.irDeepWest', 'Deep convection to the west'],
      cooling: [
        'minutecast.why.irCooling',
        'Cloud tops cooling upwind — new cells may form',
        'minutecast.why.irCoolingWest',
        'Cloud tops cooling to the west — new cells may form',
      ],
      none: ['minutecast.why.irNone', 'No initiation signal upwind', 'minutecast.why.irNoneWest', 'No initiation signal to the west'],
    } as const;
    const [upKey, upText, westKey, westText] = IR_TEXTS[signal];
    rows.push({
      key: 'ir',
      label: t('minutecast.why.ir', { defaultValue: 'Satellite IR' }),
      value: sector === 'upwind' ? t(upKey, { defaultValue: upText }) : t(westKey, { defaultValue: westText }),
    });
  }

  return rows;
}
