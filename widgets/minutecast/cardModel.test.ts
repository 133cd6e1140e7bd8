/*
 * Checks the card's texts through the real i18n instance, so the expected strings are the English
 * ones a user reads. The hero tests describe a scene and run it through the `hero` helper, which
 * calls the model's functions in the order they depend on each other: summary, flags, state,
 * display, label, spoken label. The statistics tests call `stormContextStats` directly on one
 * shared prediction and vary rain, accumulation and wind unit.
 */
import i18n from '../../lib/core/i18n/i18n';
import type { MinutePrediction } from '../../lib/nowcast';
import {
  cardFlags,
  cardHeroState,
  cardSummary,
  heroDisplayText,
  heroLabelFamily,
  heroSpokenLabel,
  stormContextStats,
  type CardPrediction,
  type CardTruth,
} from './cardModel';

const t = i18n.t.bind(i18n) as (key: string, options?: Record<string, unknown>) => string;

/**
 * Sixty minutes in which `from` is included and `to` is not: (8, 28) rains in minutes 8 to 27,
 * which is 20 minutes. (99, 99) gives a dry hour and (1, 61) rain in all sixty minutes.
 */
const rainBetween = (from: number, to: number, intensity = 0.2): MinutePrediction[] =>
  Array.from({ length: 60 }, (_, i) => {
    // Minutes count from 1, so index 0 is one minute from now and the last entry is minute 60.
    const m = i + 1;
    const raining = m >= from && m < to;
    return { minutesFromNow: m, willBeRaining: raining, intensity: raining ? intensity : 0, confidence: 0.9 };
  });

/**
 * A clear truth with nothing claimed and the geometry asserted; each test overrides just the
 * fields it is about.
 */
const truth = (over: Partial<CardTruth>): CardTruth => ({
  status: 'clear',
  claimDisposition: 'none',
  startsInMin: null,
  uncertain: false,
  observationOnly: false,
  assertsForecastGeometry: true,
  ...over,
});

/**
 * `startsIn` and `endsIn` are given by hand and not derived from `minutes`, so a scene has to keep
 * them in step itself.
 */
type Scene = {
  minutes: MinutePrediction[];
  raining: boolean;
  startsIn: number | null;
  endsIn: number | null;
  truth: CardTruth;
  countdown?: string | null;
  nearby?: boolean;
};

/**
 * The flags need the summary's state, and the hero state needs both, so this order is fixed. A
 * raining scene gets a current intensity of 0.2, the same as the default in `rainBetween`.
 */
function hero(scene: Scene) {
  const summary = cardSummary({ currentlyRaining: scene.raining, currentIntensity: scene.raining ? 0.2 : 0 }, scene.minutes, 0.9, scene.startsIn, scene.endsIn);
  const flags = cardFlags(scene.truth, scene.nearby, summary.state);
  const state = cardHeroState(flags, summary);
  const display = heroDisplayText(flags, scene.truth, state, summary, scene.countdown ?? null, t);
  const label = heroLabelFamily(flags, scene.truth, summary, 'en', t);
  return { flags, state, display, label, spoken: heroSpokenLabel(flags, display, label.text) };
}

/**
 * Asserted and not uncertain, so the claim is not hedged and its `startsInMin` does not reach the
 * texts. That is why the second row below can reuse it with an onset at 13 and still expect "in 13
 * min".
 */
const asserted = truth({ status: 'rain-soon', claimDisposition: 'asserted', startsInMin: 8 });

