/*
 * Checks that each haptic kind leads to a single expo-haptics call with the right style, and that
 * failures stay inside `haptic`. The engine is replaced by mocks that resolve, and `fired`
 * collects their calls.
 */
import * as Haptics from 'expo-haptics';
import { haptic, type HapticKind } from './haptics';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning' },
}));

// Clears recorded calls only; the resolving implementations stay, which `haptic` needs to chain
// its catch.
beforeEach(() => jest.clearAllMocks());

const CALLS = ['impactAsync', 'selectionAsync', 'notificationAsync'] as const;
const fired = () => CALLS.flatMap((name) => jest.mocked(Haptics[name]).mock.calls.map((args: unknown[]) => [name, ...args]));

test.each<[HapticKind, unknown[]]>([
  ['light', ['impactAsync', 'light']],
  ['medium', ['impactAsync', 'medium']],
  ['selection', ['selectionAsync']],
  ['success', ['notificationAsync', 'success']],
  ['warning', ['notificationAsync', 'warning']],
])('%s fires exactly one feedback: %j', (kind, expected) => {
  haptic(kind);
  // Comparing the whole list also fails on an extra feedback from another function.
  expect(fired()).toEqual([expected]);
});

test('a refused or missing haptic engine never reaches the caller', async () => {
  jest.mocked(Haptics.impactAsync).mockRejectedValueOnce(new Error('no engine'));
  // A synchronous throw, unlike the rejected promise above: the two take different paths through
  // `haptic`.
  jest.mocked(Haptics.selectionAsync).mockImplementationOnce(() => {
    throw new Error('not available');
  });
  expect(() => haptic('light')).not.toThrow();
  expect(() => haptic('selection')).not.toThrow();
  await Promise.resolve();
});
