/*
 * Runs the list against the layout provider and an in-memory store, with the cards' content, the
 * haptics and the window width replaced. The tests act as a person would, by long press, menu
 * choice and touch, and hand the list the layout and viewability events that the test renderer
 * does not produce. Results are read from the order on screen, the stored layout, the recorded
 * analytics, the viewport store and the callbacks. Logging and viewport state outlive a mounted
 * list, so they are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type Text, type ViewabilityConfigCallbackPair } from 'react-native';
import type { responsiveLayoutForWidth } from '../../lib/core/ui/layoutTier';
import * as Haptics from 'expo-haptics';
import '../../lib/core/i18n/i18n';
import { createMemoryKeyValueStore } from '../../lib/core/persisted/keyValueStore';
import { isInViewportNow, resetViewportForTests } from '../../lib/core/ui/viewportStore';
import { WidgetLayoutProvider } from '../../lib/core/widgetLayout/WidgetLayoutProvider';
import { WIDGET_LAYOUT_KEY } from '../../lib/core/widgetLayout/widgetLayoutStore';
import { DEFAULT_WIDGET_LAYOUT, type WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import { getSkyTheme } from '../../lib/forecast/skyTheme';
import { weatherRecord } from '../../test/forecastFixtures';
import { WithPlatformAdapters } from '../../test/platformAdapters';
import { recordAnalytics, type RecordedEvent } from '../../test/recordedAnalytics';
import { resetWidgetEngagementForTests } from './widgetEngagement';
import { WidgetList, type WidgetListProps } from './WidgetList';

jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' } }));
// Each card shows its id; the tide stands for a kind whose card does not exist yet.
jest.mock('./renderWidgetContent', () => ({
  // Jest lifts this factory above the imports, so it fetches its text component itself when a card
  // is drawn. The null for the tide leads the list to its placeholder strip.
  renderWidgetContent: (card: { id: string; type: string }) => {
    const { Text: Label } = jest.requireActual<{ Text: typeof Text }>('react-native');
    return card.type === 'tide' ? null : <Label>{card.id}</Label>;
  },
}));
/**
 * Read at each render through the mock below, so a test sets it before mounting. The name must
 * begin with "mock" for Jest to let a factory refer to it.
 */
let mockWindowWidth = 390;
jest.mock('../../lib/core/ui/useResponsiveLayout', () => ({
  useResponsiveLayout: () => jest.requireActual<{ responsiveLayoutForWidth: typeof responsiveLayoutForWidth }>('../../lib/core/ui/layoutTier')
    .responsiveLayoutForWidth(mockWindowWidth),
}));

/**
 * The two places fall in different logging scopes: Hamilton is logged as "bermuda", Lisbon as
 * "other".
 */
const HAMILTON = { latitude: 32.2949, longitude: -64.783 };
const LISBON = { latitude: 38.72, longitude: -9.14 };
const SHOWN = ['current-conditions', 'minutecast', 'bermuda-radar', 'wind-compass', 'marine', 'tide'];

/** The default layout with only the given kinds enabled; the daily forecast, hidden, sits between radar and marine. */
function storedLayout(): WidgetConfig[] {
  // Hidden cards stay in the layout with their order, which lets a test check that moves leave
  // them in place.
  return DEFAULT_WIDGET_LAYOUT.map((card) => ({ ...card, enabled: SHOWN.includes(card.type) }));
}

const weatherData = weatherRecord({}, { start: '2026-06-15', days: 2 });
const skyTheme = getSkyTheme(2, null, 14);
let events: RecordedEvent[];
let resetAnalytics: () => void;

/**
 * The layout is written before mounting so that the provider finds it, and the wait for the first
 * card covers the asynchronous read. The returned rerender lays its changes over the first props
 * and keeps the same storage.
 */
