/*
 * Renders the home screen with its data hooks, child sheets and card list replaced, and checks
 * what it shows, logs and focuses. A test first sets the place and weather that the replaced hooks
 * return, then renders, since the hooks read those variables while the screen renders. From there
 * it drives the screen through the callbacks that the replaced children recorded, or by pressing
 * the real header, toast and retry buttons. Results are read back from the recorded props, the
 * analytics events and the accessibility calls. Timers are fake throughout, so the toast's time
 * passes only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import '../lib/core/i18n/i18n';
import { createWidgetConfig, type WidgetConfig } from '../lib/core/widgetLayout/widgetRegistry';
import type { getSkyTheme as mockGetSkyTheme } from '../lib/forecast/skyTheme';
import type { WeatherData } from '../lib/forecast/weatherData';
import { weatherRecord } from '../test/forecastFixtures';
import { recordAnalytics, type RecordedEvent } from '../test/recordedAnalytics';
import { WeatherScreen } from './WeatherScreen';

// The functions return resolved promises, so a caller may await them or chain on them as with the
// real module.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning' },
}));
// `useFocusEffect` never runs its callback here, so the return of the focus after a search is not
// exercised by these tests.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }), useFocusEffect: () => undefined }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));

/**
 * The two places differ in what matters to the screen: the first lies within Bermuda's bounds and
 * the second does not, which decides whether the minutecast host is mounted.
 */
const HAMILTON = { id: 'default', name: 'Hamilton', latitude: 32.2949, longitude: -64.783, country: 'Bermuda' };
const LISBON = { id: '2267057', name: 'Lisbon', latitude: 38.72, longitude: -9.14, country: 'Portugal' };
let mockLocation: { activeLocation: typeof HAMILTON | null; isLoading: boolean } = { activeLocation: HAMILTON, isLoading: false };
// Jest's Babel plugin lifts `jest.mock` calls above the imports and lets a factory use outer
// variables only when their names start with `mock`. The variable is read when the hook is called,
// not when the factory runs, so a test can reassign it before rendering.
jest.mock('../lib/core/location/LocationProvider', () => ({ useLocationState: () => mockLocation }));
const mockAddWidget = jest.fn();
jest.mock('../lib/core/widgetLayout/WidgetLayoutProvider', () => ({ useWidgetLayout: () => ({ isLoading: false, addWidget: mockAddWidget }) }));
type MockWeather = { weather: WeatherData | null; observedAtMs: number | null; isLoading: boolean; error: Error | null; refetch: jest.Mock };
let mockWeather: MockWeather;
jest.mock('../lib/forecast/useWeather', () => ({ useWeather: () => mockWeather }));
// The real theme function is used with the same arguments on every call, so the theme depends
// neither on the clock nor on the forecast under test.
jest.mock('../lib/forecast/useForecastSkyTheme', () => ({
  useForecastSkyTheme: () => jest.requireActual<{ getSkyTheme: typeof mockGetSkyTheme }>('../lib/forecast/skyTheme').getSkyTheme(2, null, 14),
}));
jest.mock('../lib/alerts/useRainAlertRegistration', () => ({ useRainAlertRegistration: () => undefined }));
// This refresh settles at once, which leaves the forecast's `refetch` as the one thing that can
// hold the spinner in the pull test.
jest.mock('../lib/minutecast/minutecastStore', () => ({ refreshMinutecast: () => Promise.resolve() }));
// The parts composed here have tests of their own; each stand-in records the props it was given.
const mockProps: Record<string, Record<string, unknown>> = {};
// The comma expression stores the props and then yields null, so nothing is drawn. Each render
// overwrites the entry, so it holds the callbacks and flags of the latest one.
jest.mock('./grid/WidgetList', () => ({ WidgetList: (p: Record<string, unknown>) => ((mockProps.list = p), null) }));
jest.mock('../lib/minutecast/MinutecastHost', () => ({ MinutecastHost: (p: Record<string, unknown>) => ((mockProps.host = p), null) }));
jest.mock('./settings/AppSettingsSheet', () => ({ AppSettingsSheet: (p: Record<string, unknown>) => ((mockProps.settings = p), null) }));
jest.mock('./editWidgets/EditWidgetsSheet', () => ({ EditWidgetsSheet: (p: Record<string, unknown>) => ((mockProps.edit = p), null) }));
jest.mock('./settings/WidgetSettingsModal', () => ({ WidgetSettingsModal: (p: Record<string, unknown>) => ((mockProps.widget = p), null) }));
jest.mock('./feedback/FeedbackSheet', () => ({ FeedbackSheet: (p: Record<string, unknown>) => ((mockProps.feedback = p), null) }));
jest.mock('./RainAlertPrompt', () => ({ RainAlertPrompt: () => null }));

