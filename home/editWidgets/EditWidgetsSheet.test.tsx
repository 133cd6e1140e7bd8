/*
 * Mounts the edit sheet under the real layout provider and checks what its controls do to the
 * layout, the analytics events and the caller's callbacks. showSheet writes a layout to an
 * in-memory store, renders the sheet over it and waits for a row; the tests then press controls or
 * call the captured drag handler. Results are read back from the row test ids, the LayoutProbe and
 * the recorded events. Location, settings, the confirm question and the drag grid are mocks, and
 * their variables must be set before the render that reads them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import i18next from 'i18next';
import type { ReactNode } from 'react';
import { AccessibilityInfo, type View as MockView } from 'react-native';
import '../../lib/core/i18n/i18n';
import { createMemoryKeyValueStore } from '../../lib/core/persisted/keyValueStore';
import { isInViewportNow, resetViewportForTests, setViewportVisible } from '../../lib/core/ui/viewportStore';
import { useWidgetLayout, WidgetLayoutProvider } from '../../lib/core/widgetLayout/WidgetLayoutProvider';
import { WIDGET_LAYOUT_KEY } from '../../lib/core/widgetLayout/widgetLayoutStore';
import { DEFAULT_WIDGET_LAYOUT, type WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import { WithPlatformAdapters } from '../../test/platformAdapters';
import { recordAnalytics, type RecordedEvent } from '../../test/recordedAnalytics';
import type { DestructiveQuestion } from '../platform/destructiveQuestion';
import { EditWidgetsSheet, type EditWidgetsSheetProps } from './EditWidgetsSheet';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning' },
}));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
/**
 * The mocked hook reads this on each call, so a test can change it before a render. The name has
 * to start with mock: Jest lifts jest.mock above the declarations and lets a factory refer only to
 * outside variables so named.
 */
let mockPlace: { latitude: number; longitude: number } | null = { latitude: 32.2949, longitude: -64.783 };
jest.mock('../../lib/core/location/LocationProvider', () => ({ useLocationState: () => ({ activeLocation: mockPlace }) }));
const mockSetAnalytics = jest.fn();
jest.mock('../../lib/core/settings/SettingsProvider', () => ({ useSettings: () => ({ analyticsEnabled: true, setAnalyticsEnabled: mockSetAnalytics }) }));
/**
 * Questions are collected instead of shown, so nothing is confirmed until a test calls onConfirm
 * itself.
 */
const mockQuestions: DestructiveQuestion[] = [];
jest.mock('../platform/confirmDestructive', () => ({ confirmDestructive: (q: DestructiveQuestion) => mockQuestions.push(q) }));
// The drag list draws its rows in order; a test ends a drag through the handler it was given.
type MockDragEnd = (p: { data: WidgetConfig[]; toIndex: number }) => void;
type MockGridProps = { data: WidgetConfig[]; renderItem: (i: { item: WidgetConfig; index: number }) => ReactNode; onDragEnd: MockDragEnd };
/**
 * Replaced whenever the mocked grid renders, so a test calls the handler built from the current
 * lists.
 */
let mockDragEnd: MockDragEnd = () => undefined;
jest.mock('react-native-sortables', () => {
  // The factory may not use this module's imports, so View is fetched here; the import at the top
  // serves only as a type.
  const { View } = jest.requireActual<{ View: typeof MockView }>('react-native');
  return {
    __esModule: true,
    default: {
      Grid: ({ data, renderItem, onDragEnd }: MockGridProps) => {
        mockDragEnd = onDragEnd;
        return <View>{data.map((item, index) => <View key={item.id}>{renderItem({ item, index })}</View>)}</View>;
      },
      Handle: ({ children }: { children: ReactNode }) => children,
    },
    // RowSurface reads this value for its background; false draws a row at rest.
    useItemContext: () => ({ isActive: { value: false } }),
  };
});

