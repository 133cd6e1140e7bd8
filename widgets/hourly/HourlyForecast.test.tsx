/*
 * Renders the hourly strip bound to the shared selected hour and checks its texts, the selection
 * in both directions and the night flag of the current cell. The selected hour lives in a store
 * outside the component tree, so it is reset before each test, together with a switch to fake
 * timers. Layout and scrolling are simulated by firing the list's events by hand. The weather icon
 * is replaced by a mock that draws nothing and records the props it was given.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { FlatList } from 'react-native';
import '../../lib/core/i18n/i18n';
import { createMemoryKeyValueStore } from '../../lib/core/persisted/keyValueStore';
import { SettingsProvider } from '../../lib/core/settings/SettingsProvider';
import { getSelectedHourIndex, resetSelectedHourForTests, setSelectedHourIndex } from '../../lib/core/ui/selectedHourStore';
import { HourlyForecastWithSelection } from './HourlyForecast';
import type { HourlyInputs } from './hourlyModel';

/**
 * The name has to begin with `mock`: Jest lifts the jest.mock call above the imports and lets its
 * factory use outer variables only when they are named so. The factory reads it inside the
 * component, at render time, when it is already assigned.
 */
const mockIcon = jest.fn<null, [{ hour: number; night?: boolean }]>(() => null);
jest.mock('../../lib/forecast/platform/miniWeatherIcon', () => ({ MiniWeatherIcon: (props: { hour: number; night?: boolean }) => mockIcon(props) }));

/**
 * Four hours of 15 June, 24 of the 16th and two of the 17th. The last day has no entry in the
 * daily series below, so its header carries no high and low.
 */
const times = Array.from({ length: 30 }, (_, i) => new Date(Date.parse('2026-06-15T20:00:00Z') + i * 3_600_000).toISOString().slice(0, 16));
const inputs: HourlyInputs = {
  times,
  temperatures: times.map((_, i) => (i === 1 ? null : 20 + i / 10)),
  weatherCodes: times.map(() => 61),
  windSpeeds: times.map((_, i) => (i === 2 ? null : 12)),
  windDirections: times.map(() => 90),
  windGusts: times.map(() => 20),
  precipitation: times.map((_, i) => (i === 0 ? 0.96 : 0)),
  currentTime: '2026-06-15T20:00',
  dailyTimes: ['2026-06-15', '2026-06-16'],
  dailyHighs: [27.6, 26],
  dailyLows: [21.2, 20.4],
};

const wrapper = ({ children }: { children: ReactNode }) => <SettingsProvider storage={createMemoryKeyValueStore()}>{children}</SettingsProvider>;
const selected = (hour: number) => screen.getByTestId(`hour-${hour}`).props['aria-selected'];

beforeEach(() => {
  jest.useFakeTimers();
  resetSelectedHourForTests();
});
// Also drops the system time that the sunset cases set.
afterEach(() => jest.useRealTimers());

test('cells read now, a dash for each missing value, the rounded amount in mm, and days with their high and low', async () => {
  await render(<HourlyForecastWithSelection {...inputs} />, { wrapper });
  expect(screen.getByText('now')).toBeTruthy();
  // 0.96 mm is under 1 mm, so it is written with one decimal and comes out as 1.0, not 1.
  expect(screen.getByText('1.0 mm')).toBeTruthy();
  expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(2);
  expect(screen.getAllByText('Today').length).toBeGreaterThanOrEqual(2); // title row and first header
  // The low is a Text nested in the high's Text, so both match as one string: 27.6 and 21.2,
  // rounded.
  expect(screen.getByText('28° 21°')).toBeTruthy();
  expect(screen.getByText('Tomorrow')).toBeTruthy();
});

test('an outside selection scrolls the strip to its hour; dragging publishes the hour at the left edge', async () => {
  const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
  await render(<HourlyForecastWithSelection {...inputs} />, { wrapper });
  expect(selected(0)).toBe(true);
  const list = screen.getByTestId('hourly-list');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 200 } } });

  await act(async () => setSelectedHourIndex(5));
  await act(async () => jest.advanceTimersByTime(50));
  // Header, four hours of the first day, the second header: hour 5 is item 7.
  expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 7, animated: true, viewPosition: 0.3 });
  expect(selected(5)).toBe(true);
  expect(selected(0)).toBe(false);

  await fireEvent(list, 'scrollBeginDrag');
  const at = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 2000, height: 200 }, layoutMeasurement: { width: 390, height: 200 } } });
  // One header of 60 px and two columns of 52 px make 164, exactly the left edge of hour 2.
  await fireEvent.scroll(list, at(60 + 52 * 2));
  expect(getSelectedHourIndex()).toBe(2);
  expect(selected(2)).toBe(true);
  // Forgets the scroll to hour 5, so the last check counts only calls made after the drag
  // published its hour.
  scrollToIndex.mockClear();
  await fireEvent(list, 'scrollEndDrag', at(60 + 52 * 2));
  await act(async () => jest.advanceTimersByTime(200));
  // The strip never scrolls back to an hour it published itself.
  expect(scrollToIndex).not.toHaveBeenCalled();
  // The spy sits on the FlatList prototype and would otherwise stay in place for the tests that
  // follow.
  scrollToIndex.mockRestore();
});

describe('the "now" cell after sunset', () => {
  const december = Array.from({ length: 4 }, (_, i) => `2026-12-15T${String(17 + i).padStart(2, '0')}:00`);
  const evening: HourlyInputs = {
    ...inputs,
    times: december,
    temperatures: december.map(() => 19),
    weatherCodes: december.map(() => 0),
    windSpeeds: december.map(() => 10),
    windDirections: december.map(() => 90),
    windGusts: december.map(() => 15),
    precipitation: december.map(() => 0),
    currentTime: '2026-12-15T17:00',
    dailyTimes: ['2026-12-15'],
    sunDays: { time: ['2026-12-15'], sunrise: ['2026-12-15T07:13'], sunset: ['2026-12-15T17:16'] },
  };
  // The icon is called again at each redraw, so the last call for hour 17 is what the screen
  // shows.
  const nightOf = () => mockIcon.mock.calls.map(([props]) => props).filter((props) => props.hour === 17).at(-1)?.night;

  test.each([
    ['17:10, before sunset', '2026-12-15T21:10:00Z', false],
    ['17:40, after sunset', '2026-12-15T21:40:00Z', true],
  ])('at %s it shows the sky of that minute, as the conditions card does', async (_, at, night) => {
    // The place is four hours behind UTC in December, so 21:10Z reads 17:10 there. The 17:00 hour
    // begins before the 17:16 sunset in both cases, so only the live minute can turn its cell to
    // night.
    jest.setSystemTime(Date.parse(at));
    mockIcon.mockClear();
    await render(<HourlyForecastWithSelection {...evening} timezone="Atlantic/Bermuda" />, { wrapper });
    expect(nightOf()).toBe(night);
  });
});