async function showList(overrides: Partial<WidgetListProps> = {}) {
  const storage = createMemoryKeyValueStore();
  await storage.setItem(WIDGET_LAYOUT_KEY, JSON.stringify({ schemaVersion: 7, widgets: storedLayout() }));
  const props: WidgetListProps = {
    weatherData, currentWeatherCode: 2, skyTheme, ...HAMILTON, refreshing: false,
    onRefresh: jest.fn(), onWidgetSettingsPress: jest.fn(), onEditWidgetsPress: jest.fn(), onWidgetRemoved: jest.fn(),
    ...overrides,
  };
  const tree = (p: WidgetListProps) => (
    <WithPlatformAdapters>
      <WidgetLayoutProvider storage={storage}>
        <WidgetList {...p} />
      </WidgetLayoutProvider>
    </WithPlatformAdapters>
  );
  const view = await render(tree(props));
  await screen.findByText('widget-current-conditions');
  return { props, storage, rerender: (p: Partial<WidgetListProps>) => view.rerender(tree({ ...props, ...p })) };
}

/** The shown cards' kinds, top to bottom. */
const shownKinds = () => screen.getAllByTestId(/^widget-widget-[a-z-]+(?<!-trigger)(?<!-items)$/).map((node) => String(node.props.testID).replace('widget-widget-', ''));


/**
 * The long press is fired on the card's text and climbs to the nearest ancestor that handles it,
 * the menu's trigger. Only one menu may be open here, or the search by role could find the item
 * twice.
 */
async function choose(kind: string, item: string) {
  await fireEvent(screen.getByText(`widget-${kind}`), 'longPress');
  await fireEvent.press(screen.getByRole('menuitem', { name: item }));
}

beforeEach(() => {
  mockWindowWidth = 390;
  ({ events, reset: resetAnalytics } = recordAnalytics());
  resetWidgetEngagementForTests();
  resetViewportForTests();
  // Clears the recorded calls but keeps the mocked implementation, so the haptic still returns a
  // promise.
  jest.mocked(Haptics.impactAsync).mockClear();
});
afterEach(() => resetAnalytics());

