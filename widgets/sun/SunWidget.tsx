/**
 * The "sun-times" card: countdown to the next sun event, the sun's arc, and today's times. Its
 * clock reads the place's wall-clock time every minute, every second in the last three minutes
 * before sunset, never in the background.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { WidgetHeader } from '../../lib/core/ui/WidgetHeader';
import { colors, fonts } from '../../lib/core/ui/theme';
import { useGatedInterval } from '../../lib/core/device/useGatedInterval';
import { nowInTimezoneISO } from '../../lib/core/location/placeClock';
import { getSunState } from '../../lib/forecast/sunPhases';
import { formatTime, getDayLengthDelta, getSolarNoon, getTwilightTimes, isDayLengthIncreasing } from '../../lib/forecast/sunClockTexts';
import { SunArcCanvas } from './platform/sunArcCanvas';
import { SunHero } from './SunHero';
import { ARC_HEIGHT, daylightText, PHASE_LABEL_KEYS, tickPeriodMs } from './sunCardModel';

/**
 * The sunrise and sunset strings feed the phase, the twilight times, the noon and the printed
 * times alike, each read together with the timezone or with a clock reading taken in it.
 */
export type SunWidgetProps = {
  sunrise: string;
  sunset: string;
  /** Today's daylight in seconds; null when the forecast lacks it. */
  daylightDuration: number | null;
  timezone: string;
  tomorrowSunrise?: string;
  /** Yesterday's daylight in seconds; the delta shows only when given. */
  yesterdayDuration?: number;
};

/**
 * The zone is kept beside the reading, so a render can tell that the reading belongs to another
 * place.
 */
type Clock = { zone: string; nowIso: string };
/**
 * Used as a negative margin on both sides, which makes the arc's row 40 px wider than the rows
 * around it.
 */
const ARC_BLEED = 20;
const BLOCK_GAP = 8;

/**
 * One clock reading drives the card: it gives the sun state, whose phase sets the countdown's
 * label and the next tick period, and whose progress places the sun on the arc.
 */
export const SunWidget = memo(function SunWidget(props: SunWidgetProps) {
  const { sunrise, sunset, daylightDuration, timezone, tomorrowSunrise, yesterdayDuration } = props;
  const { t } = useTranslation();
  // A starting width for the first drawing; onLayout then replaces it with the measured width of
  // the arc's row, bleed included.
  const [width, setWidth] = useState(300);
  const [clock, setClock] = useState<Clock>(() => ({ zone: timezone, nowIso: nowInTimezoneISO(timezone) }));
  let shown = clock;
  if (clock.zone !== timezone) {
    // A new place's countdown shows in this very render, not at the next tick.
    shown = { zone: timezone, nowIso: nowInTimezoneISO(timezone) };
    // Setting state while rendering makes React run the component again before its children. The
    // zones match on that second pass, so the condition is false and no loop arises.
    setClock(shown);
  }
  const state = useMemo(() => getSunState(sunrise, sunset, shown.nowIso, tomorrowSunrise), [sunrise, sunset, shown.nowIso, tomorrowSunrise]);
  // Depends on the timezone alone, so each tick reads the clock of the place now shown and stores
  // the reading under that zone.
  const tick = useCallback(() => setClock({ zone: timezone, nowIso: nowInTimezoneISO(timezone) }), [timezone]);
  // The period comes from the phase just computed, so the tick that brings a new phase also sets
  // the new pace; this is why the state has to be worked out first.
  useGatedInterval(tick, tickPeriodMs(state.phase), { refreshOnResume: true });
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);

  const twilight = getTwilightTimes(sunrise, sunset, timezone);
  // Each missing value has its own mark, undefined for yesterday and null for today. Strict
  // comparison keeps a daylight of 0 seconds as a real value, where a truthiness test would hide
  // the delta.
  const delta =
    yesterdayDuration === undefined || daylightDuration === null ? null : (
      <Text style={[styles.delta, { color: isDayLengthIncreasing(daylightDuration, yesterdayDuration) ? colors.accent.green : colors.accent.red }]}>
        {getDayLengthDelta(daylightDuration, yesterdayDuration)}
      </Text>
    );
  return (
    <GlassCard style={styles.fill}>
      <WidgetHeader title={t('widgets.sunTimes.name', { defaultValue: 'Sun' })} />
      <SunHero display={state.heroDisplay} label={t(PHASE_LABEL_KEYS[state.phase], { defaultValue: state.heroLabel })} phase={state.phase} />
      <View style={styles.arc} onLayout={onLayout}>
        <SunArcCanvas width={width} height={ARC_HEIGHT} sunProgress={state.progress} isDay={state.isDay} />
      </View>
      <View style={styles.row}>
        <Block align="flex-start" value={formatTime(sunrise, timezone)} label={t('labels.sunrise', { defaultValue: 'Sunrise' })} large />
        <Block align="center" value={getSolarNoon(sunrise, sunset, timezone)} label={t('widgets.sunTimes.solarNoon', { defaultValue: 'Noon' })} />
        <Block align="flex-end" value={formatTime(sunset, timezone)} label={t('labels.sunset', { defaultValue: 'Sunset' })} large />
      </View>
      <View style={[styles.row, styles.stats]}>
        <Block align="flex-start" value={daylightText(daylightDuration)} label={t('labels.daylight', { defaultValue: 'Daylight' })} large extra={delta} />
        <Block align="center" value={twilight.dawn} label={t('widgets.sunTimes.firstLight', { defaultValue: 'First light' })} />
        <Block align="flex-end" value={twilight.dusk} label={t('widgets.sunTimes.lastLight', { defaultValue: 'Last light' })} />
      </View>
    </GlassCard>
  );
});

