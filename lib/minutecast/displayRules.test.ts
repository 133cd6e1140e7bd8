/*
 * Pins the pure display rules with tables of inputs and expected results, many of them sitting
 * right on either side of a limit. Time is passed in as plain numbers, so no fake clock or mock is
 * needed. The dry hour built at the top is shared by several tables, and rainy variants are mapped
 * copies, so the shared list must not be changed in place.
 */
import type { MinutePrediction } from '../nowcast';
import {
  claimStartsInMinutes,
  countdownSecondsUntil,
  deriveLatestRadarStatus,
  displayRadarAgeMinutes,
  durationStatMinutes,
  formatCountdownDisplay,
  irWording,
  isMinutecastReplacementPending,
  lightningWording,
  liveFrameAgeMinutes,
  pastHourReading,
  radarSweepSummary,
  radarTrackingState,
  resolveMinutecastCardState,
} from './displayRules';

const minute = (m: number, raining: boolean): MinutePrediction => ({ minutesFromNow: m, willBeRaining: raining, intensity: raining ? 0.4 : 0, confidence: 0.8 });
/**
 * Entries run from minute 1 to minute 60. There is no entry for minute 0, which is why the rules
 * fall back to the observation when no time has passed.
 */
const hour = Array.from({ length: 60 }, (_, i) => minute(i + 1, false));
const withMinutes = { predictions: hour };

describe('card state', () => {
  // Columns are prediction, loading, confidence, frame age, then the expected kind and age flag.
  // The offline row also has no minutes and zero confidence, so it fixes that the error code is
  // tested before coverage. Ages 30 and 31 show that the limit itself still counts as young.
  test.each([
    ['loading with a young prediction keeps the forecast', withMinutes, true, 0.8, 12, 'forecast', true],
    ['loading with an old prediction shows the skeleton', withMinutes, true, 0.8, 31, 'skeleton', false],
    ['an old prediction not loading is the last known state', withMinutes, false, 0.8, 31, 'last-known', true],
    ['loading without a prediction shows the skeleton', null, true, 0, 0, 'skeleton', false],
    ['nothing published waits', null, false, 0, 0, 'waiting', false],
    ['an offline radar', { predictions: [], errorCode: 'radar-offline' }, false, 0, 0, 'radar-offline', false],
    ['no minutes and no confidence is out of coverage', { predictions: [] }, false, 0, 0, 'out-of-coverage', false],
    ['no minutes but some confidence is a forecast', { predictions: [] }, false, 0.2, 0, 'forecast', true],
    ['exactly 30 minutes old is still a forecast', withMinutes, false, 0.8, 30, 'forecast', true],
  ])('%s', (_note, prediction, isLoading, confidence, frameAgeMinutes, kind, showStatusAge) => {
    expect(resolveMinutecastCardState({ prediction, isLoading, confidence, frameAgeMinutes })).toEqual({ kind, showStatusAge });
  });

  // A resume refresh in flight is pending even with no frame known. Otherwise the latest frame
  // must be newer than the attempted one: 11 against 10 is pending, 10 against 10 is not, and
  // nothing is pending while the computation cannot be armed.
  test.each([
    [true, null, null, false, true],
    [false, null, 5, true, false],
    [false, 10, null, true, true],
    [false, 10, 10, true, false],
    [false, 11, 10, true, true],
    [false, 11, 10, false, false],
  ])('replacement pending: resume %p, latest %p, attempted %p, armable %p', (resumeRefreshInFlight, latestFrameMs, attemptedFrameMs, computeArmable, pending) => {
    expect(isMinutecastReplacementPending({ resumeRefreshInFlight, latestFrameMs, attemptedFrameMs, computeArmable })).toBe(pending);
  });
});

