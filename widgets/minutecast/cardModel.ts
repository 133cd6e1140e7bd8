/**
 * What the minutecast card says, worked out from the published snapshot and its radar truth:
 * the claim flags, the hero's display text and label (with the family of texts its size is
 * fitted over), the spoken hero label and the statistics. Texts go through the translation
 * function the caller hands in; minutes count from now.
 */
import type { RadarTruth } from '../../lib/claims/radarTruth';
import { cardinalToDegrees } from '../../lib/claims/radarTruthSignals';
import {
  analyzePredictionSegments,
  generateSummaryFromSegments,
  type EnhancedMinutecastPrediction,
  type MinutePrediction,
  type SegmentSummary,
} from '../../lib/nowcast';
import {
  DISTANCE_UNIT_LABEL_KEY,
  displayDistanceKm,
  displaySpeedFromKmh,
  distanceUnitFor,
  WIND_UNIT_LABEL_KEY,
  type WindSpeedUnit,
} from '../../lib/core/weather/windScale';
import { cardShowsNearbyRainHint, durationStatMinutes, pastHourReading } from '../../lib/minutecast/displayRules';
import { heroLabelTemplateFamily, widestLabelNumbers } from './heroFit';

export type Translate = (key: string, options?: Record<string, unknown>) => string;

export type StormContextStat = {
  key: 'nearest' | 'pastHour' | 'movement' | 'duration';
  value: string;
  label: string;
  /**
   * In degrees, for example 45 for NE and 225 for SW; left out for the past hour and the duration,
   * which have no direction.
   */
  arrowDeg?: number | null;
};

/**
 * `text` is the label to show and also the first of `members`, the texts its size has to fit.
 * Labels under one `familyKey` come from the same wording in the same language and differ at most
 * in their numbers and intensity word.
 */
export type HeroLabelFamily = { text: string; familyKey: string; members: string[] };

/**
 * Adds `loading` to the segment states for the time before there is a prediction.
 */
export type CardSummary = Omit<SegmentSummary, 'state'> & { state: SegmentSummary['state'] | 'loading' };

/** What the card reads of the radar truth, with its two predicates already applied. */
export type CardTruth = Pick<RadarTruth, 'status' | 'claimDisposition' | 'startsInMin' | 'uncertain'> & {
  observationOnly: boolean;
  assertsForecastGeometry: boolean;
};

/**
 * The flags are not exclusive: `possible` implies `hedgedClaim`. `releasePending` and `possible`
 * cannot both be set, since they test the same field for different values.
 */
export type CardFlags = {
  releasePending: boolean;
  possible: boolean;
  /**
   * About the wording of the claim, while `hedged` is about the drawing; the two come from
   * different fields of the truth and can differ.
   */
  hedgedClaim: boolean;
  dryObservationOnly: boolean;
  rainObservationOnly: boolean;
  /** The timeline draws the forecast as not asserted. */
  hedged: boolean;
  nearbyHint: boolean;
};

export type CardPrediction = Pick<
  EnhancedMinutecastPrediction,
  'currentlyRaining' | 'currentIntensity' | 'nearestRainKm' | 'nearestRainDirection' | 'nearestRainDirectionText' | 'stormAnalysis' | 'estimatedDuration'
>;

/**
 * One frozen object shared by all callers, so repeated calls without a prediction return the same
 * reference.
 */
export const LOADING_SUMMARY: Readonly<CardSummary> = Object.freeze({
  heroText: '--',
  heroLabel: 'Analyzing radar',
  state: 'loading',
  labelKey: 'clear',
  uncertain: false,
});

/**
 * Splits the live minutes into segments and words the result from them. The live start goes into
 * both steps; the confidence and the live end matter to the second alone.
 */
