/**
 * How old the radar behind the forecast is: a dot and "RADAR - 4M". The dot pulses while the
 * radar is fresh or a stale one is being refreshed, and only in the foreground.
 */
import { memo, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from 'react-native-reanimated';
import { RADAR_TRUTH_MAX_FRAME_AGE_MIN } from '../../lib/claims/radarTruth';
import { useIsAppActive } from '../../lib/core/platform/appState';
import { STRIP_TAG_LINE_HEIGHT } from '../../lib/core/ui/cardMetrics';
import { colors, fonts } from '../../lib/core/ui/theme';
import { displayRadarAgeMinutes } from '../../lib/minutecast/displayRules';

/**
 * Timing of one half of a beat: 700 ms to dim and 700 ms to brighten.
 */
const PULSE = { duration: 700, easing: Easing.inOut(Easing.ease) };

export type DataSourceTagProps = { frameAgeMinutes: number; onDark?: boolean; isRefreshing?: boolean };

/**
 * Staleness is judged on the exact age, not on the minutes shown. With the limit at 10, an age of
 * 10 is fresh and 10.5 is stale, though both read 10m. `updating` needs a stale radar: refreshing
 * a fresh one keeps its age on show.
 */
export function dataSourceTagState(frameAgeMinutes: number, isRefreshing: boolean): { stale: boolean; updating: boolean; minutes: number } {
  const stale = frameAgeMinutes > RADAR_TRUTH_MAX_FRAME_AGE_MIN;
  return { stale, updating: stale && isRefreshing, minutes: displayRadarAgeMinutes(frameAgeMinutes) };
}

export const DataSourceTag = memo(function DataSourceTag({ frameAgeMinutes, onDark = false, isRefreshing = false }: DataSourceTagProps) {
  const { t } = useTranslation();
  const appActive = useIsAppActive();
  const { stale, updating, minutes } = dataSourceTagState(frameAgeMinutes, isRefreshing);
  const pulses = (!stale || updating) && appActive;
  const pulse = useSharedValue(1);
  // The effect depends on the one flag `pulses`, so a new age that leaves the flag unchanged does
  // not restart the beat.
  useEffect(() => {
    if (!pulses) {
      // Cancelling stops the dot at whatever opacity it had reached, so it is then set back to
      // full.
      cancelAnimation(pulse);
      pulse.value = 1;
      return undefined;
    }
    // The count of -1 repeats without end, which is why the cleanup has to cancel it on unmount or
    // when the flag changes.
    pulse.value = withRepeat(withSequence(withTiming(0.35, PULSE), withTiming(0.9, PULSE)), -1);
    return () => cancelAnimation(pulse);
  }, [pulses, pulse]);
  const dotStyle = useAnimatedStyle(() => ({ opacity: pulse.value }));

  // Orange marks a stale radar on dark backgrounds; on light ones the colour is the same for fresh
  // and stale.
  const colour = onDark ? (stale ? colors.accent.orange : colors.text.lightSecondary) : colors.text.darkSecondary;
  // While updating, the age gives way to a text without minutes.
  const label = updating
    ? t('minutecast.badge.updating', { defaultValue: 'Radar - updating' })
    : t('minutecast.badge.age', { defaultValue: 'Radar - {{minutes}}m', minutes });
  return (
    <View style={styles.row} testID="data-source-tag">
      <Animated.View style={[styles.dot, { backgroundColor: colour }, dotStyle]} testID={pulses ? 'data-source-dot-pulsing' : 'data-source-dot-still'} />
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
    </View>
  );
});

/**
 * Tabular figures have equal widths, so the label does not shift as the minutes change.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  label: { fontFamily: fonts.satoshiMedium, fontSize: 10, lineHeight: STRIP_TAG_LINE_HEIGHT, letterSpacing: 1, textTransform: 'uppercase', fontVariant: ['tabular-nums'] },
});
