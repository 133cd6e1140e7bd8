/**
 * What the screens show of a minute timeline: runs of equal rain state (minutes from now,
 * mean intensity 0..1) and the minutecast card's hero figure and English label. The label texts
 * are the cards' defaults and are compared word for word, so they stay exactly as written here.
 */
import type { MinutePrediction } from '../prediction/minutecastPrediction';
import { describeIntensity, intensityLevelKey, type IntensityLevelKey } from './intensityWords';

/**
 * One run of the timeline. Runs leave no gaps: the first starts at 0 and each later one starts at
 * the `endMin` of the one before.
 */
export type PredictionSegment = {
  startMin: number;
  endMin: number;
  isRaining: boolean;
  avgIntensity: number;
  duration: number;
};

/**
 * The limits are inclusive: an end up to 5 min away is 'ending-soon', an onset up to 5 is
 * 'imminent', and one up to 15 is 'approaching-soon'.
 */
export type SegmentSummaryState =
  | 'clear'
  | 'raining-indefinite'
  | 'ending-soon'
  | 'raining'
  | 'imminent'
  | 'approaching-soon'
  | 'approaching';

export type SegmentLabelKey = 'clear' | 'indefinite' | 'clearingSoon' | 'endingIn' | 'verySoon' | 'inMin';

export type SegmentSummary = {
  heroText: string;
  heroLabel: string;
  state: SegmentSummaryState;
  labelKey: SegmentLabelKey;
  /**
   * Left out for 'clear' and 'raining-indefinite', whose labels name no intensity.
   */
  intensityLevel?: IntensityLevelKey;
  uncertain: boolean;
  /**
   * Set only with the label key 'inMin'.
   */
  labelMinutes?: number;
  /**
   * Set only when the rain is still to come; 0 means the label has no duration part.
   */
  labelDurationMin?: number;
};

/** A raining run never reads lighter than this, so the timeline always shows it. */
const MIN_RAINING_SEGMENT_INTENSITY = 0.15;

/**
 * Walks the minutes once, adding each to the open run until the rain state changes. The minutes
 * must be in ascending order, as their numbers become the run limits.
 */
export function analyzePredictionSegments(
  predictions: MinutePrediction[],
  currentlyRaining: boolean,
  currentIntensity: number,
  rainStartsIn: number | null,
): PredictionSegment[] {
  // An onset of 0 or less counts as rain now, even if the current reading is dry.
  const startsRaining = currentlyRaining || (rainStartsIn !== null && rainStartsIn <= 0);
  const firstSample = startsRaining && currentIntensity < 0.1 ? MIN_RAINING_SEGMENT_INTENSITY : currentIntensity;
  if (predictions.length === 0) {
    return [{ startMin: 0, endMin: 60, isRaining: startsRaining, avgIntensity: firstSample, duration: 60 }];
  }

  const segments: PredictionSegment[] = [];
  // The current reading is the first sample of the first run, so `count` is never 0 when the mean
  // is taken.
  let run = { start: 0, raining: startsRaining, sum: firstSample, count: 1 };
  const close = (end: number) => {
    const mean = run.sum / run.count;
    segments.push({
      startMin: run.start,
      endMin: end,
      isRaining: run.raining,
      avgIntensity: run.raining ? Math.max(MIN_RAINING_SEGMENT_INTENSITY, mean) : mean,
      duration: end - run.start,
    });
  };
  for (const minute of predictions) {
    if (minute.willBeRaining === run.raining) {
      run.sum += minute.intensity;
      run.count += 1;
    } else {
      // The changing minute both ends the old run and starts the new one, and its intensity counts
      // only for the new one.
      close(minute.minutesFromNow);
      run = { start: minute.minutesFromNow, raining: minute.willBeRaining, sum: minute.intensity, count: 1 };
    }
  }
  const last = predictions[predictions.length - 1];
  // The loop closes a run only on a change, so the last one is still open here.
  close(last ? last.minutesFromNow : run.start);
  return segments;
}

export function generateSummaryFromSegments(
  segments: PredictionSegment[],
  confidence = 1,
  onsetMinutes: number | null = null,
  endMinutes: number | null = null,
): SegmentSummary {
  const uncertain = confidence < 0.5;
  const L = uncertain ? 'likely ' : '';
  // Only the first raining run is worded; later showers do not affect the label.
  const rain = segments.find((s) => s.isRaining);
  if (!rain) {
    return { heroText: 'Dry', heroLabel: 'for the next hour', state: 'clear', labelKey: 'clear', uncertain };
  }

  // `??` rather than `||`, because a given onset of 0 means rain now and must not fall back to the
  // segment.
  const onset = onsetMinutes ?? rain.startMin;
  const W = describeIntensity(rain.avgIntensity).toLowerCase();
  const intensityLevel = intensityLevelKey(rain.avgIntensity);

  if (onset === 0) {
    // `startMin > 0` skips a dry first run, which can occur when the given onset is 0 but the
    // segments start dry. With dry 0-12, rain 12-32 and dry 32-60, the end is 32.
    const endSegment = segments.find((s) => !s.isRaining && s.startMin > 0);
    if (!endSegment) {
      return {
        heroText: 'Rain',
        heroLabel: `${L}for the next hour`,
        state: 'raining-indefinite',
        labelKey: 'indefinite',
        uncertain,
      };
    }
    const end = endMinutes ?? endSegment.startMin;
    const soon = end <= 5;
    return {
      heroText: `${end}m`,
      heroLabel: `${W} rain ${L}${soon ? 'clearing soon' : 'ending in'}`,
      state: soon ? 'ending-soon' : 'raining',
      labelKey: soon ? 'clearingSoon' : 'endingIn',
      intensityLevel,
      uncertain,
    };
  }

  // A given end is measured from the onset and held at 0 or above; without one, the run's own
  // length is used, even if the onset was given.
  const labelDurationMin = endMinutes !== null ? Math.max(0, endMinutes - onset) : rain.duration;
  const D = labelDurationMin > 0 ? `, for ${labelDurationMin} min` : '';
  if (onset <= 5) {
    return {
      heroText: `${onset}m`,
      heroLabel: `${W} rain ${L}very soon${D}`,
      state: 'imminent',
      labelKey: 'verySoon',
      intensityLevel,
      uncertain,
      labelDurationMin,
    };
  }
  return {
    heroText: `${onset}m`,
    heroLabel: `${W} rain ${L}in ${onset} min${D}`,
    state: onset <= 15 ? 'approaching-soon' : 'approaching',
    labelKey: 'inMin',
    intensityLevel,
    uncertain,
    labelMinutes: onset,
    labelDurationMin,
  };
}