/**
 * Looks the callback up at the moment of the call, so it is the one from the latest render and not
 * a stale closure. Running it inside `act` flushes state updates and effects before the next
 * expectation. It throws if that part has not been rendered yet.
 */
const call = async (part: string, name: string, ...args: unknown[]) => {
  await act(async () => (mockProps[part][name] as (...a: unknown[]) => void)(...args));
};
/**
 * The card settings have no `visible` flag: a non-null `config` is what opens them, so the card's
 * id stands for "open" and null for "closed". Works only once the home itself has been rendered.
 */
const shownSheets = () => ({
  settings: mockProps.settings.visible,
  edit: mockProps.edit.visible,
  widget: (mockProps.widget.config as WidgetConfig | null)?.id ?? null,
  feedback: mockProps.feedback.visible,
});

let events: RecordedEvent[];
let resetAnalytics: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ events, reset: resetAnalytics } = recordAnalytics());
  // The object is emptied in place because the mock factories write to this same one. An entry
  // left from an earlier test would break the checks that a part was not mounted.
  for (const key of Object.keys(mockProps)) delete mockProps[key];
  mockLocation = { activeLocation: HAMILTON, isLoading: false };
  // A new record and a new `refetch` for each test, because the tests change this object in place
  // and count the calls.
  mockWeather = { weather: weatherRecord(), observedAtMs: null, isLoading: false, error: null, refetch: jest.fn(() => Promise.resolve()) };
  mockAddWidget.mockClear();
});
afterEach(() => {
  resetAnalytics();
  jest.useRealTimers();
});

