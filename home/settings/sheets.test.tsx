// The card settings sheet and the app settings sheet over the real settings and layout providers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import i18next from 'i18next';
import { useState, type ReactNode } from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createMemoryKeyValueStore } from '../../lib/core/persisted/keyValueStore';
import { SettingsProvider } from '../../lib/core/settings/SettingsProvider';
import { WidgetLayoutProvider, useWidgetLayout } from '../../lib/core/widgetLayout/WidgetLayoutProvider';
import { WIDGET_LAYOUT_KEY } from '../../lib/core/widgetLayout/widgetLayoutStore';
import type { WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import { recordAnalytics } from '../../test/recordedAnalytics';
import { AppSettingsSheet } from './AppSettingsSheet';
import { WidgetSettingsModal } from './WidgetSettingsModal';
import '../../lib/core/i18n/i18n';

// Outside Bermuda, so the sheet draws no rain-alert section here (it has tests of its own).
jest.mock('../../lib/core/location/LocationProvider', () => ({
  useLocationState: () => ({
    activeLocation: { id: '2267057', name: 'Lisbon', latitude: 38.7167, longitude: -9.1333, country: 'Portugal' },
  }),
  // Both actions resolve without storing anything, so the active location stays Lisbon even after
  // a test picks the place in Bermuda.
  useLocationActions: () => ({
    saveLocation: () => Promise.resolve(),
    setActiveLocation: () => Promise.resolve(),
  }),
}));

// The place field finds one place, whatever is typed.
jest.mock('../search/searchLocations', () => ({
  ...jest.requireActual<object>('../search/searchLocations'),
  // Name, `admin1` and country together make up the label of the result button that the place
  // field test presses.
  searchLocations: () => Promise.resolve([{ id: 3573284, name: 'Flatts Village', latitude: 32.32, longitude: -64.74, country: 'Bermuda', admin1: 'Hamilton' }]),
}));

/** The labels of the controls the screen reader's focus was moved to, in order. */
const focusMoves = () =>
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.map(([target]) => (target as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel);

/**
 * With initial metrics the SafeAreaProvider renders its children at once; without them it waits
 * for a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Both providers share one store, which is returned so a test can read what was written. The
 * default is evaluated on each call, so no test sees another's data.
 */
function providers(storage = createMemoryKeyValueStore()) {
  const wrap = (children: ReactNode) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <SettingsProvider storage={storage}>
        <WidgetLayoutProvider storage={storage}>{children}</WidgetLayoutProvider>
      </SettingsProvider>
    </SafeAreaProvider>
  );
  return { storage, wrap };
}

beforeEach(() => {
  // The clock is faked before anything renders, so the exit motion and the search delay move only
  // when a test advances them.
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the mock's implementation; `focusMoves` would otherwise
  // also list the moves of earlier tests.
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
});
afterEach(async () => {
  jest.useRealTimers();
  // The i18next instance is shared by the tests in this file, so a language picked in one would
  // still be set in the next.
  await act(async () => i18next.changeLanguage('en'));
});

describe('the card settings sheet', () => {
  /** The home's part: a card chosen opens the sheet, its close empties the choice. */
  function Home({ onClosed }: { onClosed: () => void }) {
    const { widgets, isLoading } = useWidgetLayout();
    // Holds a copy of the card from the moment of the press: later writes to the layout do not
    // reach the open sheet through `config`, and the sheet has to show them from its own values.
    const [card, setCard] = useState<WidgetConfig | null>(null);
    if (isLoading) return null;
    const hourly = widgets.find((c) => c.type === 'hourly-forecast')!;
    return (
      <>
        {card ? null : <ReopenButton onPress={() => setCard({ ...hourly, settings: undefined })} />}
        <WidgetSettingsModal config={card} onClose={() => { onClosed(); setCard(null); }} />
      </>
    );
  }
  const ReopenButton = ({ onPress }: { onPress: () => void }) => (
    <Pressable onPress={onPress}><Text>Open hourly</Text></Pressable>
  );

  // The card is opened with `settings: undefined`, so the selected 288 hours can only come from
  // the schema's default.
  test('a card without settings opens at its defaults, a change is written at once, "Done" hands over after the exit', async () => {
    const { storage, wrap } = providers();
    const onClosed = jest.fn();
    await render(wrap(<Home onClosed={onClosed} />));
    // An empty async act lets the providers finish reading the store; until then `isLoading` is
    // true and Home renders nothing to press.
    await act(async () => undefined);
    await fireEvent.press(screen.getByText('Open hourly'));
    expect(screen.getByText('Hourly Forecast')).toBeTruthy();
    expect(screen.getByText('HF')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '12 Days (288h)' }).props.accessibilityState.selected).toBe(true);
    await fireEvent.press(screen.getByRole('radio', { name: '1 Day (24h)' }));
    // A function, so that each call parses what the store holds at that moment. It is read before
    // "Done" is pressed, which shows that the write does not wait for the close.
    const hourly = () => JSON.parse(storage.data.get(WIDGET_LAYOUT_KEY)!).widgets.find((c: WidgetConfig) => c.type === 'hourly-forecast');
    expect(hourly().settings).toEqual({ hoursToShow: 24 });
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // 249 ms and then 1 ms pin the hand-over to exactly 250 ms after the press: `onClose` has not
    // run before that and runs once at it.
    await act(async () => {
      jest.advanceTimersByTime(249);
    });
    expect(onClosed).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(onClosed).toHaveBeenCalledTimes(1);
    // `onClose` has set the card to null by now, and a null `config` renders no sheet.
    expect(screen.queryByText('Hourly Forecast')).toBeNull();
  });

  test('once on screen it puts the focus on its first control', async () => {
    const { wrap } = providers();
    await render(wrap(<Home onClosed={() => undefined} />));
    await act(async () => undefined);
    await fireEvent.press(screen.getByText('Open hourly'));
    // Rendering the sheet moves no focus by itself; the move waits for the show event, which the
    // test fires by hand on the next line.
    expect(focusMoves()).toEqual([]);
    await fireEvent(screen.getByTestId('widget-settings-sheet'), 'show');
    // The first option gets the focus, although a card without settings has the 12-day option
    // selected.
    expect(focusMoves()).toEqual(['1 Day (24h)']);
  });
});

