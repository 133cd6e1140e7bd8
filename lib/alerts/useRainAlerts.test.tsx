// The alert hooks on the process-wide coordinator, with a fake notifications platform.
import { act, renderHook } from '@testing-library/react-native';
import { createFakeNotifications, englishText, GRANTED, UNDETERMINED, type FakeNotifications } from '../../test/fakeNotifications';
import { createMemoryKeyValueStore } from '../core/persisted/keyValueStore';
import { DEFAULT_RAIN_ALERT_SETTINGS, type RainAlertSettings } from '../core/settings/rainAlertPreferences';
import { registerRainAlertServerPush, resetRainAlertServerPush } from '../radar/backend/rainAlertServerPush';
import { resetNotificationPermission } from './notificationPermission';
import { getRainAlertCoordinator, resetRainAlertCoordinatorForTests } from './rainAlertCoordinator';
import { installRainAlertPlatform } from './rainAlertPlatform';
import { setRainNotificationServices } from './rainNotification';
import { useRainAlertRegistration } from './useRainAlertRegistration';
import { useNotificationPermission } from './useNotificationPermission';
import { useRainAlerts, type RainAlertHostInput } from './useRainAlerts';
import { setOsAppState } from '../../test/fakeAppState';

// Replaces the platform's app state with the same module that setOsAppState is imported from, so a
// test can move the app to the background and back.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../test/fakeAppState'));
/**
 * One object shared by all tests: useSettings returns it on each render, so a test must change its
 * rainAlerts field before rendering. The "mock" prefix lets the hoisted jest.mock factories refer
 * to it.
 */
const mockSettings: { rainAlerts: RainAlertSettings; language: string } = { rainAlerts: DEFAULT_RAIN_ALERT_SETTINGS, language: 'pt' };
jest.mock('../core/settings/SettingsProvider', () => ({ useSettings: () => mockSettings }));
const mockManifestReads: number[] = [];
jest.mock('../radar/backend/backendManifest', () => ({ getManifest: () => (mockManifestReads.push(1), Promise.resolve(null)) }));
const mockWrites: unknown[] = [];
// Every write is recorded and answered with false, meaning not registered, which is what drives
// the retries in the "tried four times" test. The token subscription stays silent, so no write
// here comes from a push token.
jest.mock('./rainAlertRegistration', () => ({
  registerDevice: (update: unknown) => (mockWrites.push(update), Promise.resolve(false)),
  subscribeNativePushToken: () => () => undefined,
}));

const NOW = Date.parse('2026-06-15T15:00:00Z');
const MIN = 60_000;
let notifications: FakeNotifications;

// The coordinator, the permission and the push flag live at module level and would leak from one
// test into the next, so each is reset. Permission starts undetermined, and alerts are switched on
// explicitly.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  notifications = createFakeNotifications(UNDETERMINED);
  setRainNotificationServices({ notifications, t: englishText });
  installRainAlertPlatform({ storage: createMemoryKeyValueStore(), isAppActiveNow: () => true, randomUuid: () => 'unused' });
  resetRainAlertCoordinatorForTests();
  resetNotificationPermission();
  resetRainAlertServerPush();
  mockWrites.length = 0;
  mockManifestReads.length = 0;
  mockSettings.rainAlerts = { ...DEFAULT_RAIN_ALERT_SETTINGS, enabled: true };
});
afterEach(() => jest.useRealTimers());

/**
 * Advancing by 0 ms runs timers already due and flushes promises without moving the clock; then
 * the coordinator's queued work is awaited. Both happen inside act so that resulting state updates
 * are rendered before the assertions.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
    await getRainAlertCoordinator().whenIdle();
  });

/**
 * Defaults describe an onset inside the lead time, 12 minutes away against a lead of 15. The frame
 * timestamp, one minute before NOW, agrees with frameAgeMinutes of 1.
 */
const hostInput = (over: Partial<RainAlertHostInput> = {}): RainAlertHostInput => ({
  enabled: true,
  isRaining: false,
  rainStartsIn: 12,
  claimDisposition: 'asserted',
  confidence: 0.9,
  frameAgeMinutes: 1,
  intensityLevel: 'moderate',
  frameTimestampMs: NOW - MIN,
  preferences: { leadMinutes: 15, minIntensity: 'any', quietHours: null },
  hasPrediction: true,
  ...over,
});

