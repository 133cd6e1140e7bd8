/**
 * The home's scrolling body: the stored layout's shown cards packed into rows of one to three
 * columns, each card in its context menu and rendered by the content switch. Reports which cards
 * are on screen (10 % for 100 ms) to the viewport store and logs impressions (50 % for 1000 ms)
 * and taps once per kind and scope. A pull runs `onRefresh`.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FlatList, RefreshControl, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent, type ViewabilityConfigCallbackPairs,
} from 'react-native';
import { logEvent } from '../../lib/core/analytics/analytics';
import { useLocationHourIso } from '../../lib/core/location/usePlaceClock';
import { haptic } from '../../lib/core/platform/haptics';
import { useResponsiveLayout } from '../../lib/core/ui/useResponsiveLayout';
import { setViewportVisible } from '../../lib/core/ui/viewportStore';
import { useWidgetLayout } from '../../lib/core/widgetLayout/WidgetLayoutProvider';
import { getWidgetDefinition, type WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import { WeatherAttributionFooter } from '../../lib/forecast/attribution/WeatherAttributionFooter';
import type { SkyTheme } from '../../lib/forecast/skyTheme';
import type { WeatherData } from '../../lib/forecast/weatherData';
import type { FocusRef } from '../platform/focusable';
import { GridRow } from './GridRow';
import { packRows, widgetSize, type WidgetRow } from './packRows';
import { renderWidgetContent } from './renderWidgetContent';
import { moveNeighbour, resolveVisibleWidgets } from './visibleWidgets';
import { buildRenderContext } from './widgetContentProps';
import { WidgetContextMenu } from './WidgetContextMenu';
import {
  isWidgetTap, locationScopeOf, logWidgetImpressionOnce, logWidgetInteractionOnce, type LocationScope, type TouchSample,
} from './widgetEngagement';
import { widgetMenuItems, type WidgetMenuAction } from './widgetMenu';

export type WidgetListProps = {
  weatherData: WeatherData;
  currentWeatherCode: number;
  skyTheme: SkyTheme;
  latitude: number;
  longitude: number;
  onRefresh: () => void;
  /**
   * The spinner follows this value alone, so the parent has to hold it true while its refresh runs
   * and clear it afterwards.
   */
  refreshing: boolean;
  onWidgetSettingsPress: (card: WidgetConfig) => void;
  /** "Edit Widgets…" from the menu of `card`. */
  onEditWidgetsPress: (card: WidgetConfig) => void;
  /**
   * Called after the layout has been told to remove the card, with the card as it was before.
   */
  onWidgetRemoved: (card: WidgetConfig) => void;
  /** The ref of each card's menu control, where the focus can be handed back. */
  menuRefFor?: (cardId: string) => FocusRef;
};

/**
 * Between two half-width cards in a one-column row; rows of the grid use the gutter instead.
 */
const ONE_COLUMN_PAIR_GAP = 12;
const BOTTOM_PADDING = 48;

/** Column width from the list's measured width; 0 before the first layout. */
export function columnWidthOf(listWidth: number, columns: number, gutter: number): number {
  // The gutter stands at both edges and between columns: 800 wide with two columns and a gutter of
  // 20 gives (760 − 20) / 2 = 370. The gap must equal the one passed to the grid row, or spanning
  // cards would not line up. A width of 0 gives a negative inner width and so 0, on which the row
  // lets its cells share the space.
  const inner = listWidth - 2 * gutter;
  return inner <= 0 ? 0 : (inner - gutter * (columns - 1)) / columns;
}

/**
 * Platforms put the time in different fields, so the first one present is taken. Start and end of
 * a touch go through the same choice, which keeps their difference a true duration.
 */
function touchSampleOf(event: GestureResponderEvent): TouchSample {
  const native = event.nativeEvent as GestureResponderEvent['nativeEvent'] & { timeStamp?: number };
  return { x: native.pageX, y: native.pageY, timestampMs: native.timestamp ?? native.timeStamp ?? event.timeStamp };
}

/**
 * Visibility is reported by row, so all the cards of a row count as seen together.
 */