describe('hero', () => {
  // Each row gives a note, the scene, the display text and the label. The possible onsets take
  // their minutes from the truth, the asserted ones show the countdown beside a label from the
  // summary, and rain without a claim shows the summary's short form, "12m". In the last row
  // `endsIn` is null and the expected duration is 60 - 20 = 40 minutes.
  test.each([
    ['asserted onset, countdown in the clock family', { minutes: rainBetween(8, 28), raining: false, startsIn: 8, endsIn: 28, truth: asserted, countdown: '7:48' }, '7:48', 'light rain in 8 min, for 20 min'],
    ['asserted onset, countdown in minutes', { minutes: rainBetween(13, 33), raining: false, startsIn: 13, endsIn: 33, truth: asserted, countdown: '12 min' }, '12 min', 'light rain in 13 min, for 20 min'],
    ['possible onset', { minutes: rainBetween(7, 30), raining: false, startsIn: 7, endsIn: 30, truth: truth({ status: 'rain-soon', claimDisposition: 'possible', startsInMin: 7 }) }, '7 min', 'Rain possible in about 7 min'],
    ['possible onset within a minute', { minutes: rainBetween(1, 30), raining: false, startsIn: 1, endsIn: 30, truth: truth({ claimDisposition: 'possible', startsInMin: 1 }) }, 'Soon', 'Rain possible any minute'],
    ['raining, ending in 12, no claim', { minutes: rainBetween(1, 12), raining: true, startsIn: 0, endsIn: 12, truth: truth({ status: 'raining' }) }, '12m', 'light rain ending in'],
    ['dry now by observation', { minutes: rainBetween(99, 99), raining: false, startsIn: null, endsIn: null, truth: truth({ status: 'dry-now' }) }, 'Dry', 'No rain detected now'],
    ['clear hour', { minutes: rainBetween(99, 99), raining: false, startsIn: null, endsIn: null, truth: truth({ status: 'clear' }) }, 'Dry', 'for the next hour'],
    ['rain observed, forecast not asserted', { minutes: rainBetween(1, 61), raining: true, startsIn: 0, endsIn: null, truth: truth({ status: 'raining', observationOnly: true }) }, 'Rain', 'Rain detected now'],
    ['heavy rain asserted, duration to the end of the hour', { minutes: rainBetween(20, 61, 0.6), raining: false, startsIn: 20, endsIn: null, truth: truth({ claimDisposition: 'asserted', startsInMin: 20, uncertain: false }), countdown: '19 min' }, '19 min', 'heavy rain in 20 min, for 40 min'],
  ] as [string, Scene, string, string][])('%s', (_note, scene, display, label) => {
    const out = hero(scene);
    expect([out.display, out.label.text]).toEqual([display, label]);
    // None of these scenes is release pending or a nearby hint, so the spoken label joins both
    // texts.
    expect(out.spoken).toBe(`${display}, ${label}`);
  });

  test('release pending: "Rain?", the checking label, spoken alone, hero approaching', () => {
    // `startsInMin` is 5 here but appears in no text, because the release-pending check comes
    // before the ones that read it.
    const out = hero({ minutes: rainBetween(99, 99), raining: false, startsIn: null, endsIn: null, truth: truth({ claimDisposition: 'releasePending', startsInMin: 5 }) });
    expect(out).toMatchObject({ display: 'Rain?', state: 'approaching', spoken: 'Rain timing uncertain — checking latest radar' });
    expect(out.label).toEqual({ text: out.spoken, familyKey: 'en|releasePending', members: [out.spoken] });
  });

  test('the nearby hint counts only while nothing is claimed and it is dry', () => {
    const dry = { minutes: rainBetween(99, 99), raining: false, startsIn: null, endsIn: null };
    expect(hero({ ...dry, truth: truth({ status: 'dry-now' }), nearby: true })).toMatchObject({ display: 'Rain?', state: 'approaching' });
    // The same dry scene, but a possible claim outranks the hint.
    expect(hero({ ...dry, truth: truth({ status: 'dry-now', claimDisposition: 'possible' }), nearby: true }).flags.nearbyHint).toBe(false);
    // `nearby` is left out here; undefined counts as no hint.
    expect(hero({ ...dry, truth: truth({ status: 'dry-now' }) }).flags.nearbyHint).toBe(false);
  });

  test('hedged timeline unless the truth asserts the geometry', () => {
    expect(hero({ minutes: [], raining: false, startsIn: null, endsIn: null, truth: truth({ assertsForecastGeometry: false }) }).flags.hedged).toBe(true);
  });

  test('a full label family: every intensity with the widest minutes and durations, under one key', () => {
    // An unclaimed onset from an uncertain truth: the summary label with its qualifier.
    const out = hero({ minutes: rainBetween(8, 28), raining: false, startsIn: 8, endsIn: 28, truth: truth({ status: 'rain-soon', uncertain: true }) });
    // With no claim the hero shows the summary's own text and not a countdown.
    expect(out.display).toBe('8m');
    // All four bits are 1: the truth is uncertain, and the summary has an intensity, minutes and a
    // duration.
    expect(out.label.familyKey).toBe('en|hero.inMin|q1|i1|m1|d1');
    // The current label plus the 16 variants the template family adds.
    expect(out.label.members).toHaveLength(17);
    expect(out.label.members).toContain('very heavy rain likely in 40 min, for 40 min');
    expect(out.label.text).toBe('light rain likely in 8 min, for 20 min');
  });

  test('without a prediction: the loading summary and "--"', () => {
    const summary = cardSummary(null, [], 0, null, null);
    const flags = cardFlags(truth({ status: 'unavailable' }), undefined, summary.state);
    // A loading summary beats the clear truth passed here: "--" is chosen before the check for a
    // clear state.
    expect(heroDisplayText(flags, truth({}), cardHeroState(flags, summary), summary, null, t)).toBe('--');
    // The dashes are dropped from speech, leaving the label alone.
    expect(heroSpokenLabel(flags, '--', 'for the next hour')).toBe('for the next hour');
  });
});