/**
 * The extra node sits on the value's line, after the value; the daylight block uses it for the
 * delta.
 */
type BlockProps = { align: 'flex-start' | 'center' | 'flex-end'; value: string; label: string; large?: boolean; extra?: ReactNode };

/**
 * Aligning the block's items places the caption as a whole, but the lines of a wrapped caption
 * follow textAlign, so each alignment needs its text counterpart.
 */
const TEXT_ALIGN = { 'flex-start': 'left', center: 'center', 'flex-end': 'right' } as const;

/**
 * Upper case is applied to the translated label here, so translations can keep their normal
 * spelling; a caption longer than two lines is cut off.
 */
function Block({ align, value, label, large = false, extra }: BlockProps) {
  return (
    <View style={[styles.block, { alignItems: align }]}>
      <View style={styles.valueLine}>
        <Text style={large ? styles.valueLarge : styles.valueSmall}>{value}</Text>
        {extra}
      </View>
      <Text style={[styles.blockLabel, { textAlign: TEXT_ALIGN[align] }]} numberOfLines={2}>
        {label.toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * The arc's height is the same constant that the canvas receives, so the row and the drawing stay
 * equally high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  arc: { height: ARC_HEIGHT, marginHorizontal: -ARC_BLEED },
  // Apart by a gap, so captions that fill their thirds never run into one another.
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: BLOCK_GAP },
  stats: { marginTop: 12, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(0, 0, 0, 0.12)' },
  // A third of the row each, whatever the caption: a long one wraps inside it.
  block: { flex: 1, minWidth: 0 },
  valueLine: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  valueLarge: { fontFamily: fonts.satoshiBold, fontSize: 17, color: colors.text.dark },
  valueSmall: { fontFamily: fonts.satoshiMedium, fontSize: 14, color: colors.text.dark },
  blockLabel: { maxWidth: '100%', fontFamily: fonts.satoshiBold, fontSize: 10, letterSpacing: 0.5, color: colors.text.darkSecondary, marginTop: 2 },
  delta: { fontFamily: fonts.satoshiBold, fontSize: 12 },
});