describe('the card menu', () => {
  test('shows the items of the card\'s kind and place', async () => {
    await showList();
    await fireEvent(screen.getByText('widget-minutecast'), 'longPress');
    // Two enabled items and no more: the minutecast offers neither a move nor a removal.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityState?.disabled ?? false)).toEqual([false, false]);
    expect(screen.getByRole('menuitem', { name: 'Widget Settings…' })).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: 'Edit Widgets…' })).toBeTruthy();
    expect(screen.queryByRole('menuitem', { name: 'Move Up' })).toBeNull();
  });

  test.each([
    ['down from current conditions', 'current-conditions', 'Move Down'],
    ['up from the card under the minutecast', 'bermuda-radar', 'Move Up'],
  ])('a move %s passes the pinned minutecast and changes the shown order', async (_note, kind, item) => {
    await showList();
    expect(shownKinds().slice(0, 3)).toEqual(['current-conditions', 'minutecast', 'bermuda-radar']);
    await choose(kind, item);
    // Both cases exchange the current conditions with the radar, so they end in the same order;
    // the minutecast stays directly below the current conditions wherever they go.
    expect(shownKinds().slice(0, 3)).toEqual(['bermuda-radar', 'current-conditions', 'minutecast']);
    expect(events).toContainEqual(['widget_reordered', { widget_type: kind, source: 'context_menu' }]);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
  });

  test('a move skips the hidden cards between, which keep their order', async () => {
    const { storage } = await showList();
    await choose('marine', 'Move Up');
    expect(shownKinds()).toEqual(['current-conditions', 'minutecast', 'bermuda-radar', 'marine', 'wind-compass', 'tide']);
    const stored = JSON.parse((await storage.getItem(WIDGET_LAYOUT_KEY))!) as { widgets: WidgetConfig[] };
    const order = (type: string) => stored.widgets.find((card) => card.type === type)!.order;
    // The marine card ends at 7 and the compass at 9, while the hidden daily forecast between them
    // still has 8.
    expect([order('wind-compass'), order('daily-forecast'), order('marine')]).toEqual([9, 8, 7]);
  });

  test('the first card cannot move up and the last cannot move down', async () => {
    await showList();
    await fireEvent(screen.getByText('widget-current-conditions'), 'longPress');
    expect(screen.getByRole('menuitem', { name: 'Move Up' }).props.accessibilityState).toEqual({ disabled: true });
    // A disabled item ignores the press and leaves the menu open; the last check of this test
    // confirms that no move was logged.
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Move Up' }));
    // Any choice closes this menu, so the queries below find the tide's items alone.
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Edit Widgets…' }));
    // The tide, last, draws nothing yet: its menu still opens from the card's place.
    await fireEvent(screen.getByTestId('widget-widget-tide-trigger'), 'longPress');
    expect(screen.getByRole('menuitem', { name: 'Move Down' }).props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByRole('menuitem', { name: 'Move Up' }).props.accessibilityState).toEqual({ disabled: false });
    expect(events.filter(([name]) => name === 'widget_reordered')).toEqual([]);
  });

  test('remove hides the card and tells the screen which card it was', async () => {
    const { props } = await showList();
    await choose('marine', 'Remove Widget');
    expect(shownKinds()).not.toContain('marine');
    // The screen receives the card as it was before the removal, hence still enabled.
    expect(props.onWidgetRemoved).toHaveBeenCalledWith(expect.objectContaining({ id: 'widget-marine', enabled: true }));
    expect(events).toContainEqual(['widget_removed', { widget_type: 'marine', source: 'context_menu' }]);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
  });

  test('the width item toggles the compass between half and full width', async () => {
    await showList();
    await choose('wind-compass', 'Use Full Width');
    expect(events).toContainEqual(['widget_resized', { widget_type: 'wind-compass', size: 'full' }]);
    // The menu is opened a second time because its items are built from the card's present size,
    // and the label must have turned round.
    await fireEvent(screen.getByText('widget-wind-compass'), 'longPress');
    expect(screen.getByRole('menuitem', { name: 'Use Half Width' })).toBeTruthy();
  });

  test('settings and edit widgets hand over to the screen', async () => {
    const { props } = await showList();
    await choose('marine', 'Widget Settings…');
    expect(props.onWidgetSettingsPress).toHaveBeenCalledWith(expect.objectContaining({ id: 'widget-marine' }));
    await choose('marine', 'Edit Widgets…');
    expect(props.onEditWidgetsPress).toHaveBeenCalledTimes(1);
  });
});

