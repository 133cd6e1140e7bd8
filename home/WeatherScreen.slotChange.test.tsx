// The home with the real forecast hook: a change of unit, of the device's point and the loss of
// the network keep the home, the open settings sheet and the minutecast host mounted.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import '../lib/core/i18n/i18n';
import { createMemoryKeyValueStore } from '../lib/core/persisted/keyValueStore';
import { PlatformAdaptersProvider } from '../lib/core/PlatformAdapters';
import { SettingsProvider, useSettings } from '../lib/core/settings/SettingsProvider';
import type { getSkyTheme as mockGetSkyTheme } from '../lib/forecast/skyTheme';
import type { WeatherData } from '../lib/forecast/weatherData';
import { weatherRecord } from '../test/forecastFixtures';
import { WeatherScreen } from './WeatherScreen';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
}));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }), useFocusEffect: () => undefined }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));

type Place = { id: string; name: string; latitude: number; longitude: number; country: string };
const DEVICE: Place = { id: 'device', name: 'Current Location', latitude: 32.2949, longitude: -64.783, country: '' };
/**
 * Read anew whenever `useLocationState` is called, so assigning it and rerendering is how the test
 * moves the device.
 */
let mockLocation: { activeLocation: Place; isLoading: boolean };
jest.mock('../lib/core/location/LocationProvider', () => ({ useLocationState: () => mockLocation }));
jest.mock('../lib/core/widgetLayout/WidgetLayoutProvider', () => ({ useWidgetLayout: () => ({ isLoading: false, addWidget: jest.fn() }) }));
/**
 * One entry per forecast request. It carries the promise's own `resolve` and `reject`, so the test
 * decides when and how each request ends and can look at the home while it is still open.
 */
