/**
 * The "wind-card" card: speed, direction, a turning arrow, the Beaufort bar with its marker, gusts.
 * A value the forecast lacks is a dash; without a direction there is no arrow, without a speed no marker.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useTranslation } from 'react-i18next';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { WidgetHeader } from '../../lib/core/ui/WidgetHeader';
import { colors, fonts } from '../../lib/core/ui/theme';
import { springs } from '../../lib/core/ui/layoutTier';
import { useSettings } from '../../lib/core/settings/SettingsProvider';
import { BEAUFORT_SCALE, getBeaufortLevel, getCompassDirection, getWindArrowRotation, getWindColor, localCompassPoint, WIND_UNIT_LABEL_KEY } from '../../lib/core/weather/windScale';
import { MISSING_VALUE } from '../conditions/currentConditionsModel';
import { windSpeedText } from '../hourly/hourlyModel';
import { windBarShare } from './compassModel';

export type WindCardProps = { speed: number | null; direction: number | null; gusts: number | null };

/**
 * The first ten levels give ten segments of equal width. Each colour also serves as its segment's
 * React key, so these colours must differ from one another.
 */
const BAR_COLORS = BEAUFORT_SCALE.slice(0, 10).map((level) => level.color);
/**
 * Width and height of the round marker; half of it is taken off the position so that the marker's
 * centre, not its left edge, marks the speed.
 */
const MARKER = 12;

export const WindCard = memo(function WindCard({ speed, direction, gusts }: WindCardProps) {
  const { t } = useTranslation();
  const { windSpeedUnit } = useSettings();
  // Stays 0 until the bar has been laid out, as the marker's position in pixels needs the measured
  // width.
  const [barWidth, setBarWidth] = useState(0);
  const color = speed === null ? colors.text.darkSecondary : getWindColor(speed);
  const rotation = getWindArrowRotation(direction ?? 0);
  // Starting at the current angle means the first spring has no distance to cover, so the arrow
  // doesn't swing in when the card mounts. The marker's share below starts the same way.
  const arrow = useSharedValue(rotation);
  const share = useSharedValue(windBarShare(speed ?? 0));
  useEffect(() => {
    arrow.value = withSpring(rotation, springs.playful);
  }, [arrow, rotation]);
  useEffect(() => {
    // The share runs from 0 to 1 and is linear in knots: 25 kt gives 0.5, and 50 kt or more gives
    // 1. The speed is passed in knots whatever unit the text shows.
    share.value = withSpring(windBarShare(speed ?? 0), springs.snappy);
  }, [share, speed]);
  const arrowStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${arrow.value}deg` }] }));
  // Only the share is animated; the width is multiplied in here, so a new layout moves the marker
  // without a new spring. With a share of 0.5 on a bar 300 wide, left is 150 − 6 = 144. At either
  // end half of the marker hangs over the bar's edge.
  const markerStyle = useAnimatedStyle(() => ({ left: share.value * barWidth - MARKER / 2 }));
  const onBarLayout = (e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width);

  return (
    <GlassCard>
      <WidgetHeader title={t('widgets.windDetails.name', { defaultValue: 'Wind Details' })} />
      <View style={styles.top}>
        <View style={styles.speedRow}>
          <Text style={[styles.speed, { color }]}>{windSpeedText(speed, windSpeedUnit)}</Text>
          <View>
            <Text style={styles.unit}>{t(WIND_UNIT_LABEL_KEY[windSpeedUnit])}</Text>
            <Text style={styles.direction}>{direction === null ? MISSING_VALUE : localCompassPoint(getCompassDirection(direction), t)}</Text>
          </View>
        </View>
        {direction === null ? null : <Animated.Text style={[styles.arrow, { color }, arrowStyle]}>↑</Animated.Text>}
      </View>
      <View style={styles.bar} onLayout={onBarLayout}>
        {BAR_COLORS.map((c, i) => (
          <View key={c} style={[styles.segment, { backgroundColor: c }, i === 0 ? styles.first : null, i === BAR_COLORS.length - 1 ? styles.last : null]} />
        ))}
        {speed === null ? null : <Animated.View style={[styles.marker, markerStyle]} testID="wind-bar-marker" />}
      </View>
      <View style={styles.footer}>
        <Text style={styles.footerText}>{speed === null ? MISSING_VALUE : t(getBeaufortLevel(speed).nameKey)}</Text>
        <Text style={styles.footerText}>
          {t('compass.gusts', { defaultValue: 'Gusts' })} {windSpeedText(gusts, windSpeedUnit)}
        </Text>
      </View>
    </GlassCard>
  );
});

/**
 * The marker is 12 high on a bar 8 high, so its top of −2 centres it, with 2 showing above and 2
 * below. Being absolutely positioned, it takes no room from the segments, which share the width
 * through flex.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  speedRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  speed: { fontFamily: fonts.clashBold, fontSize: 52, lineHeight: 56 },
  unit: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.darkSecondary },
  direction: { fontFamily: fonts.satoshiBold, fontSize: 15, color: colors.text.dark },
  arrow: { fontFamily: fonts.satoshiBold, fontSize: 34 },
  bar: { flexDirection: 'row', height: 8, marginVertical: 14, justifyContent: 'center' },
  segment: { flex: 1, height: 8 },
  first: { borderTopLeftRadius: 4, borderBottomLeftRadius: 4 },
  last: { borderTopRightRadius: 4, borderBottomRightRadius: 4 },
  marker: { position: 'absolute', top: -2, width: MARKER, height: MARKER, borderRadius: MARKER / 2, backgroundColor: '#FFFFFF', borderWidth: 2, borderColor: 'rgba(0, 0, 0, 0.15)' },
  footer: { flexDirection: 'row', justifyContent: 'space-between' },
  footerText: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.darkSecondary },
});
