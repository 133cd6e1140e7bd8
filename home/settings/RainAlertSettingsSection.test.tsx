// The rain-alert section: its switch against the permission, the blocked note, and its choices.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { NotificationPermission } from '../../lib/alerts/notificationPermission';
import { DEFAULT_RAIN_ALERT_SETTINGS, type RainAlertSettings } from '../../lib/core/settings/rainAlertPreferences';
import * as deliveryCapability from '../platform/canDeliverRainAlerts';
import { RainAlertSettingsSection } from './RainAlertSettingsSection';
import '../../lib/core/i18n/i18n';

/**
 * A point that passes the section's Bermuda check. It is the place each test starts from unless it
 * passes another one to `show`.
 */
const HAMILTON = { id: 'default', name: 'Hamilton', latitude: 32.2949, longitude: -64.783, country: 'Bermuda' };
/**
 * The one object behind all the mocks below. Jest lifts `jest.mock` calls above the imports and
 * lets their factories refer to outer variables only when the name begins with "mock", so the
 * prefix has to stay.
 */
const mockState = {
  permission: 'undetermined' as NotificationPermission,
  pushLive: null as boolean | null,
  place: HAMILTON as typeof HAMILTON | null,
  fix: null as { latitude: number; longitude: number; timestamp: number } | null,
  rainAlerts: DEFAULT_RAIN_ALERT_SETTINGS as RainAlertSettings,
  setRainAlerts: jest.fn(),
  ensure: jest.fn(() => Promise.resolve(true)),
  refresh: jest.fn(() => Promise.resolve('granted')),
};
// The state is read inside the inner function, at each call, and not while the factory runs: the
// factories can run before `mockState` has its value. This also lets a test change the state and
// see it at the next render.
jest.mock('../../lib/alerts/useNotificationPermission', () => ({ useNotificationPermission: () => mockState.permission }));
jest.mock('../../lib/alerts/useServerRainAlertPushLive', () => ({ useServerRainAlertPushLive: () => mockState.pushLive }));
jest.mock('../../lib/alerts/rainNotification', () => ({ ensureNotificationPermission: () => mockState.ensure() }));
jest.mock('../../lib/alerts/notificationPermission', () => ({ refreshNotificationPermission: () => mockState.refresh() }));
jest.mock('../../lib/core/location/LocationProvider', () => ({
  useLocationState: () => ({ activeLocation: mockState.place }),
}));
jest.mock('../../lib/core/location/useDeviceFix', () => ({
  useDeviceFix: () => mockState.fix,
}));
jest.mock('../../lib/core/settings/SettingsProvider', () => ({
  useSettings: () => ({ rainAlerts: mockState.rainAlerts, setRainAlerts: mockState.setRainAlerts }),
}));

/**
 * Later entries win: the defaults come first, then `more`, then the permission and the alert
 * settings. The place, the fix and the push flag are therefore reset on each call, while a
 * `rainAlerts` passed in `more` would be overwritten by the one built from `patch`.
 */
function show(patch: Partial<RainAlertSettings>, permission: NotificationPermission, more: Partial<typeof mockState> = {}) {
  Object.assign(mockState, { place: HAMILTON, fix: null, pushLive: null, ...more, permission, rainAlerts: { ...DEFAULT_RAIN_ALERT_SETTINGS, ...patch } });
  return render(<RainAlertSettingsSection />);
}
const switchValue = () => screen.getByTestId('rain-alert-switch').props.value as boolean;
/**
 * Gives undefined, not false, when a button carries no accessibility state, so comparing with
 * false also proves that the state is set.
 */
const selected = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.selected;

// Clears the recorded calls but keeps the implementations, so `ensure` and `refresh` still resolve
// in every test.
beforeEach(() => jest.clearAllMocks());

// A stored null means that no choice was made, and the switch follows the permission: on for
// "granted" alone. A stored true keeps the switch on under each permission listed, with "denied"
// putting the note in place of the choices. A stored false wins even over "granted".
test.each([
  [null, 'granted', true, 'choices'],
  [null, 'undetermined', false, 'nothing'],
  [null, 'denied', false, 'nothing'],
  [null, 'unknown', false, 'nothing'],
  [true, 'denied', true, 'note'],
  [true, 'undetermined', true, 'choices'],
  [true, 'unknown', true, 'choices'],
  [false, 'granted', false, 'nothing'],
] as const)('stored %p with permission %j: switch %p, showing %s', async (enabled, permission, on, below) => {
  // Both texts are looked up in every case, so a row fails as well when the note and the choices
  // appear together.
  await show({ enabled }, permission);
  expect(switchValue()).toBe(on);
  expect(screen.queryByText('Open Settings') !== null).toBe(below === 'note');
  expect(screen.queryByText('Alert For') !== null).toBe(below === 'choices');
});

// The permission and the stored choice both speak for showing the section, so only the place can
// hide it. A null tree means that nothing at all is drawn, not merely that the switch is missing.
test('outside Bermuda there is no section, even with alerts on', async () => {
  await show({ enabled: true }, 'granted', { place: { ...HAMILTON, latitude: 38.7, longitude: -9.1 } });
  expect(screen.toJSON()).toBeNull();
});