describe('radar age and latest status', () => {
  test('live age from the frame time, else the stored age; never negative', () => {
    // A frame time of 0 is a valid instant, so the stored 99 is ignored and 90,000 ms gives 1.5
    // minutes. Zero must not be treated as missing.
    expect(liveFrameAgeMinutes({ frameTimestamp: 0, frameAgeMinutes: 99 }, 90_000)).toBe(1.5);
    // A frame 5 seconds ahead of the clock reads as age 0 instead of a negative age.
    expect(liveFrameAgeMinutes({ frameTimestamp: 5_000, frameAgeMinutes: 99 }, 0)).toBe(0);
    expect(liveFrameAgeMinutes({ frameTimestamp: NaN, frameAgeMinutes: 7 }, 0)).toBe(7);
    expect([9.99, -3, NaN, Infinity].map(displayRadarAgeMinutes)).toEqual([9, 0, 0, 0]);
  });

  const rainAt14 = hour.map((m) => (m.minutesFromNow === 14 ? minute(14, true) : m));
  const rainAtEnd = hour.map((m) => (m.minutesFromNow === 60 ? minute(60, true) : m));
  // With rain at minute 14 alone, 13.4 has to round down to 13 to read clear; rounding up would
  // report rain. At 75 minutes no entry is late enough, so the last one answers.
  test.each([
    ['14 minutes on reads entry 14', rainAt14, false, 14, 'rain'],
    ['13.4 minutes on rounds to entry 13', rainAt14, false, 13.4, 'clear'],
    ['75 minutes on reads the last entry', rainAtEnd, false, 75, 'rain'],
    ['no time elapsed reads the observation', rainAt14, true, 0, 'rain'],
    ['no entries read the observation', [], false, 20, 'clear'],
  ])('%s', (_note, predictions, currentlyRaining, minutesOn, status) => {
    // Frame at 0, generated 2 minutes after it; the live age puts the observation `minutesOn` after generation.
    const generatedAtMs = 120_000;
    // For 14 minutes on, the age is 16, so the observation falls at 960,000 ms; less the 120,000
    // of generation that leaves 840,000 ms, or 14 minutes.
    expect(deriveLatestRadarStatus({ currentlyRaining, predictions, generatedAtMs, frameTimestampMs: 0, frameAgeMinutes: 2 + minutesOn })).toBe(status);
  });
});

describe('statistics', () => {
  // 0.4 mm rounds to 0, so the rain flag alone decides between a plain 0 and "under 7". 2.5 rounds
  // up to 3, and NaN or a negative amount reads 0.
  test.each([
    [0.4, true, { kind: 'underFloor', floorMm: 7 }],
    [0.4, false, { kind: 'mm', mm: 0 }],
    [2.6, true, { kind: 'mm', mm: 3 }],
    [2.5, false, { kind: 'mm', mm: 3 }],
    [NaN, false, { kind: 'mm', mm: 0 }],
    [-4, false, { kind: 'mm', mm: 0 }],
  ])('past hour %p mm, raining %p', (mm, raining, reading) => {
    expect(pastHourReading(mm, raining)).toEqual(reading);
  });

  // While it rains the estimate of 30 is never used, even when the live end is 0 or unknown; both
  // give null.
  test.each([
    [true, 8, 30, 8],
    [true, 0, 30, null],
    [true, null, 30, null],
    [false, 8, 30, 30],
    [false, 8, null, null],
  ])('duration while raining %p, ends in %p, estimated %p', (isRaining, liveRainEndsIn, estimatedDuration, expected) => {
    expect(durationStatMinutes({ isRaining, liveRainEndsIn, estimatedDuration })).toBe(expected);
  });
});

