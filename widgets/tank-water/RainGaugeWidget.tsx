/**
 * "Tank Water": the rain of the past 7 and 30 complete days at the place, one bar per day on a
 * shared scale, and the gallons a roof of `roofAreaSqFt` would have collected (none at 0).
 */
import { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { resolveLocale } from '../../lib/core/time/dateLabels';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { colors, fonts } from '../../lib/core/ui/theme';
import { WidgetErrorState } from '../../lib/core/ui/WidgetErrorState';
import { WidgetHeader } from '../../lib/core/ui/WidgetHeader';
import { WidgetLoadingState } from '../../lib/core/ui/WidgetLoadingState';
import { collectedGallons, formatGallons, formatMm, rainBarPercent, rainStats } from './rainGaugeModel';
import type { RainDay } from './rainHistory';
import { useRainHistory } from './useRainHistory';

const BAR_COLOR = '#2F80ED';
// The bars' blue is too light for small text on the card: the gallons take a deeper shade of it.
const GALLONS_COLOR = '#1A5FBF';
/**
 * The same blue as BAR_COLOR (#2F80ED is 47, 128, 237) at 18 % opacity; change the two together to
 * keep one hue.
 */
const STUB_COLOR = 'rgba(47, 128, 237, 0.18)';
/**
 * Percentage bar heights resolve against these 44 px. The shortest wet bar, 6 %, is 2.64 px, so
 * next to a 3 px stub it is the colour that tells wet from dry.
 */
const ROW_HEIGHT = 44;

/**
 * A roof area of 0, or none given, hides the gallons and the roof note; the rain itself is shown
 * either way.
 */
export type RainGaugeWidgetProps = { latitude?: number; longitude?: number; roofAreaSqFt?: number };

/**
 * `barMax` is the mm value that fills the row and must be above 0, which rainStats ensures by
 * using at least 1. Without `barMaxWidth` a bar takes the whole width of its slot.
 */
type RainBarsProps = { days: readonly RainDay[]; barMax: number; gap: number; barMaxWidth?: number };

/**
 * Gives each day an equal flex slot, so bar width follows from the number of days and the gap. The
 * memo compares props shallowly: a `days` array rebuilt on every render would defeat it.
 */
export const RainBars = memo(function RainBars({ days, barMax, gap, barMaxWidth }: RainBarsProps) {
  return (
    <View style={[styles.bars, { gap }]}>
      {days.map((day) => {
        // With barMax 12, a 3 mm day gives 25 %, or 11 px of the row. Null stands for a dry day
        // and selects the stub, which keeps the day's place in the row.
        const percent = rainBarPercent(day.precipitationMm, barMax);
        // The date is the React key, so one list must not hold the same date twice.
        return (
          <View key={day.date} style={styles.slot} testID={percent === null ? 'rain-stub' : 'rain-bar'}>
            {percent === null ? (
              <View style={[styles.stub, { maxWidth: barMaxWidth }]} />
            ) : (
              <View style={[styles.bar, { height: `${percent}%`, maxWidth: barMaxWidth }]} />
            )}
          </View>
        );
      })}
    </View>
  );
});

/**
 * `gallons` is null when there is no roof to collect from; 0 is a real result for a dry period and
 * is still shown.
 */
type PeriodSectionProps = RainBarsProps & { label: string; mm: number; gallons: number | null };

/**
 * The rest parameter gathers the RainBarsProps fields and passes them on untouched, so a new bar
 * option added to that type reaches RainBars without a change here.
 */
export const PeriodSection = memo(function PeriodSection({ label, mm, gallons, ...bars }: PeriodSectionProps) {
  const { t } = useTranslation();
  return (
    <View>
      <Text style={styles.periodLabel}>{label}</Text>
      <View style={styles.totalRow}>
        <Text style={styles.total}>
          {formatMm(mm, resolveLocale())}
          <Text style={styles.unit}> {t('units.mm')}</Text>
        </Text>
        {gallons === null ? null : (
          <Text style={styles.gallons}>{`≈ ${formatGallons(gallons)} ${t('widgets.rainGauge.gallons')}`}</Text>
        )}
      </View>
      <RainBars {...bars} />
    </View>
  );
});

/**
 * Draws one of three bodies in the same card: loading, error, or the two periods with their
 * totals. The history comes from useRainHistory, and everything shown is derived from it by
 * rainStats.
 */
export const RainGaugeWidget = memo(function RainGaugeWidget({ latitude, longitude, roofAreaSqFt = 0 }: RainGaugeWidgetProps) {
  const { t } = useTranslation();
  const { history, isLoading, error } = useRainHistory(latitude, longitude);
  // Memoised on the history so that the week and month slices keep their identity between renders,
  // which lets the memoised sections skip work. A history with no days gives null here and ends in
  // the error state although no error was reported.
  const stats = useMemo(() => (history ? rainStats(history.days) : null), [history]);
  const title = t('widgets.rainGauge.name');

  let content;
  // Loading is tested before error, and an error wins over statistics already at hand, so old bars
  // are not drawn beside a failed load.
  if (isLoading) content = <WidgetLoadingState label={title} />;
  else if (error || !stats) content = <WidgetErrorState label={title} message={t('widgets.rainGauge.unavailable')} />;
  else {
    // Null for a missing roof is decided here because collectedGallons would return 0. For 25.4 mm
    // on 1,200 ft² it gives 1200 × 0.623 × 0.85 = 635.46, shown as ≈ 635.
    const gallonsOf = (mm: number) => (roofAreaSqFt > 0 ? collectedGallons(mm, roofAreaSqFt) : null);
    // Both sections take the same barMax, so a given day is equally tall in each. If the wettest
    // day is more than a week old, no bar in the 7-day row need reach the top.
    content = (
      <View>
        <WidgetHeader title={title}>
          <Text style={styles.hint}>{t('widgets.rainGauge.completedDays')}</Text>
        </WidgetHeader>
        <PeriodSection label={t('widgets.rainGauge.past7Days')} mm={stats.mm7} days={stats.week} barMax={stats.barMax} gap={6} barMaxWidth={20} gallons={gallonsOf(stats.mm7)} />
        <View style={styles.divider} />
        <PeriodSection label={t('widgets.rainGauge.past30Days')} mm={stats.mm30} days={stats.month} barMax={stats.barMax} gap={2} gallons={gallonsOf(stats.mm30)} />
        {roofAreaSqFt > 0 ? (
          <Text style={styles.note}>{t('widgets.rainGauge.roofNote', { area: formatGallons(roofAreaSqFt) })}</Text>
        ) : null}
      </View>
    );
  }
  return (
    <GlassCard style={styles.card}>
      <View testID="rain-gauge-card">{content}</View>
    </GlassCard>
  );
});

/**
 * `slot` needs its full height because a bar's percentage is measured against its parent;
 * `flex-end` then stands bars and stubs on a common base line.
 */
const styles = StyleSheet.create({
  card: { flex: 1 },
  hint: { fontFamily: fonts.satoshiMedium, fontSize: 12, color: colors.text.darkTertiary },
  periodLabel: { fontFamily: fonts.satoshiMedium, fontSize: 12, color: colors.text.darkSecondary },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginTop: 2, marginBottom: 6 },
  total: { fontFamily: fonts.clashSemibold, fontSize: 28, color: colors.text.dark },
  unit: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.darkSecondary },
  gallons: { fontFamily: fonts.satoshiBold, fontSize: 13, color: GALLONS_COLOR },
  bars: { flexDirection: 'row', height: ROW_HEIGHT, alignItems: 'flex-end' },
  slot: { flex: 1, height: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: '100%', backgroundColor: BAR_COLOR, borderRadius: 2 },
  stub: { width: '100%', height: 3, backgroundColor: STUB_COLOR, borderRadius: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)', marginVertical: 12 },
  note: { marginTop: 10, fontFamily: fonts.satoshiRegular, fontSize: 11, color: colors.text.darkTertiary },
});
