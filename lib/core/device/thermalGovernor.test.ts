/*
 * Tests the path from a thermal state to the effective device tier. A state pushed into the store
 * reaches the governor's listener, which turns it into a cap that the tier module applies over the
 * override.
 */
import { getDeviceTier, resetDeviceTierForTests, setDeviceTierOverride } from './deviceTier';
import { initThermalGovernor, resetThermalGovernorForTests, thermalCapFor } from './thermalGovernor';
import { getThermalStateNow, resetThermalStateForTests, setThermalStateForTests, subscribeThermal } from './thermalState';

afterEach(() => {
  resetDeviceTierForTests();
  resetThermalStateForTests();
  // The store's reset has removed the governor's listener; with the started flag still set, the
  // next `initThermalGovernor` would return early and never subscribe again.
  resetThermalGovernorForTests();
});

test.each([
  ['nominal', null],
  ['fair', null],
  ['serious', 'mid'],
  ['critical', 'low'],
  ['unheard-of', null],
])('cap for %s is %s', (state, cap) => {
  expect(thermalCapFor(state)).toBe(cap);
});

test('the state starts nominal and the governor leaves the tier alone', () => {
  setDeviceTierOverride('high');
  initThermalGovernor();
  expect(getThermalStateNow()).toBe('nominal');
  expect(getDeviceTier()).toBe('high');
});

test('the governor follows state changes and subscribes only once', () => {
  setDeviceTierOverride('high');
  initThermalGovernor();
  initThermalGovernor();
  const seen = jest.fn();
  subscribeThermal(seen);

  setThermalStateForTests('serious');
  expect(getDeviceTier()).toBe('mid');
  setThermalStateForTests('critical');
  expect(getDeviceTier()).toBe('low');
  // The cap only covered the override, so lifting it brings high back without setting it again.
  setThermalStateForTests('nominal');
  expect(getDeviceTier()).toBe('high');
  expect(seen.mock.calls).toEqual([['serious'], ['critical'], ['nominal']]);
});