// The mocked setter stores nothing, so the test watches calls and not the switch's position. The
// permission is re-read only after the request's promise has resolved. The count of 1 after
// switching off shows that no second request was made.
test('turning the switch on stores it, then asks and re-reads the permission; off asks nothing', async () => {
  await show({ enabled: null }, 'undetermined');
  await fireEvent(screen.getByTestId('rain-alert-switch'), 'valueChange', true);
  expect(mockState.setRainAlerts).toHaveBeenCalledWith({ enabled: true });
  expect(mockState.ensure).toHaveBeenCalledTimes(1);
  expect(mockState.refresh).toHaveBeenCalledTimes(1);
  await fireEvent(screen.getByTestId('rain-alert-switch'), 'valueChange', false);
  expect(mockState.setRainAlerts).toHaveBeenLastCalledWith({ enabled: false });
  expect(mockState.ensure).toHaveBeenCalledTimes(1);
});

// The minutes count from midnight: 1320 / 60 is 22:00 and 420 / 60 is 7:00. The second window,
// 1350 to 360, is 22:30 to 6:00; it shares its end with the 11 PM to 6 AM preset, yet both ends
// have to match. "Off" must arrive as one single patch that carries both fields.
test('quiet hours of 1320 to 420 select the first preset; 22:30 to 06:00 selects none, and "Off" stores no window', async () => {
  const view = await show({ enabled: true, quietHours: { startMinute: 1320, endMinute: 420 }, quietHoursChosen: true }, 'granted');
  expect(selected('10 PM\u20137 AM')).toBe(true);
  mockState.rainAlerts = { ...mockState.rainAlerts, quietHours: { startMinute: 1350, endMinute: 360 } };
  await view.rerender(<RainAlertSettingsSection />);
  expect(['Off', '10 PM\u20137 AM', '11 PM\u20136 AM', '9 PM\u20138 AM'].map(selected)).toEqual([false, false, false, false]);
  await fireEvent.press(screen.getByRole('radio', { name: 'Off' }));
  expect(mockState.setRainAlerts.mock.calls).toEqual([[{ quietHours: null, quietHoursChosen: true }]]);
});

// Null and false count alike: only a flag of exactly true offers the location choice, and the
// other two show the hint about opening the app.
test.each([
  [null, false],
  [false, false],
  [true, true],
])('with the push flag %p the alert location shows: %p (the app-open hint otherwise)', async (pushLive, offered) => {
  await show({ enabled: true }, 'granted', { pushLive });
  expect(screen.queryByText('Alert Location') !== null).toBe(offered);
  expect(screen.queryByText(/the app needs to have been open/) !== null).toBe(!offered);
});

// The home stored is not the raw fix: 32.29491 becomes 32.295 and -64.78304 becomes -64.783. A fix
// that yields no such point is handled like having no fix, with the hint in place of the button.
test.each([
  ['no fix', null, false],
  ['a fix off the lattice', { latitude: 32.45, longitude: -64.6, timestamp: 0 }, false],
  ['a fix in Hamilton', { latitude: 32.29491, longitude: -64.78304, timestamp: 0 }, true],
])('home alerts with %s offer the current position: %p', async (_case, fix, offered) => {
  await show({ enabled: true, location: 'home' }, 'granted', { pushLive: true, fix });
  expect(screen.getByText("Home isn't set yet. Until it is, alerts follow where you are.")).toBeTruthy();
  expect(screen.queryByText('Use My Current Location') !== null).toBe(offered);
  expect(screen.queryByText(/Set Home while you are there/) !== null).toBe(!offered);
  if (offered) {
    await fireEvent.press(screen.getByText('Use My Current Location'));
    expect(mockState.setRainAlerts).toHaveBeenCalledWith({ home: { latitude: 32.295, longitude: -64.783 } });
  }
});

describe('where no alert can be delivered', () => {
  let browser: jest.ReplaceProperty<boolean>;
  beforeEach(() => {
    // The property is replaced on the module object, which is why the module is imported as a
    // namespace. The section reads the flag at render time, so the replacement has to come before
    // `show`.
    browser = jest.replaceProperty(deliveryCapability, 'canDeliverRainAlerts', false);
  });
  // Clearing mocks does not put a replaced property back, so it is restored here; otherwise later
  // tests would run with delivery switched off.
  afterEach(() => browser.restore());

  // Hamilton, a granted permission and a stored true would normally give the switch and all
  // choices, so the delivery flag alone decides the outcome here.
  test('the section says rain alerts come on the phone app, with no switch nor choices, even with alerts stored on', async () => {
    await show({ enabled: true }, 'granted');
    expect(screen.getByText('Rain alerts come with the Tolvane app on your phone: a browser cannot send them.')).toBeTruthy();
    expect(screen.queryByTestId('rain-alert-switch')).toBeNull();
    expect(screen.queryByText('Alert For')).toBeNull();
  });
});
