/*
 * Checks that `openAppSettings` asks React Native's Linking once and swallows both kinds of
 * failure.
 */
import { Linking } from 'react-native';
import { openAppSettings } from './openAppSettings';

afterEach(() => jest.restoreAllMocks());

test('opens the app\'s page in the system settings', () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  openAppSettings();
  expect(openSettings).toHaveBeenCalledTimes(1);
});

// A rejected promise and a synchronous throw need separate handling, a catch on the promise and a
// try block, so both are run.
test.each([
  ['refuses', () => Promise.reject(new Error('no settings app'))],
  ['throws', () => { throw new Error('no native module'); }],
])('a device that %s to open it leaves the caller as it was', async (_how, failure) => {
  jest.spyOn(Linking, 'openSettings').mockImplementation(failure);
  expect(() => openAppSettings()).not.toThrow();
  await Promise.resolve();
});