export function cardSummary(
  prediction: Pick<CardPrediction, 'currentlyRaining' | 'currentIntensity'> | null,
  livePredictions: MinutePrediction[],
  confidence: number,
  liveRainStartsIn: number | null,
  liveRainEndsIn: number | null,
): CardSummary {
  if (!prediction) return LOADING_SUMMARY;
  const segments = analyzePredictionSegments(livePredictions, prediction.currentlyRaining, prediction.currentIntensity, liveRainStartsIn);
  return generateSummaryFromSegments(segments, confidence, liveRainStartsIn, liveRainEndsIn);
}

/**
 * `summaryState` has to come from the same summary that later goes to the hero functions, because
 * the nearby hint depends on it.
 */
export function cardFlags(truth: CardTruth, nearbyRainHint: boolean | undefined, summaryState: CardSummary['state']): CardFlags {
  const releasePending = truth.claimDisposition === 'releasePending';
  const possible = truth.claimDisposition === 'possible';
  // An observation speaks for itself only while nothing is claimed. With status `dry-now` and a
  // possible onset in 7 minutes this is false, and the hero shows the onset instead of "Dry".
  const dryObservationOnly = truth.status === 'dry-now' && truth.claimDisposition === 'none';
  return {
    releasePending,
    possible,
    hedgedClaim: possible || (truth.claimDisposition === 'asserted' && truth.uncertain),
    dryObservationOnly,
    rainObservationOnly: truth.observationOnly && truth.claimDisposition === 'none',
    hedged: !truth.assertsForecastGeometry,
    nearbyHint: cardShowsNearbyRainHint({
      nearbyRainHint: nearbyRainHint === true,
      claimDisposition: truth.claimDisposition,
      dryObservationOnly,
      segmentState: summaryState,
    }),
  };
}

export type HeroState = CardSummary['state'];

/**
 * Claims and the nearby hint outrank the summary, so a summary that says clear still gives
 * `approaching` when rain is possible. The dry observation comes next and overrides a summary that
 * sees rain later in the hour.
 */
export function cardHeroState(flags: CardFlags, summary: CardSummary): HeroState {
  if (flags.releasePending || flags.possible || flags.nearbyHint) return 'approaching';
  if (flags.dryObservationOnly) return 'clear';
  return summary.state;
}

/**
 * The first match wins, and the order has to stay in step with `heroLabelFamily`, or the display
 * and the label below it would describe different situations.
 */
export function heroDisplayText(
  flags: CardFlags,
  truth: CardTruth,
  heroState: HeroState,
  summary: CardSummary,
  countdownDisplay: string | null,
  t: Translate,
): string {
  if (flags.releasePending) return t('minutecast.claim.releasePendingDisplay', { defaultValue: 'Rain?' });
  if (flags.nearbyHint) return t('minutecast.claim.nearbyDisplay', { defaultValue: 'Rain?' });
  // A hedged claim without a start time has no number to show and falls through to the checks
  // below. With a start, 7 gives "7 min", while 1 or less gives "Soon".
  if (flags.hedgedClaim && truth.startsInMin !== null) {
    return truth.startsInMin <= 1 ? t('minutecast.claim.soon', { defaultValue: 'Soon' }) : `${truth.startsInMin} min`;
  }
  if (flags.dryObservationOnly) return t('minutecast.dry', { defaultValue: 'Dry' });
  if (flags.rainObservationOnly) return t('minutecast.rain', { defaultValue: 'Rain' });
  if (heroState === 'loading') return '--';
  if (heroState === 'clear') return t('minutecast.dry', { defaultValue: 'Dry' });
  if (heroState === 'raining-indefinite') return t('minutecast.rain', { defaultValue: 'Rain' });
  // The countdown is reserved for asserted claims. An onset 8 minutes away that nobody claims
  // shows the summary's "8m", even if a countdown was passed in.
  if (truth.claimDisposition !== 'asserted') return summary.heroText;
  // Falls back to the summary's text while there is no countdown.
  return countdownDisplay ?? summary.heroText;
}

/**
 * For labels without variable parts: the family is the text alone. `name` goes into the family key
 * and is separate from the translation key.
 */