describe('engagement', () => {
  // The list hands its pairs and rows on to the scroll view it draws.
  const listProps = () => screen.getByTestId('widget-list').props as { viewabilityConfigCallbackPairs: ViewabilityConfigCallbackPair[]; data: unknown[] };
  // Read afresh at each call, so that a test can compare the pairs before and after a rerender.
  const pairs = () => listProps().viewabilityConfigCallbackPairs;
  // Calls the pair's handler directly with a row from the list's own data. The list reads just the
  // viewable items, so the changed ones can stay empty.
  const report = async (pair: ViewabilityConfigCallbackPair, rowIndex: number) => {
    const item = listProps().data[rowIndex];
    await act(async () => pair.onViewableItemsChanged?.({ viewableItems: [{ item, key: '', index: rowIndex, isViewable: true }], changed: [] }));
  };

  test('viewport at 10 % for 100 ms, impressions at 50 % for 1000 ms, with the scope of the latest render', async () => {
    const { rerender } = await showList();
    const [viewport, impressions] = pairs();
    expect(viewport.viewabilityConfig).toEqual({ itemVisiblePercentThreshold: 10, minimumViewTime: 100 });
    expect(impressions.viewabilityConfig).toEqual({ itemVisiblePercentThreshold: 50, minimumViewTime: 1000 });

    // In one column the first three cards have a row each, so index 2 is the radar.
    await report(viewport, 2);
    expect(isInViewportNow('widget-bermuda-radar')).toBe(true);
    expect(isInViewportNow('widget-current-conditions')).toBe(false);

    await report(impressions, 0);
    await rerender({ ...LISBON });
    // The list must keep the very same pair across renders, yet the next report has to carry the
    // new scope. That works because the handler reads the scope from a ref.
    expect(pairs()[1]).toBe(impressions);
    await report(impressions, 0);
    // The same kind is logged twice because the scope is part of what counts as "once".
    expect(events.filter(([name]) => name === 'widget_impression')).toEqual([
      ['widget_impression', { widget_type: 'current-conditions', location_scope: 'bermuda' }],
      ['widget_impression', { widget_type: 'current-conditions', location_scope: 'other' }],
    ]);
  });

  const touch = (x: number, y: number, timestamp: number) => ({ nativeEvent: { pageX: x, pageY: y, timestamp } });

  test('a tap is logged once per kind; a long hold or a drag is not a tap', async () => {
    await showList();
    const marine = screen.getByText('widget-marine');
    // Each tap lasts 120 ms and moves 4 by 3 points, a distance of 5. Both count as taps, but the
    // second adds no event.
    for (const start of [1000, 2000]) {
      await fireEvent(marine, 'touchStart', touch(10, 10, start));
      await fireEvent(marine, 'touchEnd', touch(14, 13, start + 120));
    }
    const radar = screen.getByText('widget-bermuda-radar');
    await fireEvent(radar, 'touchStart', touch(10, 10, 0));
    // Held for 701 ms without moving: too long for a tap.
    await fireEvent(radar, 'touchEnd', touch(10, 10, 701));
    await fireEvent(radar, 'touchStart', touch(10, 10, 1000));
    // Quick enough at 100 ms, but 20 points away from where it began.
    await fireEvent(radar, 'touchEnd', touch(10, 30, 1100));
    await fireEvent(radar, 'touchStart', touch(10, 10, 2000));
    // The cancel drops the stored start, so the touch end after it has nothing to be compared
    // with, although 100 ms on the same spot would otherwise pass.
    await fireEvent(radar, 'touchCancel', touch(10, 10, 2050));
    await fireEvent(radar, 'touchEnd', touch(10, 10, 2100));
    expect(events.filter(([name]) => name === 'widget_interaction')).toEqual([
      ['widget_interaction', { widget_type: 'marine', action: 'tap', location_scope: 'bermuda' }],
    ]);
  });
});

describe('layout', () => {
  // Undefined while the cells share the row by flex, as their style then has no width.
  const cellWidth = (id: string) => StyleSheet.flatten(screen.getByTestId(`grid-cell-${id}`).props.style).width as number | undefined;

  test('one column pairs no full cards and has no grid cells', async () => {
    await showList();
    expect(screen.queryByTestId('grid-cell-widget-marine')).toBeNull();
  });

  test('at 800 points, two columns of 370 once the list is measured; before that the cells share the row', async () => {
    mockWindowWidth = 800;
    await showList();
    // No layout event has arrived yet, so the column width is still 0.
    expect(cellWidth('widget-marine')).toBeUndefined();
    await fireEvent(screen.getByTestId('widget-list'), 'layout', { nativeEvent: { layout: { width: 800, height: 900, x: 0, y: 0 } } });
    // With a gutter of 20, the inner width is 800 − 40 = 760 and a column is (760 − 20) / 2 = 370.
    // A card of both columns gets 370 × 2 + 20 = 760 again.
    expect(cellWidth('widget-current-conditions')).toBe(760);
    expect(cellWidth('widget-minutecast')).toBe(760);
    expect(cellWidth('widget-marine')).toBe(370);
    expect(cellWidth('widget-wind-compass')).toBe(370);
  });
});