describe('loading', () => {
  // The arranging steps are functions because the table is built before `beforeEach` has assigned
  // `mockWeather`. Retry needs an error, no forecast and no fetch under way, so the fourth row,
  // with an error but `isLoading` true, still shows the plain loading text.
  test.each<[string, () => void, 'loading' | 'retry']>([
    ['the places still load, even with a kept forecast', () => (mockLocation = { activeLocation: HAMILTON, isLoading: true }), 'loading'],
    ['a forecast without current conditions', () => (mockWeather.weather = weatherRecord({}, { start: '2026-06-15', days: 2, current: false })), 'loading'],
    ['the first fetch is still running', () => Object.assign(mockWeather, { weather: null, isLoading: true }), 'loading'],
    ['a fetch running again after a failure', () => Object.assign(mockWeather, { weather: null, isLoading: true, error: new Error('Weather API error: 503') }), 'loading'],
    ['the first fetch failed with nothing at hand', () => Object.assign(mockWeather, { weather: null, error: new Error('Weather API error: 503') }), 'retry'],
  ])('%s', async (_why, arrange, shows) => {
    arrange();
    await render(<WeatherScreen />);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    // The list never recorded any props, so the home was not mounted behind the loading screen
    // either.
    expect(mockProps.list).toBeUndefined();
    if (shows === 'loading') {
      expect(screen.getByText('LOADING')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    } else {
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(mockWeather.refetch).toHaveBeenCalledTimes(1);
    }
  });
});

// The title takes the first two values of a row, as in "in Lisbon the minutecast host is mounted:
// false"; the place itself is only passed to the test.
test.each([
  ['Hamilton', true, HAMILTON],
  ['Lisbon', false, LISBON],
])('in %s the minutecast host is mounted: %s', async (_name, hosted, place) => {
  mockLocation = { activeLocation: place, isLoading: false };
  await render(<WeatherScreen />);
  expect(screen.getByTestId('home-screen')).toBeTruthy();
  expect(mockProps.host !== undefined).toBe(hosted);
  // The 40 is the `cloud_cover` of the fixture's current conditions, handed through by the screen.
  if (hosted) expect(mockProps.host).toMatchObject({ latitude: place.latitude, longitude: place.longitude, currentCloudCover: 40 });
});

// Walks one chain of sheets from the header and then a short one from a card, checking after the
// steps that at most one sheet is open.
test('the sheets lead on to each other, each opening logged', async () => {
  const tide = createWidgetConfig('tide', { id: 'widget-tide' });
  await render(<WeatherScreen />);
  await fireEvent.press(screen.getByLabelText('Settings…'));
  expect(shownSheets()).toEqual({ settings: true, edit: false, widget: null, feedback: false });
  await call('settings', 'onEditWidgetsPress');
  expect(shownSheets()).toEqual({ settings: false, edit: true, widget: null, feedback: false });
  await call('edit', 'onWidgetSettingsPress', tide);
  expect(shownSheets()).toEqual({ settings: false, edit: false, widget: 'widget-tide', feedback: false });
  // Closing the card settings leads back to the edit sheet, because that is where they were opened
  // from. Further down the same callback, after an opening from the card's menu, leaves no sheet
  // open.
  await call('widget', 'onClose');
  expect(shownSheets()).toEqual({ settings: false, edit: true, widget: null, feedback: false });
  await call('edit', 'onSendFeedbackPress');
  expect(shownSheets()).toEqual({ settings: false, edit: false, widget: null, feedback: true });
  await call('feedback', 'onClose');
  await call('list', 'onWidgetSettingsPress', tide);
  await call('widget', 'onClose');
  expect(shownSheets()).toEqual({ settings: false, edit: false, widget: null, feedback: false });
  // Five openings give five events. Closings log nothing, and neither does the return to the edit
  // sheet, which is why `edit_widgets_opened` appears once although that sheet was shown twice.
  expect(events.map(([name, p]) => `${name}:${String(p.source)}`)).toEqual([
    'settings_opened:home_header',
    'edit_widgets_opened:settings_sheet',
    'widget_settings_opened:edit_sheet',
    'feedback_opened:edit_sheet',
    'widget_settings_opened:context_menu',
  ]);
});

describe('undo of a removal from a card menu', () => {
  const hourly = createWidgetConfig('hourly-forecast', { id: 'widget-hourly-forecast' });
  const sun = createWidgetConfig('sun-times', { id: 'widget-sun-times' });

  test('a second removal replaces the name, restarts the 5000 ms and is the only one restorable', async () => {
    await render(<WeatherScreen />);
    await call('list', 'onWidgetRemoved', hourly);
    expect(screen.getByText('Hourly Forecast removed')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3000));
    await call('list', 'onWidgetRemoved', sun);
    expect(screen.getByText('Sun removed')).toBeTruthy();
    // This is 3000 + 4999 = 7999 ms after the first removal but only 4999 ms after the second, so
    // the second offer must still stand.
    await act(async () => jest.advanceTimersByTime(4999));
    expect(screen.getByText('Sun removed')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    // One call with one id: the screen keeps a single removed card, so the first was given up when
    // the second took its place.
    expect(mockAddWidget.mock.calls).toEqual([['widget-sun-times']]);
    expect(events).toEqual([['widget_removal_undone', { widget_type: 'sun-times' }]]);
    expect(screen.queryByTestId('undo-toast')).toBeNull();
  });

  test('the toast goes by itself 5000 ms after it has sprung into place, and a re-render does not hold it', async () => {
    const view = await render(<WeatherScreen />);
    await call('list', 'onWidgetRemoved', hourly);
    // The spring has come to rest well within this; the toast's time starts from there.
    await act(async () => jest.advanceTimersByTime(4000));
    // 2500 + 2500 = 5000 ms, with a re-render halfway. Had the re-render restarted the timer, only
    // 2500 ms would have run by the end and the toast would still be there.
    await act(async () => jest.advanceTimersByTime(2500));
    await view.rerender(<WeatherScreen />);
    await act(async () => jest.advanceTimersByTime(2500));
    expect(screen.queryByTestId('undo-toast')).toBeNull();
    // Running out of time only ends the offer; it must not put the card back.
    expect(mockAddWidget).not.toHaveBeenCalled();
  });
});

describe('where the focus goes', () => {
  const sun = createWidgetConfig('sun-times', { id: 'widget-sun-times' });
  /** What the screen reader's focus was moved to, by the label of each control, in order. */
  const focusMoves = () =>
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.map(([target]) => {
      // A rendered control is named by its label. The plain object used for a card's menu below
      // has no `props`, so it is returned as it is and compared by value.
      const props = (target as unknown as { props?: { accessibilityLabel?: string } }).props;
      return props?.accessibilityLabel ?? target;
    });
  // The spy is shared by the whole module, so calls from earlier tests would otherwise be counted
  // here.
  beforeEach(() => jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear());

  test('back to the settings button once the run of sheets it opened has closed, not between them', async () => {
    await render(<WeatherScreen />);
    await fireEvent.press(screen.getByLabelText('Settings…'));
    await call('settings', 'onSendFeedbackPress');
    // Going from settings to feedback keeps a sheet shown throughout, so the focus stays where it
    // is until the last one closes.
    expect(focusMoves()).toEqual([]);
    await call('feedback', 'onClose');
    expect(focusMoves()).toEqual(['Settings…']);
  });

  test('back to the card\'s menu once a sheet opened from it has closed, and to the restored card\'s menu after "Undo"', async () => {
    await render(<WeatherScreen />);
    // The cards are not drawn here, so the test plays React's part and calls the ref callback
    // itself: with an element on mount, with null on unmount.
    const menuRef = (mockProps.list.menuRefFor as (id: string) => (element: unknown) => void)('widget-sun-times');
    const sunMenu = { card: 'sun menu' };
    menuRef(sunMenu);
    await call('list', 'onEditWidgetsPress', sun);
    await call('edit', 'onClose');
    expect(focusMoves()).toEqual([sunMenu]);

    // The removed card leaves the screen; "Undo" takes the focus, and hands it to the card once it is back.
    menuRef(null);
    await call('list', 'onWidgetRemoved', sun);
    expect(focusMoves()).toEqual([sunMenu, 'Undo']);
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    // The card is still off the screen, so the request for its menu waits. Handing the element to
    // the ref on the next line is what completes it.
    expect(focusMoves()).toHaveLength(2);
    menuRef(sunMenu);
    expect(focusMoves()).toEqual([sunMenu, 'Undo', sunMenu]);
  });

  test('opening a sheet is the next step on the home: the undo offered before it ends', async () => {
    await render(<WeatherScreen />);
    await call('list', 'onWidgetRemoved', sun);
    await fireEvent.press(screen.getByLabelText('Settings…'));
    // No time was advanced, so it is the opening of the sheet, not the timer, that ended the
    // offer.
    expect(screen.queryByTestId('undo-toast')).toBeNull();
  });
});

test('a pull logs, refreshes both and stops the spinner when both have settled', async () => {
  let endForecast: () => void = () => undefined;
  // The promise stays pending until the test calls `endForecast`, which makes the state between
  // pull and result observable. The executor runs as soon as `refetch` is called, so the function
  // is in place by then.
  mockWeather.refetch = jest.fn(() => new Promise<void>((resolve) => (endForecast = resolve)));
  await render(<WeatherScreen />);
  await call('list', 'onRefresh');
  expect(mockProps.list.refreshing).toBe(true);
  expect(events).toEqual([['weather_refreshed', {}]]);
  await act(async () => endForecast());
  expect(mockProps.list.refreshing).toBe(false);
});