type Asked = { lat: number; unit: string; resolve(w: WeatherData): void; reject(e: unknown): void };
const mockAsked: Asked[] = [];
jest.mock('../lib/forecast/forecastAcquisition', () => ({
  fetchForecast: (lat: number, _lon: number, _model: string, { temperatureUnit }: { temperatureUnit: string }) =>
    new Promise((resolve, reject) => mockAsked.push({ lat, unit: temperatureUnit, resolve, reject })),
}));
// Calls the real theme function with fixed arguments, which keeps the sky the same whatever
// forecast is answered.
jest.mock('../lib/forecast/useForecastSkyTheme', () => ({
  useForecastSkyTheme: () => jest.requireActual<{ getSkyTheme: typeof mockGetSkyTheme }>('../lib/forecast/skyTheme').getSkyTheme(2, null, 14),
}));
jest.mock('../lib/alerts/useRainAlertRegistration', () => ({ useRainAlertRegistration: () => undefined }));
jest.mock('../lib/minutecast/minutecastStore', () => ({ refreshMinutecast: () => Promise.resolve() }));
// Stand-ins that record their props and count how often they were mounted.
const mockProps: Record<string, Record<string, unknown>> = {};
const mockMounts: Record<string, number> = {};
// The comma expression records the props first and then yields null, so nothing is drawn.
jest.mock('./grid/WidgetList', () => ({ WidgetList: (p: Record<string, unknown>) => ((mockProps.list = p), null) }));
function mockStandIn(name: string) {
  return function StandIn(p: Record<string, unknown>) {
    mockProps[name] = p;
    useEffect(() => {
      // The empty dependency list makes this run once per mount: a rerender leaves the count at 1,
      // while an unmount followed by a new mount makes it 2.
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return null;
  };
}
jest.mock('../lib/minutecast/MinutecastHost', () => ({ MinutecastHost: mockStandIn('host') }));
jest.mock('./settings/AppSettingsSheet', () => ({ AppSettingsSheet: mockStandIn('settings') }));
jest.mock('./editWidgets/EditWidgetsSheet', () => ({ EditWidgetsSheet: () => null }));
jest.mock('./settings/WidgetSettingsModal', () => ({ WidgetSettingsModal: () => null }));
jest.mock('./feedback/FeedbackSheet', () => ({ FeedbackSheet: () => null }));
jest.mock('./RainAlertPrompt', () => ({ RainAlertPrompt: () => null }));

let settings: ReturnType<typeof useSettings>;
/**
 * Sits inside the provider and hands the current settings out, so the test can change the unit
 * without going through the settings sheet.
 */
function SettingsHandle() {
  settings = useSettings();
  return null;
}

/**
 * Created once, so each `home()` passes the same storage and adapters and a rerender doesn't look
 * like a change of platform.
 */
const storage = createMemoryKeyValueStore();
const adapters = { storage, subscribeAppActive: () => () => undefined, isAppActiveNow: () => true };
/**
 * Builds new elements on each call. Given the very same element, React could skip the render and
 * the changed `mockLocation` would go unread.
 */
const home = () => (
  <PlatformAdaptersProvider adapters={adapters}>
    <SettingsProvider>
      <WeatherScreen />
      <SettingsHandle />
    </SettingsProvider>
  </PlatformAdaptersProvider>
);

const answer = (temperature: number) =>
  weatherRecord({ current: { time: '2026-06-15T00:00', temperature_2m: temperature, cloud_cover: 40 } });
/**
 * Reads what the widget list was last given and the text of the status line, which is '' when
 * there is nothing to report.
 */
const shown = () => {
  const weather = mockProps.list.weatherData as WeatherData;
  return { temperature: weather.current.temperature_2m, status: screen.getByTestId('home-forecast-status').props.children as string };
};
/**
 * Ends the newest request. Inside `act` the promise's followers and the renders they cause are
 * done before the next check.
 */
const settle = (outcome: (asked: Asked) => void) => act(async () => outcome(mockAsked[mockAsked.length - 1]));

test('a unit change, a move of the device and a lost network keep the home and its host; another place waits for its own', async () => {
  mockLocation = { activeLocation: DEVICE, isLoading: false };
  const view = await render(home());
  await settle((asked) => asked.resolve(answer(24.5)));
  await fireEvent.press(screen.getByLabelText('Settings…'));
  expect(shown()).toEqual({ temperature: 24.5, status: '' });

  // Celsius numbers never stand under Fahrenheit: dashes while the answer is outstanding.
  await act(async () => settings.setTemperatureUnit('fahrenheit'));
  // The new unit leads to a request of its own, and the home stays up while that one is open.
  expect(mockAsked.at(-1)?.unit).toBe('fahrenheit');
  expect(screen.queryByTestId('home-loading')).toBeNull();
  // `toEqual` treats NaN as equal to NaN, which `===` does not.
  expect(shown()).toEqual({ temperature: Number.NaN, status: 'Updating…' });
  await settle((asked) => asked.resolve(answer(76.1)));
  expect(shown()).toEqual({ temperature: 76.1, status: '' });

  // Half a kilometre on, across a 0.005-degree line, and the network is gone.
  mockLocation = { activeLocation: { ...DEVICE, latitude: 32.2976 }, isLoading: false };
  await view.rerender(home());
  // In steps of 0.005, 32.2949 rounds to 32.295 but 32.2976 to 32.3, so this small move asks for a
  // new forecast. The minutecast host gets the exact 32.2976. The unit is unchanged, so 76.1 may
  // stay on show meanwhile.
  expect(mockAsked.at(-1)?.lat).toBe(32.3);
  expect(shown()).toEqual({ temperature: 76.1, status: 'Updating…' });
  expect(mockProps.host).toMatchObject({ latitude: 32.2976 });
  // React Native's `fetch` rejects with this kind of error when there is no connection.
  await settle((asked) => asked.reject(new TypeError('Network request failed')));
  // A failed update keeps the last numbers and changes only the status line.
  expect(shown()).toEqual({ temperature: 76.1, status: "Couldn't load the forecast." });
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();

  expect(mockMounts).toEqual({ host: 1, settings: 1 });
  expect(mockProps.settings.visible).toBe(true);

  // Another place never shows this one's numbers.
  mockLocation = { activeLocation: { id: '2267057', name: 'Lisbon', latitude: 38.72, longitude: -9.14, country: 'Portugal' }, isLoading: false };
  // The request for Lisbon is left unanswered, so the loading view has to replace the home instead
  // of showing 76.1 under another name.
  await view.rerender(home());
  expect(screen.getByTestId('home-loading')).toBeTruthy();
});
