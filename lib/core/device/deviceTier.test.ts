/*
 * Tests how device signals, override and thermal cap combine into one effective tier, and which
 * budgets follow from it. Classification is checked on its own first, as a pure function. The
 * later tests go through the setters, which share module-level state: each one computes the tier
 * before and after its change and notifies listeners only if the two differ.
 */
import {
  classifyTier,
  getBudget,
  getDeviceTier,
  resetDeviceTierForTests,
  setDeviceSignalsReader,
  setDeviceTierOverride,
  setThermalCap,
  subscribeTier,
  type DeviceSignals,
} from './deviceTier';

// Reader, override, cap, cached tier and listeners outlive a test, so all of them are put back.
afterEach(resetDeviceTierForTests);

const phone = (osVersion: DeviceSignals['osVersion'], scale: number, os = 'android'): DeviceSignals => ({ os, osVersion, scale });

test.each([
  [phone(29, 3.5), 'low', 'old Android at any pixel ratio'],
  [phone(29, 1), 'low', ''],
  [phone(30, 3), 'mid', 'API level 30 is always mid'],
  [phone(31, 3), 'high', ''],
  [phone(31, 2.75), 'mid', 'pixel ratio just under 3'],
  [phone('33', 3), 'high', 'version as text'],
  [phone('abc', 3), 'mid', 'unparsable version'],
  [phone(null, 3), 'mid', 'no version'],
  [phone(Number.POSITIVE_INFINITY, 3), 'mid', 'non-finite version'],
  [phone(14, 3, 'ios'), 'mid', 'old iOS at any pixel ratio'],
  [phone(15, 3, 'ios'), 'high', ''],
  [phone('17.4', 2, 'ios'), 'mid', ''],
  [phone(120, 3, 'web'), 'mid', 'any other OS'],
])('%j is %s %s', (signals, tier) => {
  // For example, '17.4' on iOS parses to 17 and passes the limit of 15, but a scale of 2 is under
  // 3, so the tier is mid. Infinity would pass every lower limit, yet it is rejected first as not
  // finite.
  expect(classifyTier(signals)).toBe(tier);
});

describe('effective tier', () => {
  test('the classified tier comes from the installed reader', () => {
    // Without a reader the OS version is null, which classifies as mid.
    expect(getDeviceTier()).toBe('mid');
    const listener = jest.fn();
    subscribeTier(listener);
    setDeviceSignalsReader(() => phone(34, 3));
    expect(getDeviceTier()).toBe('high');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['high', 'mid', 'mid', 'the cap lowers an override'],
    ['low', 'mid', 'low', 'the cap never raises'],
    [null, 'low', 'low', 'the cap lowers the classified tier'],
    ['high', null, 'high', 'override without cap'],
  ] as const)('override %s under cap %s gives %s (%s)', (override, cap, expected, _why) => {
    // These signals classify as high, so in the row without an override a low cap has something to
    // lower.
    setDeviceSignalsReader(() => phone(31, 3));
    setDeviceTierOverride(override);
    setThermalCap(cap);
    expect(getDeviceTier()).toBe(expected);
  });

  test('listeners hear real changes only, in order, over a copy of the set', () => {
    setDeviceSignalsReader(() => phone(31, 3)); // classified "high"
    const calls: string[] = [];
    const second = () => calls.push('second');
    subscribeTier(() => {
      calls.push('first');
      // The constant is declared further down; that works because this listener first runs after
      // the declaration has been reached.
      unsubscribeSecond();
    });
    const unsubscribeSecond = subscribeTier(second);

    setDeviceTierOverride('high'); // equals the classified tier
    setDeviceTierOverride(null); // clearing it changes nothing either
    expect(calls).toEqual([]);

    // Effective tier goes from high to low, the first real change in this test.
    setDeviceTierOverride('low');
    // The second listener was removed during the round, yet still called in it.
    expect(calls).toEqual(['first', 'second']);
    setThermalCap('mid'); // low stays low
    expect(calls).toEqual(['first', 'second']);
  });

  test('unsubscribe stops notifications', () => {
    const listener = jest.fn();
    const unsubscribe = subscribeTier(listener);
    unsubscribe();
    setDeviceTierOverride('low');
    expect(listener).not.toHaveBeenCalled();
  });

  test('the signals are read once per computation, then cached', () => {
    const reader = jest.fn(() => phone(31, 3));
    setDeviceSignalsReader(reader);
    // Installing the reader already called it once to classify the new tier, so the count starts
    // again from zero.
    reader.mockClear();
    getDeviceTier();
    getDeviceTier();
    expect(reader).not.toHaveBeenCalled();
    // Even a setter that changes nothing drops the cached tier, which costs one new read.
    setThermalCap(null);
    expect(reader).toHaveBeenCalledTimes(1); // the tier before was cached
  });
});

test.each([
  ['low', 80, false, 15],
  ['mid', 150, true, 30],
  ['high', 250, true, 60],
] as const)('budgets on %s', (tier, particles, heatmap, wind) => {
  // With an override set and no cap, the budgets depend on the tier alone and not on any signals.
  setDeviceTierOverride(tier);
  expect(getBudget('windMapParticleCount')).toBe(particles);
  expect(getBudget('windMapHeatmapEnabled')).toBe(heatmap);
  expect(getBudget('windParticleCount')).toBe(wind);
});
