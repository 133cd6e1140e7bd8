// The root layout holds a spinner until the fonts settle (loaded or failed), then mounts the provider
// tree with the two-route stack and logs a screen view on every route change.
import type { weatherRecord as mockWeatherRecord } from '../test/forecastFixtures';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { useFonts } from 'expo-font';
import { RootLayout } from './RootLayout';
import { WeatherScreen } from '../home/WeatherScreen';
import { SearchScreen } from '../home/SearchScreen';
import { logScreenView } from '../lib/core/analytics/analytics';
import '../lib/core/i18n/i18n';

// The rest of expo-font stays real because the layout also loads an icon face through Ionicons,
// which relies on that module.
jest.mock('expo-font', () => ({ ...jest.requireActual<object>('expo-font'), useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(() => Promise.resolve()), preventAutoHideAsync: jest.fn(() => Promise.resolve()) }));
// `screenNameFromPath` stays real, so the names asserted below come from the actual path mapping;
// just the logging call is replaced.
jest.mock('../lib/core/analytics/analytics', () => ({
  ...jest.requireActual<object>('../lib/core/analytics/analytics'),
  logScreenView: jest.fn(),
}));
// The minutecast card and its host have tests of their own; here they would only fetch radar.
jest.mock('../lib/minutecast/MinutecastHost', () => ({ MinutecastHost: () => null }));
jest.mock('../widgets/minutecast/index', () => ({ MinutecastWidget: () => null }));
// The home needs a forecast to show; its card list has tests of its own.
jest.mock('../lib/forecast/forecastAcquisition', () => ({
  // Jest lifts mock calls above the imports, so the fixture is required inside the function; the
  // import at the top gives nothing but its type.
  fetchForecast: () => Promise.resolve(jest.requireActual<{ weatherRecord: typeof mockWeatherRecord }>('../test/forecastFixtures').weatherRecord()),
}));
jest.mock('../home/grid/WidgetList', () => ({ WidgetList: () => null }));
// A fixed place with `isLoading: false` lets the home go straight to its forecast. The record is
// declared inside the factory because the lifted mock cannot count on variables of the file being
// set.
jest.mock('../lib/core/location/LocationProvider', () => {
  const hamilton = { id: 'default', name: 'Hamilton', latitude: 32.2949, longitude: -64.783, country: 'Bermuda' };
  return {
    LocationProvider: ({ children }: { children: React.ReactNode }) => children,
    useLocationState: () => ({ activeLocation: hamilton, isLoading: false }),
    useLocationActions: () => ({}),
  };
});

const routes = { _layout: RootLayout, index: WeatherScreen, search: SearchScreen };
const mockedUseFonts = jest.mocked(useFonts);

// Clearing drops recorded calls but keeps implementations, so `hideAsync` still returns its
// promise. A `mockReturnValue` also survives, which is why each test sets its own font state
// before rendering.
beforeEach(() => jest.clearAllMocks());

test('the spinner holds while fonts load; the splash stays up', async () => {
  mockedUseFonts.mockReturnValue([false, null]);
  await renderRouter(routes, { initialUrl: '/' });
  expect(screen.getByTestId('startup-spinner')).toBeTruthy();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  // The screen view does not wait for the fonts: the layout's logging effect depends on the
  // pathname alone and runs behind the spinner too.
  expect(logScreenView).toHaveBeenCalledWith('home');
});

test('fonts that fail still release the splash and mount the home screen', async () => {
  // With `[false, Error]` the layout computes `false || error !== null`, which is true, so a
  // failure counts as settled just as a load does.
  mockedUseFonts.mockReturnValue([false, new Error('no fonts')]);
  await renderRouter(routes, { initialUrl: '/' });
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  expect(await screen.findByTestId('home-screen')).toBeTruthy();
});

test('opening the search and going back logs home, search, home', async () => {
  mockedUseFonts.mockReturnValue([true, null]);
  await renderRouter(routes, { initialUrl: '/' });
  await fireEvent.press(await screen.findByRole('button', { name: 'Search Location' }));
  expect(await screen.findByTestId('search-screen')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancel'));
  // Gives promise callbacks queued by going back a turn inside `act`, so their state updates are
  // applied before the home is looked for.
  await act(async () => {
    await Promise.resolve();
  });
  expect(await screen.findByTestId('home-screen')).toBeTruthy();
  // The whole list is compared, so a second log for an unchanged route would fail here as surely
  // as a missing one.
  expect(jest.mocked(logScreenView).mock.calls.map(([name]) => name)).toEqual(['home', 'search', 'home']);
});
