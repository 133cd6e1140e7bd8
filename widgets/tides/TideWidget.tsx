/**
 * "Tides": rising or falling and the time to the next high or low water, then one curve per
 * Bermuda day from today on one vertical scale, with a marker at the present moment. The card's
 * clock ticks every minute in the foreground, so the rows move on at the first tick after midnight.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useGatedInterval } from '../../lib/core/device/useGatedInterval';
import { bermudaDayStartEpochMs } from '../../lib/core/time/bermudaTime';
import { resolveLocale } from '../../lib/core/time/dateLabels';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { shadeForText } from '../../lib/core/ui/textShade';
import { colors, fonts } from '../../lib/core/ui/theme';
import { WidgetErrorState } from '../../lib/core/ui/WidgetErrorState';
import { WidgetHeader } from '../../lib/core/ui/WidgetHeader';
import { WidgetLoadingState } from '../../lib/core/ui/WidgetLoadingState';
import { tideDayRows, tideNowMarker, tidePlotRange } from './tideCardModel';
import { TideCurveCanvas } from './TideCurveCanvas';
import { formatDurationHM, tideStatus } from './tideModel';
import { useTides } from './useTides';

/**
 * Both props are optional. The number of days is an upper bound, since days the record doesn't
 * cover whole get no row.
 */
export type TideWidgetProps = { daysToShow?: number; showHeights?: boolean };

const CLOCK_TICK_MS = 60_000;
/**
 * Width used for curves drawn before the first layout event, after which the measured width takes
 * its place.
 */
const INITIAL_WIDTH = 300;

/**
 * Two inputs drive the card independently: the record from useTides and the clock in nowMs. One
 * clock reading feeds the day rows, the status line and the marker, so all three agree within a
 * render.
 */
export const TideWidget = memo(function TideWidget({ daysToShow = 3, showHeights = false }: TideWidgetProps) {
  const { t } = useTranslation();
  const { tides, isLoading, error, refetch } = useTides(daysToShow);
  const [nowMs, setNowMs] = useState(() => Date.now());
  // The clock is read afresh rather than advanced by a minute, so a late or skipped tick leaves no
  // lasting error.
  useGatedInterval(() => setNowMs(Date.now()), CLOCK_TICK_MS, { refreshOnResume: true });
  const [width, setWidth] = useState(INITIAL_WIDTH);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);

  // This number stays the same from tick to tick until Bermuda midnight, which is what lets the
  // memo on the rows hold all day.
  const todayStartMs = bermudaDayStartEpochMs(nowMs, 0);
  const todayLabel = t('labels.today');
  const locale = resolveLocale();
  // Depends on the day's start and not on nowMs: each row costs 49 height lookups, and the minute
  // tick must not repeat them. No record yet gives an empty list.
  const rows = useMemo(
    () => (tides ? tideDayRows(tides.extremes, todayStartMs, daysToShow, todayLabel, locale) : []),
    [tides, todayStartMs, daysToShow, todayLabel, locale],
  );
  // With no rows the minimum and maximum would be infinite, so the range is null and the error
  // branch below catches it.
  const range = useMemo(() => (rows.length > 0 ? tidePlotRange(rows) : null), [rows]);
  const title = t('widgets.tide.name');

  let content;
  // Loading is tested first, so it hides an error or an older record while it lasts.
  if (isLoading) content = <WidgetLoadingState label={title} height={220} />;
  else if (error || !tides || rows.length === 0 || !range) {
    // Reached by a failed load, but also by a record that covers no requested day from midnight to
    // midnight.
    content = <WidgetErrorState label={title} message={t('widgets.tide.unavailable')} retryLabel={t('buttons.retry')} onRetry={refetch} />;
  } else {
    // A row needs extremes up to the end of today or a later day, so a next extreme exists
    // whenever this branch runs with an ascending list.
    const status = tideStatus(tides.extremes, nowMs);
    let statusLine = null;
    if (status) {
      const d = formatDurationHM(status.msUntil);
      // Under an hour the hours are dropped: 7,500,000 ms gives 2 h 5 min, 2,700,000 ms gives 45
      // minutes alone.
      const time = d.hours > 0 ? t('widgets.tide.durationHM', d) : t('widgets.tide.durationM', { minutes: d.minutes });
      // The direction value is also the last part of a translation key, so renaming "rising" or
      // "falling" means renaming the keys too.
      statusLine = (
        <Text style={styles.status}>
          <Text style={styles.arrow}>{status.direction === 'rising' ? '↑ ' : '↓ '}</Text>
          {`${t(`widgets.tide.${status.direction}`)} · ${t(status.next.type === 'high' ? 'widgets.tide.nextHigh' : 'widgets.tide.nextLow', { time })}`}
        </Text>
      );
    }
    // Rows are keyed by day start, so at midnight tomorrow's row keeps its identity and only its
    // label turns into today's. The marker is worked out per row on each render and is null for
    // every day that doesn't contain nowMs.
    content = (
      <View>
        <WidgetHeader title={title}>
          <Text style={styles.station}>{tides.station}</Text>
        </WidgetHeader>
        {statusLine}
        <View onLayout={onLayout} style={styles.rows}>
          {rows.map((row) => (
            <View key={row.dayStartMs}>
              <Text style={styles.dayLabel}>{row.label}</Text>
              <TideCurveCanvas
                width={width}
                dayModel={row.model}
                minH={range.minH}
                maxH={range.maxH}
                nowMarker={tideNowMarker(row, tides.extremes, nowMs)}
                showHeights={showHeights}
              />
            </View>
          ))}
        </View>
        <View style={styles.divider} />
        <Text style={styles.attribution}>{t('widgets.tide.attribution')}</Text>
      </View>
    );
  }
  return (
    <GlassCard style={styles.card}>
      <View testID="tide-card">{content}</View>
    </GlassCard>
  );
});

const styles = StyleSheet.create({
  card: { flex: 1 },
  station: { fontFamily: fonts.satoshiMedium, fontSize: 12, color: colors.text.darkTertiary },
  status: { fontFamily: fonts.satoshiMedium, fontSize: 14, color: colors.text.dark, marginBottom: 6 },
  arrow: { color: shadeForText(colors.weather.rainy, 4.5), fontFamily: fonts.satoshiBold },
  rows: { width: '100%' },
  dayLabel: { fontFamily: fonts.satoshiBold, fontSize: 12, color: colors.text.darkSecondary, marginTop: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)', marginVertical: 10 },
  attribution: { fontFamily: fonts.satoshiRegular, fontSize: 11, color: colors.text.darkTertiary },
});