describe('sheet wording', () => {
  // Four sweeps enclose three gaps of 6 minutes, hence 18. Where a motion field exists its own
  // count and span win, so the 9 analysed frames are ignored.
  test.each([
    [{ motionField: null, framesAnalyzed: 4 }, { sweeps: 4, spanMinutes: 18 }],
    [{ motionField: null, framesAnalyzed: 1 }, { sweeps: 1, spanMinutes: 0 }],
    [{ motionField: { frameCount: 3, timeSpanMinutes: 11.6 } , framesAnalyzed: 9 }, { sweeps: 3, spanMinutes: 12 }],
  ])('sweeps of %p', (prediction, summary) => {
    expect(radarSweepSummary(prediction)).toEqual(summary);
  });

  // The match is on the whole text: one trailing space turns an untracked summary into a measured
  // one.
  test.each([
    ['Clear - no precipitation on radar', 'noEchoes'],
    ['Currently raining - motion uncertain', 'untracked'],
    ['Clear - no precipitation detected', 'untracked'],
    ['Clear - no precipitation detected ', 'measured'],
    ['Rain in 12 min', 'measured'],
  ])('tracking state of "%s"', (summary, state) => {
    expect(radarTrackingState({ summary })).toBe(state);
  });

  // A trend of 6 gives "rising" whatever the energy. A value of exactly 5 passes neither limit.
  test.each([
    [{ currentEnergy: 50, energyTrend: 6 }, 'rising'],
    [{ currentEnergy: 6, energyTrend: 5 }, 'active'],
    [{ currentEnergy: 5, energyTrend: 5 }, 'none'],
  ])('lightning %p', (finding, wording) => {
    expect(lightningWording({ ...finding, confidenceBoost: 0 })).toBe(wording);
  });

  // The cast lets a partial wind stand for the full type. The fit of 0.41 counts as reliable and
  // 0.4 does not, so the bound is strict.
  const wind = (rSquared: number) => ({ speedKmh: 20, directionFromDegrees: 270, directionToDegrees: 90, rSquared }) as never;
  // A drop of 11 K counts at 250 K while a drop of 15 K at 260 K does not, so the needed cooling
  // depends on the current temperature. With that temperature unknown, a drop of 21 K is enough.
  test.each([
    [{ deepConvectionUpwind: true, currentTempK: 290, deltaK: 0 }, wind(0.41), { signal: 'deep', sector: 'upwind' }],
    [{ deepConvectionUpwind: false, currentTempK: 250, deltaK: -11 }, wind(0.4), { signal: 'cooling', sector: 'west' }],
    [{ deepConvectionUpwind: false, currentTempK: null, deltaK: -21 }, null, { signal: 'cooling', sector: 'west' }],
    [{ deepConvectionUpwind: false, currentTempK: 260, deltaK: -15 }, wind(0.9), { signal: 'none', sector: 'upwind' }],
  ])('infrared %p', (finding, steering, wording) => {
    expect(irWording({ earlierTempK: null, initiationBoost: 0, ...finding }, steering)).toEqual(wording);
  });
});

describe('countdown', () => {
  // The format changes at 600 seconds: whole minutes from there up, minutes and seconds below.
  test.each([
    [null, null],
    [600, '10 min'],
    [599, '9:59'],
    [61, '1:01'],
    [42, '0:42'],
    [0, 'Now'],
    [-5, 'Now'],
  ])('%p seconds reads %p', (seconds, text) => {
    expect(formatCountdownDisplay(seconds)).toBe(text);
  });

  test('seconds until a target round up and stop at 0', () => {
    // One millisecond left still counts as a full second, so "Now" cannot appear before the
    // target.
    expect(countdownSecondsUntil(1_001, 1_000)).toBe(1);
    expect(countdownSecondsUntil(1_000, 1_001)).toBe(0);
  });

  const now = 1_000_000;
  const claim = { claimDisposition: 'possible', displayRainStartsAt: now + 90_000 };
  // The onset is 90 seconds away, which floors to 1 minute. The 185-second countdown gives 3 when
  // its target is the same instant and is ignored when the target differs.
  test.each([
    ['from the display time', claim, undefined, 1],
    ['from the running countdown on the same target', claim, { seconds: 185, targetMs: now + 90_000 }, 3],
    ['ignoring a countdown on another target', claim, { seconds: 185, targetMs: now + 1 }, 1],
    ['no claim', { ...claim, claimDisposition: 'none' }, undefined, null],
    ['no display time: the fallback', { claimDisposition: 'asserted', displayRainStartsAt: null }, undefined, 12],
  ])('claimed onset minutes %s', (_note, prediction, countdown, minutes) => {
    expect(claimStartsInMinutes(prediction, 12, now, countdown)).toBe(minutes);
  });
});