let events: RecordedEvent[];
let resetAnalytics: () => void;
let layoutNow: () => WidgetConfig[] = () => [];
// Fake timers let the exit be checked to the millisecond. The viewport store, the questions and
// the place outlive a test, so each is put back here.
beforeEach(() => {
  jest.useFakeTimers();
  ({ events, reset: resetAnalytics } = recordAnalytics());
  resetViewportForTests();
  mockQuestions.length = 0;
  mockPlace = { latitude: 32.2949, longitude: -64.783 };
});
afterEach(() => {
  resetAnalytics();
  jest.useRealTimers();
});

/**
 * Draws nothing; it sits beside the sheet under the same provider and refreshes layoutNow whenever
 * it renders. A copy is sorted, because sort works in place and would change the provider's own
 * array.
 */
function LayoutProbe() {
  const { widgets } = useWidgetLayout();
  layoutNow = () => [...widgets].sort((a, b) => a.order - b.order);
  return null;
}

/**
 * The store is filled before mounting because the provider reads its layout from there. Each card
 * not named in disabled is written as enabled, wind-card included. The returned props hold the
 * very mocks the sheet was given, and rerender lays its changes over those first props, not over
 * an earlier rerender's.
 */
async function showSheet(disabled: string[] = [], props: Partial<EditWidgetsSheetProps> = {}) {
  const storage = createMemoryKeyValueStore();
  const widgets = DEFAULT_WIDGET_LAYOUT.map((card) => ({ ...card, enabled: !disabled.includes(card.type) }));
  await storage.setItem(WIDGET_LAYOUT_KEY, JSON.stringify({ schemaVersion: 7, widgets }));
  const all: EditWidgetsSheetProps = { visible: true, onClose: jest.fn(), onWidgetSettingsPress: jest.fn(), onSendFeedbackPress: jest.fn(), ...props };
  const tree = (p: EditWidgetsSheetProps) => (
    <WithPlatformAdapters>
      <WidgetLayoutProvider storage={storage}>
        <LayoutProbe />
        <EditWidgetsSheet {...p} />
      </WidgetLayoutProvider>
    </WithPlatformAdapters>
  );
  const view = await render(tree(all));
  // The layout comes from storage, so wait for a row that no test here disables.
  await screen.findByTestId('edit-row-current-conditions');
  return { props: all, rerender: (p: Partial<EditWidgetsSheetProps>) => view.rerender(tree({ ...all, ...p })) };
}

/**
 * Kinds in the order drawn, cut from the test ids. The get form fails when no row is found; the
 * query form below returns an empty list, since having no available cards is a normal state.
 */
const activeKinds = () => screen.getAllByTestId(/^edit-row-/).map((n) => String(n.props.testID).slice('edit-row-'.length));
const availableKinds = () => screen.queryAllByTestId(/^edit-available-/).map((n) => String(n.props.testID).slice('edit-available-'.length));