describe('statistics', () => {
  // The `as never` cast lets a partial storm analysis through; type, speed and direction text are
  // the parts the statistics read.
  const prediction: CardPrediction = {
    currentlyRaining: true,
    currentIntensity: 0.3,
    nearestRainKm: 14,
    nearestRainDirection: 225,
    nearestRainDirectionText: 'SW',
    stormAnalysis: { movementType: 'approaching', movementDescription: '', movementSpeedKmh: 22.5, movementDirectionText: 'NE' } as never,
    estimatedDuration: 25,
  };

  test('raining: past hour under the floor, movement, duration; nearest rain skipped', () => {
    // No accumulation while it rains reads as "Under 7 mm" and not as 0. 22.5 km/h rounds to 23,
    // and NE becomes an arrow of 45 degrees. The duration is the live end of 8 minutes, not the
    // estimate of 25.
    const stats = stormContextStats({ prediction, isRaining: true, recentAccumulationMm: 0, liveRainEndsIn: 8, windUnit: 'kmh' }, t);
    expect(stats).toEqual([
      { key: 'pastHour', value: 'Under 7 mm', label: 'Past hour' },
      { key: 'movement', value: '23 km/h NE', label: 'Rain movement', arrowDeg: 45 },
      { key: 'duration', value: '~8 min', label: 'Duration' },
    ]);
  });

  test('dry: nearest rain, past hour and movement; the fourth is dropped', () => {
    // Dry, 2.6 mm is rounded to 3 mm, and the nearest rain takes the first place.
    const stats = stormContextStats({ prediction, isRaining: false, recentAccumulationMm: 2.6, liveRainEndsIn: null, windUnit: 'kmh' }, t);
    expect(stats.map((s) => [s.key, s.value])).toEqual([
      ['nearest', '14 km SW'],
      ['pastHour', '3 mm'],
      ['movement', '23 km/h NE'],
    ]);
    // This arrow is the prediction's own bearing, whereas the movement's arrow is worked out from
    // its direction word.
    expect(stats[0]?.arrowDeg).toBe(225);
  });

  test('no direction word leaves "km" at the end; no prediction gives no statistics', () => {
    const bare = { ...prediction, nearestRainDirectionText: null, stormAnalysis: null };
    // Without the trim the missing word would leave a space after "km".
    expect(stormContextStats({ prediction: bare, isRaining: false, recentAccumulationMm: null, liveRainEndsIn: null, windUnit: 'kmh' }, t)[0]?.value).toBe('14 km');
    // An accumulation of 3 mm is given, yet without a prediction not even the past hour is listed.
    expect(stormContextStats({ prediction: null, isRaining: false, recentAccumulationMm: 3, liveRainEndsIn: null, windUnit: 'kmh' }, t)).toEqual([]);
  });

  // 14 km is 8.7 mi; 22.5 km/h is 12.1 kt, 14.0 mph, 6.25 m/s.
  test.each([
    ['kn', '14 km SW', '12 kt NE'],
    ['mph', '9 mi SW', '14 mph NE'],
    ['kmh', '14 km SW', '23 km/h NE'],
    ['ms', '14 km SW', '6 m/s NE'],
  ] as const)('with the wind in %s, nearest rain reads %p and its movement %p', (windUnit, nearest, movement) => {
    // A null accumulation removes the past hour, so nearest rain and movement are the first two
    // entries. Of these four units only mph switches the distance to miles.
    const stats = stormContextStats({ prediction, isRaining: false, recentAccumulationMm: null, liveRainEndsIn: null, windUnit }, t);
    expect(stats.map((s) => s.value).slice(0, 2)).toEqual([nearest, movement]);
  });
});
