/*
 * Checks the sun card's rules against fixed local timestamps of one day and an arc of 300 × 130
 * px. The first table runs getSunState and feeds the phase it finds into the label and tick
 * lookups, so the forecast maths and the card's own rules are tested as a chain. The pop, geometry
 * and daylight tests call the model's pure functions directly, without rendering or a running
 * clock.
 */
import { getSunState } from '../../lib/forecast/sunPhases';
import { arcGeometry, daylightText, heroPopTarget, PHASE_LABEL_KEYS, tickPeriodMs } from './sunCardModel';

// Sunrise 06:58, sunset 19:31 (D = 753 min): golden hours 113 min, evening from 17:38.
const RISE = '2026-03-10T06:58';
const SET = '2026-03-10T19:31';
/**
 * Holds sunrise and sunset fixed so that a case varies only the time. The calls here leave
 * `tomorrow` out, and the night row still counts from 22:00 to 06:58, which is 8h 58m.
 */
const state = (now: string, tomorrow?: string) => getSunState(RISE, SET, now, tomorrow);

describe('what the card shows at a given time', () => {
  // The countdown's target moves with the phase. At sunrise it is the end of the golden hour, 113
  // min away (1h 53m); at 10:00 it is 17:38 (7h 38m). At 17:36, two minutes before that hour
  // begins, the phase has already switched, so the text counts to 19:31 (1h 55m) instead of
  // reading 2 min.
  test.each([
    // [why, now, phase, countdown, label key, tick]
    ['2 h before sunrise', '2026-03-10T04:58:00', 'night-before-dawn', '2h', 'widgets.sunTimes.untilSunrise', 60_000],
    ['10 min before sunrise', '2026-03-10T06:48:00', 'civil-twilight-dawn', '10 min', 'widgets.sunTimes.untilSunrise', 60_000],
    ['at sunrise', '2026-03-10T06:58:00', 'golden-hour-morning', '1h 53m', 'widgets.sunTimes.ofGoldenHour', 60_000],
    ['mid-morning', '2026-03-10T10:00:00', 'day', '7h 38m', 'widgets.sunTimes.untilGoldenHour', 60_000],
    ['within 3 min of the evening golden hour the target is sunset', '2026-03-10T17:36:00', 'golden-hour-evening', '1h 55m', 'widgets.sunTimes.untilSunset', 60_000],
    ['125 s before sunset', '2026-03-10T19:28:55', 'sunset-imminent', '2:05', 'widgets.sunTimes.untilSunset', 1_000],
    ['at sunset', '2026-03-10T19:31:00', 'civil-twilight-dusk', '32 min', 'widgets.sunTimes.ofTwilight', 60_000],
    ['night', '2026-03-10T22:00:00', 'night', '8h 58m', 'widgets.sunTimes.untilSunrise', 60_000],
  ])('%s', (_why, now, phase, display, key, tick) => {
    const s = state(now);
    expect([s.phase, s.heroDisplay, PHASE_LABEL_KEYS[s.phase], tickPeriodMs(s.phase)]).toEqual([phase, display, key, tick]);
  });

  test('at sunrise there is no sun yet: progress 0, not day', () => {
    // The phase at this instant is already golden-hour-morning, as the table above expects, so
    // isDay cannot be derived from the phase alone.
    expect(state('2026-03-10T06:58:00')).toMatchObject({ progress: 0, isDay: false });
  });
});

describe('the hero pop', () => {
  // The order of the checks decides the result. '3 min' to '2:59' also changes phase, and phase is
  // compared before the text's form, giving 1.08. '2:05' and '2:04' share the '2' before the
  // colon, giving null. '0:01' to '0 min' loses the colon, so it falls through to 1.03.
  test.each([
    // [why, before, after, target]
    ['a new phase', ['3 min', 'golden-hour-evening'], ['2:59', 'sunset-imminent'], 1.08],
    ['the minute of a seconds countdown changes', ['2:00', 'sunset-imminent'], ['1:59', 'sunset-imminent'], 1.05],
    ['a second within the minute', ['2:05', 'sunset-imminent'], ['2:04', 'sunset-imminent'], null],
    ['a minutes countdown changes', ['12 min', 'day'], ['11 min', 'day'], 1.03],
    ['the same text', ['12 min', 'day'], ['12 min', 'day'], null],
    ['leaving a seconds countdown in the same phase', ['0:01', 'sunset-imminent'], ['0 min', 'sunset-imminent'], 1.03],
  ] as const)('%s', (_why, [display, phase], [nextDisplay, nextPhase], target) => {
    // The table's `as const` keeps the phases as literal types; widened to string they would not
    // fit the SunPhase parameters.
    expect(heroPopTarget({ display, phase }, nextDisplay, nextPhase)).toBe(target);
  });
});

describe('arc geometry', () => {
  test('the apex stands 35 px over the horizon, the moon 22 px over the apex', () => {
    // The ends lie at x = 0.08 × 300 = 24 and y = 130 − 38 = 92. The control point is 70 px
    // higher, at y = 22, but the curve reaches only half that rise: 0.25 × 92 + 0.5 × 22 + 0.25 ×
    // 92 = 57.
    const g = arcGeometry(300, 130, 0.5);
    expect(g.p0).toEqual({ x: 24, y: 92 });
    expect(g.p2).toEqual({ x: 276, y: 92 });
    expect(g.apex).toEqual({ x: 150, y: 57 });
    expect(g.sun).toEqual(g.apex);
    expect(g.moonCentre).toEqual({ x: 150, y: 35 });
    expect(g.moonCut).toEqual({ x: 153.5, y: 32.5 });
  });

  test('progress is clamped, and the travelled segment ends on the sun', () => {
    expect(arcGeometry(300, 130, 1.7).sun).toEqual({ x: 276, y: 92 });
    expect(arcGeometry(300, 130, -1).t).toBe(0);
    const g = arcGeometry(300, 130, 0.3);
    // The sub-curve from 0 to t: P0, P0 + t(P1 − P0), B(t).
    const mid = { x: 0.25 * g.p0.x + 0.5 * g.travelledControl.x + 0.25 * g.sun.x, y: 0.25 * g.p0.y + 0.5 * g.travelledControl.y + 0.25 * g.sun.y };
    // The weights 0.25, 0.5, 0.25 above evaluate the travelled segment at its own halfway point,
    // which must be the full curve's point at 0.3 × 0.5 = 0.15. The comparison is approximate
    // because the two sides round differently.
    const onCurve = arcGeometry(300, 130, 0.15).sun;
    expect(mid.x).toBeCloseTo(onCurve.x, 9);
    expect(mid.y).toBeCloseTo(onCurve.y, 9);
  });
});

// 45,296 s is 12 h 34 min 56 s, so rounding would give 12h 35m. NaN passes the typeof check and is
// stopped by Number.isFinite, while 0 passes every check and is formatted.
test.each([
  // [why, seconds, text]
  ['a whole day of daylight, truncated to the minute', 45_296, '12h 34m'],
  ['a polar night is a real day length', 0, '0h 0m'],
  ['a day the forecast lacks', null, '—'],
  ['no value at all', undefined, '—'],
  ['a value that is no number of seconds', Number.NaN, '—'],
  ['a negative length', -60, '—'],
])('daylight: %s', (_why, seconds, text) => {
  expect(daylightText(seconds)).toBe(text);
});
