/*
 * Lists the coming days, each with its low, a temperature bar and its high. dailyRows turns the
 * series into finished rows, with labels, texts and bar positions in percent, and DayRow only lays
 * them out. The rows are built together because each bar is placed on a scale shared by the whole
 * list.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { colors, fonts } from '../../lib/core/ui/theme';
import { WidgetHeader } from '../../lib/core/ui/WidgetHeader';
import type { Series } from '../../lib/forecast/weatherData';
import { dailyRows, type DailyRow } from './dailyModel';

/**
 * The series are matched by index, and today is written in the same date form as times. A null
 * high or low shows as a dash, and that day has no bar.
 */
export type DailyForecastProps = { times: readonly string[]; highs: Series; lows: Series; today: string; weatherCodes?: Series };

const HAIRLINE = 'rgba(0, 0, 0, 0.06)';
/** Longer day names ("Ngayong araw") take a smaller size, so each word fits the column and wraps whole. */
const LONG_DAY_LABEL = 6;

/**
 * Memoised by the row object, so it skips a render only while the list keeps the same rows.
 */
const DayRow = memo(function DayRow({ row, last }: { row: DailyRow; last: boolean }) {
  // The bar's left and width are shares of the track, not pixels. The gradient spans each bar from
  // end to end, so its colours do not mark a temperature.
  return (
    <View style={[styles.row, !last && styles.separated]} testID={`daily-${row.date}`}>
      <Text style={[styles.day, row.label.length > LONG_DAY_LABEL ? styles.longDay : null]}>{row.label}</Text>
      <Text style={styles.low}>{row.lowText}</Text>
      <View style={styles.track}>
        {row.bar ? (
          <LinearGradient
            colors={[colors.weather.sunny, colors.weather.clear]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={[styles.bar, { left: `${row.bar.leftPercent}%`, width: `${row.bar.widthPercent}%` }]}
            testID={`daily-bar-${row.date}`}
          />
        ) : null}
      </View>
      <Text style={styles.high}>{row.highText}</Text>
    </View>
  );
});

/** The coming days on one temperature scale, so the rows compare at a glance. */
export const DailyForecast = memo(function DailyForecast({ times, highs, lows, today }: DailyForecastProps) {
  const { t } = useTranslation();
  // A new extreme on one day can move the bars of all the others, so any changed input rebuilds
  // the whole list.
  const rows = useMemo(() => dailyRows(times, highs, lows, today, t), [times, highs, lows, today, t]);
  // Dates serve as keys and so must not repeat; with no days only the header remains.
  return (
    <GlassCard>
      <WidgetHeader title={t('widgets.dailyForecast.name', 'Daily Forecast')} />
      {rows.map((row, i) => (
        <DayRow key={row.date} row={row} last={i === rows.length - 1} />
      ))}
    </GlassCard>
  );
});

/**
 * The day, low and high columns have fixed widths, so the flexible track comes out equally wide in
 * every row. The bars could not be compared between rows otherwise.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: HAIRLINE },
  day: { width: 48, fontFamily: fonts.satoshiMedium, fontSize: 14, letterSpacing: 0.3, color: colors.text.dark },
  longDay: { fontSize: 12, letterSpacing: 0 },
  low: { width: 40, textAlign: 'right', fontFamily: fonts.satoshiRegular, fontSize: 16, color: colors.text.darkSecondary },
  track: { flex: 1, height: 6, borderRadius: 3, marginHorizontal: 14, backgroundColor: 'rgba(0, 0, 0, 0.06)', overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, height: 6, borderRadius: 3 },
  high: { width: 40, textAlign: 'left', fontFamily: fonts.clashSemibold, fontSize: 16, color: colors.text.dark },
});