function fixedLabel(language: string, name: string, key: string, english: string, t: Translate): HeroLabelFamily {
  const text = t(key, { defaultValue: english });
  return { text, familyKey: `${language}|${name}`, members: [text] };
}

/**
 * Runs through the same cases in the same order as `heroDisplayText` and ends with the summary's
 * template. `language` is used in the family key alone, so it has to match the language `t`
 * translates into.
 */
export function heroLabelFamily(flags: CardFlags, truth: CardTruth, summary: CardSummary, language: string, t: Translate): HeroLabelFamily {
  if (flags.releasePending) {
    return fixedLabel(language, 'releasePending', 'minutecast.claim.releasePending', 'Rain timing uncertain — checking latest radar', t);
  }
  if (flags.nearbyHint) return fixedLabel(language, 'nearby', 'minutecast.claim.nearby', 'Rain possible nearby — checking latest radar', t);
  if (flags.hedgedClaim && truth.startsInMin !== null) {
    if (truth.startsInMin <= 1) return fixedLabel(language, 'possibleNow', 'minutecast.claim.possibleNow', 'Rain possible any minute', t);
    const possibleIn = (minutes: number) =>
      t('minutecast.claim.possibleIn', { defaultValue: 'Rain possible in about {{minutes}} min', minutes });
    const text = possibleIn(truth.startsInMin);
    // Starts at 2 because 1 and below have their own label above. Including the widest numbers up
    // to 60 lets one text size serve the whole countdown. `possibleIn` takes one argument, so the
    // index that `map` also passes is ignored.
    return { text, familyKey: `${language}|possibleIn`, members: [text, ...widestLabelNumbers(2, 60).map(possibleIn)] };
  }
  if (flags.dryObservationOnly) return fixedLabel(language, 'noRainDetectedNow', 'minutecast.noRainDetectedNow', 'No rain detected now', t);
  if (flags.rainObservationOnly) return fixedLabel(language, 'rainDetectedNow', 'minutecast.rainDetectedNow', 'Rain detected now', t);

  // Doubt from either the summary or the truth is enough. The trailing space belongs to the
  // qualifier, so a template can set it right before the next word and no double space remains
  // when it is empty: "light rain likely in 8 min" against "light rain in 8 min".
  const qualifier = summary.uncertain || truth.uncertain ? `${t('minutecast.hero.likely')} ` : '';
  const intensityWord = (level: string | null | undefined) => (level ? t(`minutecast.intensity.${level}`) : '');
  // Empty for a missing, zero or negative duration, which keeps phrases such as "for 0 min" out of
  // the label.
  const durationPhrase = (minutes: number | null | undefined) =>
    typeof minutes === 'number' && minutes > 0 ? t('minutecast.hero.forDuration', { minutes }) : '';
  // Label key and qualifier are fixed here; intensity, minutes and duration vary. The shown label
  // and its family both go through this function, so they share one template.
  const render = (intensity: string | null | undefined, minutes: number | null | undefined, duration: number | null | undefined) =>
    t(`minutecast.hero.${summary.labelKey}`, {
      defaultValue: summary.heroLabel,
      intensity: intensityWord(intensity),
      qualifier,
      minutes: minutes ?? undefined,
      duration: durationPhrase(duration),
    });
  const text = render(summary.intensityLevel, summary.labelMinutes, summary.labelDurationMin);
  const q = qualifier !== '';
  const i = summary.intensityLevel !== undefined;
  const m = summary.labelMinutes !== undefined && summary.labelMinutes !== null;
  const d = durationPhrase(summary.labelDurationMin) !== '';
  const bit = (flag: boolean) => (flag ? 1 : 0);
  // Records which parts the label has, not their values, so it stays the same while the minutes
  // count down. A likely light rain in 8 min, for 20 min, gives `en|hero.inMin|q1|i1|m1|d1`;
  // without the duration it would end in `d0`, a narrower family.
  const familyKey = `${language}|hero.${summary.labelKey}|q${bit(q)}|i${bit(i)}|m${bit(m)}|d${bit(d)}`;
  // The current text goes in as well, so the family covers it whatever the widest variants are.
  const members = [
    text,
    ...heroLabelTemplateFamily((choice) => render(choice.intensity, choice.minutes, choice.duration), { intensity: i, minutes: m, duration: d }),
  ];
  return { text, familyKey, members };
}

