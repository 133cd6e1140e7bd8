/*
 * Checks the pure functions behind the weather pictures without rendering anything. The cases go
 * from the choice of scene and its mount key, through the rule for when it may move, to the
 * placement of drops, flakes and bolt corners, and end with the moon's phase. Expected numbers are
 * worked out from the shared tables, so changing a table value can fail a test here.
 */
import { STORM_VISUALS } from './illustrationPalette';
import { boltPoints, dropFrame, flakeFrame, isSceneActive, sceneFor, sceneKey, SNOW_FLAKES } from './illustrationScene';
import { getMoonPhase, moonGlowFactor, terminatorHalfWidth } from './moonPhase';

describe('choice of scene', () => {
  // The rows pin both edges of the clock rule, 5/6 and 19/20, and show that an unknown code falls
  // through to the clear sky.
  test.each([
    ['clear at 5 is night', 0, 5, { kind: 'moon', hasCloud: false }],
    ['clear at 6 is day', 1, 6, { kind: 'sun', hasCloud: false }],
    ['clear at 19 is still day', 0, 19, { kind: 'sun', hasCloud: false }],
    ['clear at 20 is night', 0, 20, { kind: 'moon', hasCloud: false }],
    ['partly cloudy at night keeps its cloud', 2, 23, { kind: 'moon', hasCloud: true }],
    ['partly cloudy by day', 2, 12, { kind: 'sun', hasCloud: true }],
    ['an unknown code counts as clear', 4, 12, { kind: 'sun', hasCloud: false }],
    ['overcast is the same at night', 3, 2, { kind: 'overcast' }],
    ['fog', 48, 12, { kind: 'fog' }],
    ['drizzle', 55, 12, { kind: 'rain', intensity: 'drizzle', held: false }],
    ['showers are light rain', 80, 12, { kind: 'rain', intensity: 'light', held: false }],
    ['rain', 63, 22, { kind: 'rain', intensity: 'moderate', held: false }],
    ['freezing rain is heavy', 67, 12, { kind: 'rain', intensity: 'heavy', held: false }],
    ['snow', 86, 1, { kind: 'snow' }],
    ['thunderstorm', 95, 12, { kind: 'storm', severity: 'moderate', held: false }],
    ['strong thunderstorm', 96, 12, { kind: 'storm', severity: 'strong', held: false }],
    ['severe thunderstorm', 99, 3, { kind: 'storm', severity: 'severe', held: false }],
  ])('%s', (_, code, hour, scene) => {
    // With night left out, it defaults to the rule for the hour.
    expect(sceneFor(code, hour)).toEqual(scene);
  });

  test('held rain reaches rain and storm scenes only; snow and sun ignore it', () => {
    expect(sceneFor(61, 12, true)).toEqual({ kind: 'rain', intensity: 'light', held: true });
    expect(sceneFor(96, 12, true)).toEqual({ kind: 'storm', severity: 'strong', held: true });
    expect(sceneFor(73, 12, true)).toEqual({ kind: 'snow' });
    expect(sceneFor(0, 12, true)).toEqual({ kind: 'sun', hasCloud: false });
  });

  test('a new scene mounts on a change of intensity or day and night, not of held', () => {
    // Equal keys let React keep the mounted scene, so a change of held does not restart its
    // animation.
    expect(sceneKey(sceneFor(61, 12))).toBe(sceneKey(sceneFor(61, 12, true)));
    expect(sceneKey(sceneFor(61, 12))).not.toBe(sceneKey(sceneFor(63, 12)));
    expect(sceneKey(sceneFor(0, 12))).not.toBe(sceneKey(sceneFor(0, 21)));
    // Cloud cover is part of the key, so sun:false and sun:true mount separately.
    expect(sceneKey(sceneFor(0, 12))).not.toBe(sceneKey(sceneFor(2, 12)));
  });
});

// Columns after the title are app in foreground, card in viewport, card id and expected result.
// Without an id the viewport flag is ignored, but the background always stops motion.
test.each([
  ['foreground, no card id', true, false, undefined, true],
  ['foreground, empty card id counts as none', true, false, '', true],
  ['foreground, card on screen', true, true, 'w1', true],
  ['foreground, card off screen', true, false, 'w1', false],
  ['background, card on screen', false, true, 'w1', false],
  ['background, no card id', false, true, undefined, false],
])('gating: %s', (_, appActive, inViewport, widgetId, active) => {
  expect(isSceneActive(appActive, inViewport, widgetId)).toBe(active);
});