const idsOf = (rows: readonly { item: WidgetRow }[]) => rows.flatMap(({ item }) => item.items);

export const WidgetList = memo(function WidgetList(props: WidgetListProps) {
  const {
    weatherData, currentWeatherCode, skyTheme, latitude, longitude, onRefresh, refreshing,
    onWidgetSettingsPress, onEditWidgetsPress, onWidgetRemoved, menuRefFor,
  } = props;
  const { t } = useTranslation();
  const { widgets, swapWidgets, removeWidget, setWidgetSize } = useWidgetLayout();
  const { columns, metrics } = useResponsiveLayout();
  const gutter = metrics.gutter;

  // Kept as one object while the coordinates stay the same; a fresh one at each render would
  // rebuild the shown cards, the rows and every card's menu.
  const place = useMemo(() => ({ latitude, longitude }), [latitude, longitude]);
  // The rows, the menu items and the target of a move all come from this one list, so what a menu
  // offers agrees with what a choice does.
  const shown = useMemo(() => resolveVisibleWidgets(widgets, place), [widgets, place]);
  const rows = useMemo(() => packRows(shown, columns), [shown, columns]);

  // Callbacks made once read the scope of the latest render.
  const scope = useRef<LocationScope>('other');
  // Set during render, before any later event can read it.
  scope.current = locationScopeOf(latitude, longitude);

  const [listWidth, setListWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setListWidth((previous) => (previous === width ? previous : width));
  }, []);
  const columnWidth = columnWidthOf(listWidth, columns, gutter);

  // A new hour at the place changes this string, which rebuilds the context and redraws the cards
  // even when the weather data is the same.
  const currentHourIso = useLocationHourIso(weatherData.timezone);
  const context = useMemo(
    () => buildRenderContext({ weatherData, currentWeatherCode, latitude, longitude, currentHourIso, skyTheme }),
    [weatherData, currentWeatherCode, latitude, longitude, currentHourIso, skyTheme],
  );

  // Keyed by card id, so touches on two cards do not mix. A ref, because a touch need not redraw
  // anything.
  const touchStarts = useRef(new Map<string, TouchSample>());

  const choose = useCallback((card: WidgetConfig, action: WidgetMenuAction) => {
    const move = (step: -1 | 1) => {
      // The neighbour is looked up among the shown cards, not in the stored layout, so a move
      // steps over hidden ones. At either end there is none, and the move ends without haptic or
      // log entry.
      const other = moveNeighbour(shown, card.id, step);
      if (!other) return;
      haptic('light');
      logEvent('widget_reordered', { widget_type: card.type, source: 'context_menu' });
      swapWidgets(card.id, other.id);
    };
    switch (action) {
      case 'settings':
        onWidgetSettingsPress(card);
        return;
      case 'moveUp':
        move(-1);
        return;
      case 'moveDown':
        move(1);
        return;
      case 'size': {
        haptic('light');
        // Worked out before the change is made, so the log and the layout get the same new size: a
        // compact card becomes full, any other compact.
        const size = widgetSize(card) === 'compact' ? 'full' : 'compact';
        logEvent('widget_resized', { widget_type: card.type, size });
        setWidgetSize(card.id, size);
        return;
      }
      case 'remove':
        haptic('medium');
        logEvent('widget_removed', { widget_type: card.type, source: 'context_menu' });
        // The layout changes first, so the screen hears of the card when its removal is already
        // under way.
        removeWidget(card.id);
        onWidgetRemoved(card);
        return;
      case 'editWidgets':
        onEditWidgetsPress(card);
    }
  }, [shown, swapWidgets, removeWidget, setWidgetSize, onWidgetSettingsPress, onEditWidgetsPress, onWidgetRemoved]);

  const fill = columns > 1;
  // Its identity carries updates down: when the context, the shown cards or the menu handler
  // change, this function changes, then the row renderer, and the list draws its rows again. Any
  // new dependency that differs at each render would undo the memoised grid rows.
  const renderWidget = useCallback((card: WidgetConfig, minHeight?: number) => {
    const definition = getWidgetDefinition(card.type);
    const content = renderWidgetContent(card, context);
    return (
      <WidgetContextMenu
        title={definition ? t(definition.displayName) : card.type}
        items={widgetMenuItems(card, shown, place)}
        onSelect={(action) => choose(card, action)}
        fill={fill}
        testID={`widget-${card.id}`}
        focusRef={menuRefFor?.(card.id)}
      >
        <View
          style={[fill && styles.fill, minHeight !== undefined && { minHeight }]}
          onTouchStart={(event) => touchStarts.current.set(card.id, touchSampleOf(event))}
          onTouchEnd={(event) => {
            // The start is taken out before the touch is judged, so it can serve one touch end at
            // most. After a cancel it is undefined, which does not count as a tap.
            const start = touchStarts.current.get(card.id);
            touchStarts.current.delete(card.id);
            if (isWidgetTap(start, touchSampleOf(event))) logWidgetInteractionOnce(card.type, 'tap', scope.current);
          }}
          onTouchCancel={() => touchStarts.current.delete(card.id)}
        >
          {/* A kind without a card yet keeps a strip of its own, so the web's menu buttons never overlap. */}
          {content ?? <View style={styles.noCardYet} />}
        </View>
      </WidgetContextMenu>
    );
  }, [t, shown, place, choose, fill, context, menuRefFor]);

  // With several columns the grid row sets the widths and the common height. In one column, a row
  // of more than one card splits the width evenly, and a single card takes all of it. A row must
  // hold at least one card.
  const renderRow = useCallback(({ item }: { item: WidgetRow }) => {
    if (columns > 1) {
      return <GridRow items={item.items} columns={columns} columnWidth={columnWidth} gap={gutter} renderWidget={renderWidget} />;
    }
    if (item.items.length > 1) {
      return (
        <View style={[styles.pair, { marginBottom: gutter }]}>
          {item.items.map((card) => <View key={card.id} style={styles.half}>{renderWidget(card)}</View>)}
        </View>
      );
    }
    return <View style={{ marginBottom: gutter }}>{renderWidget(item.items[0])}</View>;
  }, [columns, columnWidth, gutter, renderWidget]);

  // Made once: the list keeps the pairs it was first given.
  const viewabilityPairs = useRef<ViewabilityConfigCallbackPairs>([
    {
      viewabilityConfig: { itemVisiblePercentThreshold: 10, minimumViewTime: 100 },
      // Each report hands over the complete set of visible cards, so one that has scrolled away
      // drops out by its absence.
      onViewableItemsChanged: ({ viewableItems }) => {
        setViewportVisible(new Set(idsOf(viewableItems as { item: WidgetRow }[]).map((card) => card.id)));
      },
    },
    {
      viewabilityConfig: { itemVisiblePercentThreshold: 50, minimumViewTime: 1000 },
      // The same cards may be reported again as the list scrolls; the once-only logger filters the
      // repeats by kind and scope.
      onViewableItemsChanged: ({ viewableItems }) => {
        for (const card of idsOf(viewableItems as { item: WidgetRow }[])) logWidgetImpressionOnce(card.type, scope.current);
      },
    },
  ]);

  // The row renderer is also passed as extra data, so the list redraws when only the cards'
  // content has changed and the rows are still the same array.
  return (
    <FlatList
      testID="widget-list"
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      extraData={renderRow}
      onLayout={onLayout}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingHorizontal: gutter, paddingTop: gutter, paddingBottom: BOTTOM_PADDING }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="#FFFFFF" colors={['#FFFFFF']} />}
      viewabilityConfigCallbackPairs={viewabilityPairs.current}
      ListFooterComponent={<WeatherAttributionFooter source={weatherData.source} tailSource={weatherData.tailSource} isDark={skyTheme.isDark} />}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  noCardYet: { height: 20 },
  pair: { flexDirection: 'row', gap: ONE_COLUMN_PAIR_GAP, alignItems: 'stretch' },
  half: { flex: 1 },
});