test('once on screen it puts the focus on the first control of the first row that has one', async () => {
  const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  focus.mockClear();
  await showSheet();
  // The show event is sent by hand and travels up from the sheet to the modal's onShow.
  await fireEvent(screen.getByTestId('edit-widgets-sheet'), 'show');
  // Current weather can't be removed and has no settings, so its first control is the drag handle.
  expect(focus.mock.calls.map(([target]) => (target as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel)).toEqual([
    'Reorder Current Weather',
  ]);
});

describe('the two lists', () => {
  test('right after a reset every card is listed and there is no "More Widgets"; the switched-off kinds never show', async () => {
    await showSheet();
    expect(activeKinds()).toHaveLength(12);
    expect(activeKinds()).not.toContain('wind-card');
    expect(screen.queryByText('MORE WIDGETS')).toBeNull();
  });

  // Removal and reordering are separate rules: the place decides whether the remove button is
  // there, while the row stays locked in all three cases.
  test.each([
    ['in Bermuda: no remove button, a lock', { latitude: 32.2949, longitude: -64.783 }, false],
    ['outside Bermuda: a remove button, still a lock', { latitude: 38.72, longitude: -9.14 }, true],
    ['with no place: a remove button', null, true],
  ])('the minutecast row %s', async (_why, place, removable) => {
    mockPlace = place;
    await showSheet();
    const row = screen.getByTestId('edit-row-minutecast');
    expect(within(row).queryByLabelText('Remove Widget: Minutecast') !== null).toBe(removable);
    expect(within(row).queryByLabelText(/^Reorder/)).toBeNull();
    // A locked row must not offer move actions to a screen reader either.
    expect(row.props.accessibilityActions).toEqual([]);
  });

  test('current weather has no remove button but a handle; rows without settings have no settings button', async () => {
    await showSheet();
    const current = screen.getByTestId('edit-row-current-conditions');
    expect(within(current).queryByLabelText(/^Remove Widget/)).toBeNull();
    expect(within(current).getByLabelText('Reorder Current Weather')).toBeTruthy();
    expect(within(current).queryByLabelText(/^Widget Settings/)).toBeNull();
    expect(within(screen.getByTestId('edit-row-bws-outlook')).queryByLabelText(/^Widget Settings/)).toBeNull();
    expect(within(screen.getByTestId('edit-row-tide')).getByText('Bermuda only')).toBeTruthy();
  });

  test.each([
    ['en', 'Reorder Hourly Forecast', 'Reorder Marine'],
    ['pt', 'Reordenar Previsão horária', 'Reordenar Mar'],
    ['tl', 'Ayusin muli ang Oras-oras na Forecast', 'Ayusin muli ang Dagat'],
  ])('in %s each drag handle is named for its card', async (language, hourly, marine) => {
    await act(async () => i18next.changeLanguage(language));
    // i18next is one shared instance, so the language is put back even when an assertion fails;
    // otherwise later tests would look for English labels in another language.
    try {
      await showSheet();
      expect(within(screen.getByTestId('edit-row-hourly-forecast')).getByLabelText(hourly)).toBeTruthy();
      expect(within(screen.getByTestId('edit-row-marine')).getByLabelText(marine)).toBeTruthy();
    } finally {
      await act(async () => i18next.changeLanguage('en'));
    }
  });

  test('a minutecast removed outside Bermuda is listed again once the place is in Bermuda', async () => {
    mockPlace = { latitude: 38.72, longitude: -9.14 };
    const { rerender } = await showSheet(['minutecast']);
    expect(availableKinds()).toContain('minutecast');
    // Changing the variable tells React nothing; the empty rerender makes the sheet read the place
    // again. No Add is pressed, so the place alone brings the row back although it was stored as
    // disabled.
    mockPlace = { latitude: 32.2949, longitude: -64.783 };
    await rerender({});
    expect(activeKinds()).toContain('minutecast');
  });
});

describe('changing the layout', () => {
  test('remove, then add: the row moves between the lists at its place, each logged', async () => {
    await showSheet();
    await fireEvent.press(screen.getByLabelText('Remove Widget: Sun'));
    expect(availableKinds()).toEqual(['sun-times']);
    expect(screen.getByText('MORE WIDGETS')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Add: Sun'));
    // Rows run from 0 to 11 and this card stood at 10. Removing it leaves its order alone, so
    // adding it back does not send it to the end.
    expect(activeKinds().indexOf('sun-times')).toBe(10);
    expect(events).toEqual([
      ['widget_removed', { widget_type: 'sun-times', source: 'edit_sheet' }],
      ['widget_added', { widget_type: 'sun-times', source: 'edit_sheet' }],
    ]);
  });

  test('a drag applies the new order with the available cards after it and logs the card at the landing index', async () => {
    await showSheet(['marine']);
    // wind-card is left out by kind because showSheet stores it as enabled, so the flag alone
    // would let it in.
    const rows = layoutNow().filter((c) => c.enabled && c.type !== 'wind-card');
    // Row 3 goes to the front: 0 1 2 3 4 becomes 3 0 1 2 4. The drag handler takes the finished
    // order, so the whole list is built here.
    const dragged = [rows[3], ...rows.slice(0, 3), ...rows.slice(4)];
    await act(async () => mockDragEnd({ data: dragged, toIndex: 0 }));
    expect(activeKinds()[0]).toBe(rows[3].type);
    // Eleven dragged rows, then the one available card, then the kind that is in neither list.
    expect(layoutNow().map((c) => c.type)).toEqual([...dragged.map((c) => c.type), 'marine', 'wind-card']);
    expect(events).toEqual([['widget_reordered', { widget_type: rows[3].type, source: 'edit_sheet' }]]);
  });

  // hourly-forecast starts at index 4 and trades with wind-timeline at 5, so six rows are enough
  // to see the move. A null order stands for a row with no neighbour that way.
  test.each([
    ['moveDown', 'hourly-forecast', 'moveDown', ['current-conditions', 'minutecast', 'bermuda-radar', 'bws-outlook', 'wind-timeline', 'hourly-forecast']],
    ['moveUp on the first row', 'current-conditions', 'moveUp', null],
    ['moveDown on the last row', 'rain-gauge', 'moveDown', null],
  ])('accessibility %s', async (_why, kind, action, order) => {
    await showSheet();
    const before = activeKinds();
    await fireEvent(screen.getByTestId(`edit-row-${kind}`), 'accessibilityAction', { nativeEvent: { actionName: action } });
    if (order) {
      expect(activeKinds().slice(0, 6)).toEqual(order);
      expect(events).toEqual([['widget_reordered', { widget_type: kind, source: 'edit_sheet' }]]);
    } else {
      expect(activeKinds()).toEqual(before);
      expect(events).toEqual([]);
    }
  });

  test('reset asks first, counts the rows as the question opened, and leaves the sheet open on the default layout', async () => {
    await showSheet(['marine', 'tide', 'sun-times']);
    await fireEvent.press(screen.getByText('Reset to Default Layout'));
    expect(mockQuestions).toHaveLength(1);
    expect(mockQuestions[0]).toMatchObject({ title: 'Reset layout?', cancelLabel: 'Cancel', confirmLabel: 'Reset' });
    // Twelve rows less the three disabled make 9. The event must carry that number although the
    // reset brings the list back to 12.
    await act(async () => mockQuestions[0].onConfirm());
    expect(events).toEqual([['widget_layout_reset', { widget_count: 9 }]]);
    expect(activeKinds()).toHaveLength(12);
    expect(availableKinds()).toEqual([]);
  });
});

describe('leaving the sheet', () => {
  // The callback is picked by a function because showSheet makes new mocks for each case.
  test.each<[string, (p: EditWidgetsSheetProps) => jest.Mock, string | RegExp, unknown[]]>([
    ['Done', (p) => p.onClose as jest.Mock, 'Done', []],
    ['a row\'s settings', (p) => p.onWidgetSettingsPress as jest.Mock, 'Widget Settings…: Tides', [expect.objectContaining({ type: 'tide' })]],
    ['Send Feedback', (p) => p.onSendFeedbackPress as jest.Mock, 'Send Feedback', []],
  ])('%s hands over 300 ms after the exit starts', async (_why, callback, target, args) => {
    const { props } = await showSheet();
    // A target with a colon is an accessibility label; the others are visible text.
    const node = typeof target === 'string' && target.includes(':') ? screen.getByLabelText(target) : screen.getByText(target);
    await fireEvent.press(node);
    // At 299 ms the caller must have heard nothing; one more millisecond completes the 300 ms
    // exit.
    await act(async () => jest.advanceTimersByTime(299));
    expect(callback(props)).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(callback(props)).toHaveBeenCalledWith(...args);
  });

  test('every card counts as off screen exactly while the sheet is shown', async () => {
    // Set before the sheet opens, to show that suspending masks this set without clearing it: the
    // radar card reads as visible again afterwards, while tide, which was not in the set, stays
    // off screen.
    setViewportVisible(new Set(['widget-bermuda-radar']));
    expect(isInViewportNow('widget-bermuda-radar')).toBe(true);
    const { rerender } = await showSheet();
    expect(isInViewportNow('widget-bermuda-radar')).toBe(false);
    await rerender({ visible: false });
    expect(isInViewportNow('widget-bermuda-radar')).toBe(true);
    expect(isInViewportNow('widget-tide')).toBe(false);
  });

  test('the usage-data switch goes through the settings', async () => {
    await showSheet();
    // The mocked setting stays true, so this checks the request to change it, not the switch's new
    // position.
    await fireEvent(screen.getByLabelText('Share Usage Data'), 'valueChange', false);
    expect(mockSetAnalytics).toHaveBeenCalledWith(false);
  });
});
