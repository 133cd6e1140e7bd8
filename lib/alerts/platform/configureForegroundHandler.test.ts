/*
 * Captures the handler given to a mocked expo-notifications, then feeds it pushes in both platform
 * shapes and one of another type to compare their banner flags.
 */
import type { NotificationHandler } from 'expo-notifications';
import { configureForegroundHandler } from './configureForegroundHandler';

/**
 * Jest hoists the mock factory above the imports and lets it refer only to outer variables whose
 * names start with "mock".
 */
const mockHandlers: NotificationHandler[] = [];
jest.mock('expo-notifications', () => ({
  setNotificationHandler: (handler: NotificationHandler) => mockHandlers.push(handler),
}));

function pushWith(trigger: object) {
  return { date: 0, request: { identifier: 'p', content: { data: null }, trigger } } as never;
}

test('a server rain alert shows its banner whether it came the iOS or the Android way', async () => {
  // The handler passes __DEV__ on, so it must exist before the first notification is handled.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  configureForegroundHandler();
  configureForegroundHandler();
  expect(mockHandlers).toHaveLength(1);
  const handle = mockHandlers[0]!.handleNotification;
  const ios = await handle(pushWith({ type: 'push', payload: { type: 'rain-alert' } }));
  const android = await handle(pushWith({ type: 'push', remoteMessage: { data: { type: 'rain-alert' } } }));
  const other = await handle(pushWith({ type: 'push', remoteMessage: { data: { type: 'news' } } }));
  expect([ios.shouldShowBanner, android.shouldShowBanner, other.shouldShowBanner]).toEqual([true, true, false]);
});
