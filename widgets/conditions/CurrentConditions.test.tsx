/*
 * Renders the card with the real model and translations, and replaces only what reaches outside
 * it: the picture, the router and the haptics. The picture mock draws nothing and keeps the props
 * it was handed, so a test can read which weather code, hour and size the card chose. Springs
 * still run as usual but are counted, which is how the last test tells a replayed bounce from a
 * plain rerender.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type * as Reanimated from 'react-native-reanimated';
import { withSpring } from 'react-native-reanimated';
import '../../lib/core/i18n/i18n';
import { responsiveLayoutForWidth } from '../../lib/core/ui/layoutTier';
import { UNAVAILABLE_RADAR_TRUTH } from '../../lib/claims/radarTruth';
import type { WeatherIllustrationProps } from '../../lib/forecast/illustrations/WeatherIllustration';
import type { CurrentWeather } from '../../lib/forecast/weatherData';
import { CurrentConditions } from './CurrentConditions';

const mockIllustration = jest.fn<null, [WeatherIllustrationProps]>(() => null);
// The factory is hoisted above the imports, so it must not read mockIllustration at once; the
// arrow reads it only when the card renders.
jest.mock('../../lib/forecast/platform/weatherIllustration', () => ({ WeatherIllustration: (props: WeatherIllustrationProps) => mockIllustration(props) }));
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual<typeof Reanimated>('react-native-reanimated');
  // The default export is passed on by name because the card takes Animated from it; withSpring
  // keeps its real behaviour inside the mock.
  return { __esModule: true, ...actual, default: actual.default, withSpring: jest.fn(actual.withSpring) };
});
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
const mockImpact = jest.fn((_style: string) => Promise.resolve());
jest.mock('expo-haptics', () => ({ impactAsync: (style: string) => mockImpact(style), ImpactFeedbackStyle: { Light: 'light' } }));

const current = (temperature: number): CurrentWeather => ({ time: '2026-06-15T14:00', temperature_2m: temperature, apparent_temperature: null, cloud_cover: 40 });
const light = { textColor: '#1C1C1E', secondaryTextColor: 'rgba(28, 28, 30, 0.8)', isDark: false };

// Clears the recorded calls but keeps the implementations, so the wrapped withSpring still works
// in the next test.
beforeEach(() => jest.clearAllMocks());

test('the card reads the place in capitals, the picture of the radar code, the radar line and a dash for a missing felt value', async () => {
  const radar = { ...UNAVAILABLE_RADAR_TRUTH, status: 'raining' as const, claimDisposition: 'none' as const, intensityLevel: 'heavy' as const, endsInMin: 12, confidence: 0.9, frameAgeMinutes: 1 };
  await render(<CurrentConditions location="Hamilton" current={current(21.5)} weatherCode={0} hour={14} theme={light} radar={radar} widgetId="w-current" />);
  expect(screen.getByText('HAMILTON')).toBeTruthy();
  // 21.5 rounds up to 22.
  expect(screen.getByText('22°')).toBeTruthy();
  expect(screen.getByText('Heavy rain · ends in ~12 min')).toBeTruthy();
  expect(screen.getByText('Feels like —')).toBeTruthy();
  expect(mockIllustration.mock.lastCall?.[0]).toMatchObject({ hour: 14, widgetId: 'w-current', precipHeld: false });
  // Compared with the metric for the test window's own width, so no pixel size is fixed here.
  expect(mockIllustration.mock.lastCall?.[0].size).toBe(responsiveLayoutForWidth(Dimensions.get('window').width).metrics.heroIllustrationSize);
  // The forecast code is 0, so a heavy rain code can only have come from the radar.
  expect([65, 67, 82]).toContain(mockIllustration.mock.lastCall?.[0].weatherCode);
});

test('a place without a name, and a tap that gives a light haptic and opens the search', async () => {
  await render(<CurrentConditions location="" current={current(20)} weatherCode={2} hour={22} theme={{ textColor: '#FFFFFF', secondaryTextColor: 'rgba(255, 255, 255, 0.85)', isDark: true }} />);
  // An empty name is falsy and takes the same fallback as null.
  await fireEvent.press(screen.getByText('UNKNOWN LOCATION'));
  expect(mockImpact).toHaveBeenCalledWith('light');
  expect(mockPush).toHaveBeenCalledWith('/search');
  expect(screen.getByText('Partly Cloudy')).toBeTruthy();
});

test('the bounce replays when the rounded temperature changes, not for a change within one degree', async () => {
  const spring = jest.mocked(withSpring);
  const { rerender } = await render(<CurrentConditions location="Hamilton" current={current(21.4)} weatherCode={0} hour={12} theme={light} />);
  // The number of springs in one bounce is measured, not written down, so the checks below hold if
  // the sequence gets longer.
  const firstShow = spring.mock.calls.length;
  expect(firstShow).toBeGreaterThan(0);
  await rerender(<CurrentConditions location="Hamilton" current={current(21.6)} weatherCode={0} hour={12} theme={light} />);
  // 21.4 shows as 21 and 21.6 as 22, so the whole bounce ran once more.
  expect(spring.mock.calls.length).toBe(2 * firstShow);
  await rerender(<CurrentConditions location="Hamilton" current={current(22.3)} weatherCode={0} hour={12} theme={light} />);
  // 22.3 also rounds to 22, so the count stays where it was.
  expect(spring.mock.calls.length).toBe(2 * firstShow);
});
