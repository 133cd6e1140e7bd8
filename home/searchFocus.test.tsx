// On the phone the screen reader's focus follows the search: into its field as it opens, back to
// the search button as it closes.
import type { weatherRecord as mockWeatherRecord } from '../test/forecastFixtures';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';
import { createMemoryKeyValueStore } from '../lib/core/persisted/keyValueStore';
import { SettingsProvider } from '../lib/core/settings/SettingsProvider';
import { WidgetLayoutProvider } from '../lib/core/widgetLayout/WidgetLayoutProvider';
import { WithPlatformAdapters } from '../test/platformAdapters';
import { WeatherScreen } from './WeatherScreen';
import { SearchScreen } from './SearchScreen';
import '../lib/core/i18n/i18n';

// The minutecast card and its host have tests of their own; here they would only fetch radar.
jest.mock('../lib/minutecast/MinutecastHost', () => ({ MinutecastHost: () => null }));
jest.mock('../widgets/minutecast/index', () => ({ MinutecastWidget: () => null }));
// The home needs a forecast to show; its card list has tests of its own.
jest.mock('../lib/forecast/forecastAcquisition', () => ({
  fetchForecast: () => Promise.resolve(jest.requireActual<{ weatherRecord: typeof mockWeatherRecord }>('../test/forecastFixtures').weatherRecord()),
}));
jest.mock('./grid/WidgetList', () => ({ WidgetList: () => null }));
jest.mock('../lib/core/location/LocationProvider', () => {
  const hamilton = { id: 'default', name: 'Hamilton', latitude: 32.2949, longitude: -64.783, country: 'Bermuda' };
  return {
    LocationProvider: ({ children }: { children: React.ReactNode }) => children,
    useLocationState: () => ({ activeLocation: hamilton, isLoading: false }),
    useLocationActions: () => ({}),
  };
});

const storage = createMemoryKeyValueStore();

function Layout() {
  return (
    <WithPlatformAdapters>
      <SettingsProvider storage={storage}>
        <WidgetLayoutProvider storage={storage}>
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Screen name="index" />
            <Stack.Screen name="search" options={{ presentation: 'modal' }} />
          </Stack>
        </WidgetLayoutProvider>
      </SettingsProvider>
    </WithPlatformAdapters>
  );
}

test('the focus moves to the search field as it opens and back to the search button as it closes', async () => {
  const focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  // The view the first focus event went to, by the props it was drawn with.
  const focusedProps = () => (focusEvents.mock.calls[0]?.[0] as unknown as { props: object } | undefined)?.props;
  await renderRouter({ _layout: Layout, index: WeatherScreen, search: SearchScreen }, { initialUrl: '/' });
  const searchButton = await screen.findByRole('button', { name: 'Search Location' });
  expect(focusEvents).not.toHaveBeenCalled();

  await fireEvent.press(searchButton);
  await screen.findByTestId('search-screen');
  expect(focusEvents.mock.calls).toEqual([[expect.anything(), 'focus']]);
  expect(focusedProps()).toMatchObject({ testID: 'search-input', maxLength: 100 });

  focusEvents.mockClear();
  await fireEvent.press(screen.getByText('Cancel'));
  await act(async () => {
    await Promise.resolve();
  });
  await screen.findByTestId('home-screen');
  expect(focusEvents.mock.calls).toEqual([[expect.anything(), 'focus']]);
  expect(focusedProps()).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: 'Search Location' });
});
