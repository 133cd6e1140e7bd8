/*
 * Draws the hourly series as a horizontal list of day headers and hour columns, with its scroll
 * position tied to a selected hour. The inputs become one memoised model: its items are the list's
 * data, its offsets give the layout, and the scroll hook receives it together with the list's ref.
 * A selection comes in as an hour index, and hours reached by scrolling go out through the
 * callback, which the bound version at the end connects to the shared store.
 */
import { memo, useCallback, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, Text } from 'react-native';
import { useSettings } from '../../lib/core/settings/SettingsProvider';
import { formatWindyDayLabel } from '../../lib/core/time/dateLabels';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { colors, fonts } from '../../lib/core/ui/theme';
import { useSelectedHour } from '../../lib/core/ui/useSelectedHour';
import { setSelectedHourIndex } from '../../lib/core/ui/selectedHourStore';
import { WidgetHeader } from '../../lib/core/ui/WidgetHeader';
import { listboxProps } from '../../lib/core/platform/listboxProps';
import { useLocationMinuteIso } from '../../lib/core/location/usePlaceClock';
import { isNightAt } from '../../lib/forecast/placeNight';
import { DayHeader } from './DayHeader';
import { buildHourlyListModel, DAY_HEADER_WIDTH, HOUR_ITEM_WIDTH, type HourlyDisplayItem, type HourlyInputs } from './hourlyModel';
import { useHourlyScrollSync } from './useHourlyScrollSync';
import { WeatherColumnCell } from './WeatherColumnCell';

export type HourlyForecastProps = HourlyInputs & {
  /** The place's zone: the "now" cell turns to night at sunset, as the conditions card does. */
  timezone?: string;
  /**
   * Counts hours from the start of the strip, not list items: the day headers in between make the
   * two differ.
   */
  selectedIndex?: number;
  onScrollToIndex?: (hourIndex: number) => void;
};

/**
 * Kept outside the component because FlatList does not accept a viewability config that changes
 * between renders. An item counts as visible once half of it has been in view for 100 ms.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50, minimumViewTime: 100 };

/** The hour-by-hour strip, following and publishing the app-wide selected hour. */
export const HourlyForecast = memo(function HourlyForecast(props: HourlyForecastProps) {
  const { times, temperatures, weatherCodes, windSpeeds, windDirections, windGusts, precipitation, currentTime, hoursToShow, dailyTimes, sunDays, dailyHighs, dailyLows } = props;
  const { t } = useTranslation();
  const { windSpeedUnit } = useSettings();
  const list = useRef<FlatList<HourlyDisplayItem>>(null);
  // Depends on each input and not on `props`, which is a new object at every render: a move of the
  // selection then keeps the model, and with it the items and offsets.
  const model = useMemo(
    () => buildHourlyListModel({ times, temperatures, weatherCodes, windSpeeds, windDirections, windGusts, precipitation, currentTime, hoursToShow, dailyTimes, sunDays, dailyHighs, dailyLows }),
    [times, temperatures, weatherCodes, windSpeeds, windDirections, windGusts, precipitation, currentTime, hoursToShow, dailyTimes, sunDays, dailyHighs, dailyLows],
  );
  const { headerDay, handlers } = useHourlyScrollSync(list, model, props.selectedIndex, props.onScrollToIndex);
  // The other cells show their hour as it begins; the current one shows the sky of this minute.
  const nowMinute = useLocationMinuteIso(props.timezone);
  const nowNight = isNightAt(sunDays, nowMinute);
  // The text up to the hour, such as `2026-12-15T17`. The live sky replaces the first cell's own
  // flag only while that cell is the hour on the clock; if the strip still starts at 17:00 when
  // the clock reads 18:05, the cell keeps the flag from the model.
  const nowHour = nowMinute.slice(0, 13);

  // Only the first cell can get a new data object; the others pass theirs through unchanged, so
  // their memo still holds. The dependencies take the hour and the night flag but not the minute,
  // so the callback does not change with every tick.
  const renderItem = useCallback(
    ({ item }: { item: HourlyDisplayItem }) =>
      item.kind === 'dayHeader' ? (
        <DayHeader date={item.date} currentTime={currentTime} isFirst={item.isFirst} dayParity={item.dayParity} high={item.high} low={item.low} />
      ) : (
        <WeatherColumnCell
          data={item.data.hourIndex === 0 && item.data.time.slice(0, 13) === nowHour ? { ...item.data, night: nowNight } : item.data}
          isNow={item.data.hourIndex === 0}
          dayParity={item.dayParity}
          windUnit={windSpeedUnit}
          t={t}
        />
      ),
    [currentTime, windSpeedUnit, t, nowHour, nowNight],
  );
  // Lets the list scroll to an item it has not rendered yet. Headers and hours differ in width, so
  // an index cannot simply be multiplied: after one header and three hours the next item starts at
  // 60 + 3 × 52 = 216.
  const getItemLayout = useCallback(
    (data: ArrayLike<HourlyDisplayItem> | null | undefined, index: number) => ({
      length: data?.[index]?.kind === 'dayHeader' ? DAY_HEADER_WIDTH : HOUR_ITEM_WIDTH,
      offset: model.itemOffsets[index] ?? 0,
      index,
    }),
    [model],
  );

  return (
    <GlassCard>
      <WidgetHeader title={t('widgets.hourlyForecast.name', 'Hourly Forecast')}>
        <Text style={styles.titleDay}>{formatWindyDayLabel(headerDay ?? currentTime, currentTime)}</Text>
      </WidgetHeader>
      <FlatList
        ref={list}
        horizontal
        data={model.displayItems}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        initialNumToRender={10}
        maxToRenderPerBatch={6}
        updateCellsBatchingPeriod={50}
        windowSize={5}
        scrollEventThrottle={16}
        removeClippedSubviews={false}
        viewabilityConfig={VIEWABILITY}
        {...handlers}
        {...listboxProps(t('widgets.hourlyForecast.name', 'Hourly Forecast'))}
        testID="hourly-list"
      />
    </GlassCard>
  );
});

/** The strip bound to the shared selected hour. */
export function HourlyForecastWithSelection(props: HourlyInputs & { timezone?: string }) {
  // The store is read here, so the strip itself works from plain props. The setter passed on is a
  // module function with a fixed identity, and does not defeat the strip's memo.
  const selectedIndex = useSelectedHour();
  return <HourlyForecast {...props} selectedIndex={selectedIndex} onScrollToIndex={setSelectedHourIndex} />;
}

/**
 * The padding is on the right only: space on the left would shift every cell away from its
 * computed offset.
 */
const styles = StyleSheet.create({
  titleDay: { fontFamily: fonts.satoshiMedium, fontSize: 12, color: colors.text.darkSecondary },
  content: { paddingRight: 16 },
});