describe('the app settings sheet', () => {
  let analytics: ReturnType<typeof recordAnalytics>;
  beforeEach(() => {
    // A new recording for each test, so `changes` starts empty; the reset afterwards ends it.
    analytics = recordAnalytics();
  });
  afterEach(() => analytics.reset());
  // Reads the events anew on each call and keeps only the parameters of 'setting_changed', so
  // other recorded events cannot upset the comparisons.
  const changes = () => analytics.events.filter(([name]) => name === 'setting_changed').map(([, params]) => params);

  const Shown = () => (
    <AppSettingsSheet visible onClose={() => undefined} onEditWidgetsPress={() => undefined} onSendFeedbackPress={() => undefined} />
  );

  test('it opens with the focus in the place field, and a place chosen there hands the focus back to the field', async () => {
    const { wrap } = providers();
    await render(wrap(<Shown />));
    await act(async () => undefined);
    await fireEvent(screen.getByTestId('app-settings-sheet'), 'show');
    expect(focusMoves()).toEqual(['Search city or location']);
    await fireEvent.changeText(screen.getByLabelText('Search city or location'), 'Flatts');
    // Timers are faked, so the wait between typing and the search has to be run by hand before a
    // result can be pressed.
    await act(async () => jest.advanceTimersByTime(300));
    await fireEvent.press(screen.getByRole('button', { name: 'Flatts Village, Hamilton, Bermuda' }));
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: /^Flatts Village/ })).toBeNull();
    // The pressed result is gone from the screen, so the focus needs a new place; the second entry
    // is that move back to the field.
    expect(focusMoves()).toEqual(['Search city or location', 'Search city or location']);
  });

  test('the option already chosen changes nothing; another calls its one setter', async () => {
    const { storage, wrap } = providers();
    await render(wrap(<Shown />));
    await act(async () => undefined);
    // The stored text is taken after loading and compared as a string below, so a write that
    // altered anything in it would show.
    const before = storage.data.get('@tolvane/settings');
    await fireEvent.press(screen.getByRole('radio', { name: 'Celsius' }));
    expect(changes()).toEqual([]);
    expect(storage.data.get('@tolvane/settings')).toBe(before);
    await fireEvent.press(screen.getByRole('radio', { name: 'km/h' }));
    // The whole list is compared, so the press on the selected "Celsius" and the three untouched
    // settings must have added no event.
    expect(changes()).toEqual([{ setting: 'wind_speed_unit', value: 'kmh' }]);
  });

  test('"Apple Weather" shows its row at once and another model removes it; "Português" relabels the sheet', async () => {
    const { wrap } = providers();
    await render(wrap(<Shown />));
    await act(async () => undefined);
    expect(screen.queryByTestId('apple-weather-row')).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: 'Apple Weather' }));
    expect(screen.getByTestId('apple-weather-row')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'GFS' }));
    expect(screen.queryByTestId('apple-weather-row')).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: 'Português' }));
    // The language change is asynchronous; this lets it finish before the new labels are looked
    // up.
    await act(async () => undefined);
    expect(screen.queryByText('Settings')).toBeNull();
    expect(screen.getByText('Definições')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Português' }).props.accessibilityState.selected).toBe(true);
    // Only the last event is compared, because the two model changes above are recorded in the
    // same list.
    expect(changes().at(-1)).toEqual({ setting: 'app_language', value: 'pt' });
  });
});