describe('falling drops and flakes', () => {
  // With no slant the sideways drift is zero, which leaves only fall and fade to check.
  const still = { fall: 0.25, slant: 0 };

  test('a still drop sits φ² of its fall below its start at opacity 1 - φ²', () => {
    expect(dropFrame(0, 0, still, 100)).toEqual({ opacity: 1, translateX: 0, translateY: 0 });
    const quarter = dropFrame(0, 0.5, still, 100);
    expect(quarter.translateY).toBeCloseTo(0.25 * 0.25 * 100);
    expect(quarter.opacity).toBeCloseTo(0.75);
  });

  test('the phase wraps, so a drop reappears at its start at full opacity', () => {
    // 0.6 + 0.5 = 1.1 wraps to 0.1, so the drop has covered 0.1² = 0.01 of its 25 px fall.
    const late = dropFrame(0.6, 0.5, still, 100);
    expect(late.translateY).toBeCloseTo(0.01 * 25);
    // Just before the wrap the drop is almost invisible (1 - 0.998), which hides its jump back to
    // the start.
    expect(dropFrame(0.999, 0, still, 100).opacity).toBeCloseTo(0, 2);
  });

  // The shares are tan 14° and tan 12°.
  test.each([
    [14, 0.249],
    [12, 0.213],
  ])('a drop slanted %i° drifts right by about %f of its fall', (slant, share) => {
    // Here the drop is 0.81 * 0.3 * 120 = 29.16 px down. Size and progress cancel out in the
    // ratio, so only the slant matters.
    const frame = dropFrame(0.9, 0, { fall: 0.3, slant }, 120);
    expect(frame.translateX / frame.translateY).toBeCloseTo(share, 3);
  });

  test('a flake sways and fades to 1/7 at the bottom of its fall, never to nothing', () => {
    const [flake] = SNOW_FLAKES;
    const size = 120;
    expect(flakeFrame(0, flake!, size)).toEqual({ opacity: 1, translateX: 0, translateY: 0 });
    // The fall ends at 36 px while the fade is measured over 0.35 * 120 = 42 px, hence 1 - 36/42 =
    // 1/7.
    const bottom = flakeFrame(0.3 * size, flake!, size);
    expect(bottom.opacity).toBeCloseTo(1 / 7);
    // The rate is in radians per px fallen: 0.05 * 36 = 1.8, a sway of about 7.8 px.
    expect(bottom.translateX).toBeCloseTo(8 * Math.sin(0.05 * 36));
  });
});

test('the severe storm places its half-size second bolt up and to the right of the main one', () => {
  const { boltScale } = STORM_VISUALS.severe;
  // Size 1 gives the corners as plain fractions. The arguments repeat those StormIllustration uses
  // for its second bolt, so the two must change together.
  const second = boltPoints(1, 0.5, 0.17, -0.1);
  const xs = second.map((p) => p.x);
  const ys = second.map((p) => p.y);
  // The table's smallest x is 0.42, so 0.5 - 0.08 * 0.5 + 0.17 = 0.63.
  expect(Math.min(...xs)).toBeCloseTo(0.63);
  expect(Math.max(...xs)).toBeCloseTo(0.71);
  // The top corner, 0.42, gives 0.6 - 0.18 * 0.5 - 0.1 = 0.41.
  expect(Math.min(...ys)).toBeCloseTo(0.41);
  expect(Math.max(...ys)).toBeCloseTo(0.59);
  // The main bolt at scale 1 keeps the table's corners.
  expect(boltPoints(100, 1)[3]).toEqual({ x: 42, y: 78 });
  // 100 * (0.5 + 0.02 * 1.05) = 52.1.
  expect(boltPoints(100, boltScale)[0]!.x).toBeCloseTo(52.1);
});

describe('moon phase', () => {
  // Offsets are fractions of a 29.530588853 day month; the rows before the reference check that
  // negative elapsed time wraps into the range.
  test.each([
    ['the reference new moon', Date.UTC(2000, 0, 6, 18, 14), 0],
    ['half a synodic month later is full', Date.UTC(2000, 0, 6, 18, 14) + 14.7652944265 * 86_400_000, 0.5],
    ['one month before the reference is new again', Date.UTC(2000, 0, 6, 18, 14) - 29.530588853 * 86_400_000, 0],
    ['a quarter month before the reference is the last quarter', Date.UTC(2000, 0, 6, 18, 14) - 7.38264721325 * 86_400_000, 0.75],
  ])('%s', (_, ms, phase) => {
    const moon = getMoonPhase(new Date(ms));
    expect(moon.phase).toBeGreaterThanOrEqual(0);
    expect(moon.phase).toBeLessThan(1);
    // Measures distance around the cycle, so a phase just below 1 counts as close to 0. The
    // tolerance is about 2.6 ms of a month, which covers the fraction of a millisecond that Date
    // drops.
    expect(Math.min(Math.abs(moon.phase - phase), 1 - Math.abs(moon.phase - phase))).toBeLessThan(1e-9);
  });

  test('illumination and waxing follow the phase; dates long before 2000 stay in range', () => {
    const full = getMoonPhase(new Date(Date.UTC(2000, 0, 6, 18, 14) + 14.7652944265 * 86_400_000));
    expect(full.illumination).toBeCloseTo(1);
    const firstQuarter = getMoonPhase(new Date(Date.UTC(2000, 0, 6, 18, 14) + 7.38264721325 * 86_400_000));
    expect(firstQuarter).toMatchObject({ waxing: true });
    expect(firstQuarter.illumination).toBeCloseTo(0.5);
    // Elapsed time is negative here, and JavaScript's % keeps that sign, so the result must be
    // brought back into 0-1.
    const old = getMoonPhase(new Date(Date.UTC(1850, 5, 1)));
    expect(old.phase).toBeGreaterThanOrEqual(0);
    expect(old.phase).toBeLessThan(1);
  });

  test('the terminator never vanishes at half moon, and a new moon keeps 0.35 of its glow', () => {
    // The width shrinks to zero at one half, so a floor of 0.5 applies there; at 0.75 it is back
    // to half of 30.
    expect(terminatorHalfWidth(30, 0.5)).toBe(0.5);
    expect(terminatorHalfWidth(30, 0)).toBe(30);
    expect(terminatorHalfWidth(30, 0.75)).toBe(15);
    expect(moonGlowFactor(0)).toBe(0.35);
    expect(moonGlowFactor(1)).toBe(1);
  });
});
