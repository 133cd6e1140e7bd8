/*
 * Checks that the widget decides between sun and moon by the place's sun times and not by the
 * clock hour. Each test fakes the time before rendering; the widget turns it into local time,
 * works out night and hands it to the picture. The mocked picture keeps those props, and the real
 * sceneFor tells which scene they lead to.
 */
import { act, render } from '@testing-library/react-native';
import '../../lib/core/i18n/i18n';
import { sceneFor } from '../../lib/forecast/illustrations/illustrationScene';
import type { WeatherIllustrationProps } from '../../lib/forecast/illustrations/WeatherIllustration';
import { CurrentConditionsWidget } from './CurrentConditionsWidget';

const mockIllustration = jest.fn<null, [WeatherIllustrationProps]>(() => null);
// The minute clock runs while the app is in the foreground, as the stand-in starts.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../test/fakeAppState'));
jest.mock('../../lib/forecast/platform/weatherIllustration', () => ({ WeatherIllustration: (props: WeatherIllustrationProps) => mockIllustration(props) }));
// The place name's press hook asks for a router on every render, even if nothing is tapped.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
jest.mock('../../lib/core/location/LocationProvider', () => ({ useLocationState: () => ({ activeLocation: { name: 'Hamilton' } }) }));

// Without this the faked clock, or the last props of one test, could leak into the next.
afterEach(() => {
  jest.useRealTimers();
  mockIllustration.mockClear();
});

// Bermuda's sun, written in the island's own time as the forecast sends it.
const sunDays = {
  time: ['2026-12-15', '2026-06-21'],
  sunrise: ['2026-12-15T07:13', '2026-06-21T06:12'],
  sunset: ['2026-12-15T17:16', '2026-06-21T20:29'],
};
const theme = { textColor: '#FFFFFF', secondaryTextColor: 'rgba(255, 255, 255, 0.85)', isDark: true };
/**
 * Only the hour varies: night follows the faked clock, so the fixed December time in current does
 * not matter for the June cases.
 */
const card = (hour: number) => (
  <CurrentConditionsWidget
    current={{ time: '2026-12-15T17:00', temperature_2m: 19, cloud_cover: 10 }}
    weatherCode={0}
    hour={hour}
    sunDays={sunDays}
    timezone="Atlantic/Bermuda"
    theme={theme}
  />
);
// The scene the picture would mount with the props it was handed.
const drawn = () => {
  // Undefined when no picture was mounted, which then fails the comparison.
  const props = mockIllustration.mock.lastCall?.[0];
  return props && sceneFor(props.weatherCode, props.hour, props.precipHeld, props.night).kind;
};

// Bermuda is four hours behind UTC in December and three in June, so 21:30Z is 17:30 and 23:10Z is
// 20:10. Hour 20 appears with both results, so the hour alone cannot decide.
test.each([
  ['December dusk, 17:30 in Bermuda', '2026-12-15T21:30:00Z', 17, 'moon'],
  ['a June evening, 20:10 in Bermuda with the sun up', '2026-06-21T23:10:00Z', 20, 'sun'],
  ['after the June sunset, 20:40', '2026-06-21T23:40:00Z', 20, 'moon'],
])('a clear sky is drawn by the place\'s sun: %s', async (_, utc, hour, kind) => {
  jest.useFakeTimers({ now: Date.parse(utc) });
  await render(card(hour));
  expect(drawn()).toBe(kind);
});

test('the sun sets on the card within a minute of sunset, in the same hour', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-15T21:15:00Z') }); // 17:15, a minute before sunset
  await render(card(17));
  expect(drawn()).toBe('sun');
  // The hour prop stays 17; only the widget's own minute clock moves, to 17:16, and the sunset
  // minute already counts as night.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(60_000);
  });
  expect(drawn()).toBe('moon');
});