describe('useRainAlerts', () => {
  // The first input puts the onset at 18 minutes, outside the 15-minute lead, so it should not
  // alert yet.
  test('asks once while alerts are on; after the grant the gate is open and the confirmed onset alerts', async () => {
    notifications.answerWhenAsked = GRANTED;
    const view = await renderHook((input: RainAlertHostInput) => useRainAlerts(input), { initialProps: hostInput({ rainStartsIn: 18 }) });
    await settle();
    expect(notifications.asked).toBe(1);
    expect(getRainAlertCoordinator().gateMode).toBe('open');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(6 * MIN);
    });
    // Six minutes on, the default of 12 minutes names the same onset (6 + 12 = 18) and now lies
    // within the lead. The frame timestamp is newer than the first one, so this counts as a second
    // frame and not a repeat.
    await view.rerender(hostInput({ frameTimestampMs: Date.now() - MIN }));
    await settle();
    expect(notifications.shown.map((c) => c.title)).toEqual(['Rain starting soon']);
  });

  test('denied: the gate closes for good and no evaluation runs', async () => {
    notifications.answerWhenAsked = { granted: false, status: 'denied', canAskAgain: false };
    await renderHook(() => useRainAlerts(hostInput()));
    await settle();
    expect(getRainAlertCoordinator().gateMode).toBe('closed-disabled');
    expect(notifications.shown).toEqual([]);
  });
});

test('notifications turned off in the system settings read "denied" the next time the app is active', async () => {
  notifications.permission = GRANTED;
  const view = await renderHook(() => useNotificationPermission());
  await settle();
  expect(view.result.current).toBe('granted');
  notifications.permission = { granted: false, status: 'denied', canAskAgain: false };
  // Going to the background reads nothing because the permission is already known, so the old
  // "granted" must still show; only the return to active picks up the denial.
  await act(async () => setOsAppState('background'));
  await settle();
  expect(view.result.current).toBe('granted');
  await act(async () => setOsAppState('active'));
  await settle();
  expect(view.result.current).toBe('denied');
});

describe('useRainAlertRegistration', () => {
  const home: Partial<RainAlertSettings> = { location: 'home', home: { latitude: 32.3, longitude: -64.78 } };

  test('a saved home waits for the push flag: no write, the manifest asked; announced, the home cell is written', async () => {
    notifications.permission = GRANTED;
    mockSettings.rainAlerts = { ...mockSettings.rainAlerts, ...home };
    const view = await renderHook(() => useRainAlertRegistration());
    await settle();
    expect(mockManifestReads.length).toBeGreaterThan(0);
    expect(mockWrites).toEqual([]);
    await act(async () => {
      // Announcing the flag changes the store the hook subscribes to, which re-renders it and
      // lifts the wait without any change of settings.
      registerRainAlertServerPush(true);
    });
    await settle();
    expect(mockWrites).toEqual([
      { cellId: 'bda-v3-r06-c11', cellSource: 'home', leadMinutes: 15, minIntensity: 'any', quietHours: null, locale: 'pt', alertsEnabled: true },
    ]);
    await view.unmount();
  });

  test('a payload never recorded is tried four times, then left alone', async () => {
    notifications.permission = GRANTED;
    await renderHook(() => useRainAlertRegistration());
    await settle();
    await act(async () => {
      // One minute is long enough to reveal a fifth attempt within that time; the expected four
      // are the first write and three retries.
      await jest.advanceTimersByTimeAsync(60_000);
    });
    await settle();
    expect(mockWrites).toHaveLength(4);
    expect(mockWrites[0]).toEqual({ leadMinutes: 15, minIntensity: 'any', quietHours: null, locale: 'pt', alertsEnabled: true });
  });

  // Permission stays undetermined because the registration hook reads it but does not ask for it.
  test('no permission: nothing is registered', async () => {
    await renderHook(() => useRainAlertRegistration());
    await settle();
    expect(mockWrites).toEqual([]);
  });
});