/**
 * In the first two cases the label already says the whole thing, and "--" has nothing to speak.
 */
export function heroSpokenLabel(flags: CardFlags, display: string, label: string): string {
  if (flags.releasePending || flags.nearbyHint || display === '--') return label;
  return `${display}, ${label}`;
}

/**
 * Adds the statistics in order of priority: nearest rain, past hour, movement, duration. The cut
 * at the end keeps three, so the duration appears only when an earlier one is absent, as the
 * nearest rain is while it rains.
 */
export function stormContextStats(
  input: {
    prediction: CardPrediction | null;
    isRaining: boolean;
    recentAccumulationMm: number | null;
    liveRainEndsIn: number | null;
    windUnit: WindSpeedUnit;
  },
  t: Translate,
): StormContextStat[] {
  const { prediction, isRaining, recentAccumulationMm, liveRainEndsIn, windUnit } = input;
  if (!prediction) return [];
  // There is no distance setting of its own here; the wind unit decides. 14 km stays 14 km with
  // knots and becomes 9 mi with mph.
  const distanceUnit = distanceUnitFor(windUnit);
  // An abbreviation without a translation is shown as it is.
  const direction = (text: string) => t(`minutecast.dir.${text}`, { defaultValue: text });
  const stats: StormContextStat[] = [];
  if (!isRaining && prediction.nearestRainKm !== null) {
    const word = prediction.nearestRainDirectionText ? direction(prediction.nearestRainDirectionText) : '';
    stats.push({
      key: 'nearest',
      value: `${displayDistanceKm(prediction.nearestRainKm, distanceUnit)} ${t(DISTANCE_UNIT_LABEL_KEY[distanceUnit])} ${word}`.trim(),
      label: t('minutecast.stats.nearestRain', { defaultValue: 'Nearest rain' }),
      arrowDeg: prediction.nearestRainDirection,
    });
  }
  // Zero is a reading and is kept; null means there is none and skips the entry.
  if (recentAccumulationMm !== null) {
    const reading = pastHourReading(recentAccumulationMm, isRaining);
    stats.push({
      key: 'pastHour',
      value:
        reading.kind === 'underFloor'
          ? t('minutecast.stats.pastHourUnderFloor', { defaultValue: 'Under {{mm}} mm', mm: reading.floorMm })
          : `${reading.mm} ${t('units.mm', { defaultValue: 'mm' })}`,
      label: t('minutecast.stats.pastHour', { defaultValue: 'Past hour' }),
    });
  }
  const storm = prediction.stormAnalysis;
  if (storm?.movementType) {
    // The arrow is computed from the untranslated abbreviation; the translated word would not be a
    // reliable input for `cardinalToDegrees`.
    stats.push({
      key: 'movement',
      value: `${displaySpeedFromKmh(storm.movementSpeedKmh, windUnit)} ${t(WIND_UNIT_LABEL_KEY[windUnit])} ${direction(storm.movementDirectionText)}`,
      label: t('minutecast.stats.rainMovement', { defaultValue: 'Rain movement' }),
      arrowDeg: cardinalToDegrees(storm.movementDirectionText),
    });
  }
  // While it rains the live end goes before the estimate: 8 and 25 give "~8 min". Null means there
  // is no duration to show.
  const duration = durationStatMinutes({ isRaining, liveRainEndsIn, estimatedDuration: prediction.estimatedDuration });
  if (duration !== null) {
    stats.push({ key: 'duration', value: `~${duration} min`, label: t('minutecast.stats.duration', { defaultValue: 'Duration' }) });
  }
  return stats.slice(0, 3);
}
