/**
 * The "wind-compass" card: the rose turns to −heading so N points to magnetic north, and the
 * arrow shows where the wind blows relative to the phone. Without a magnetometer the rose stays
 * put, the arrow is absolute and a badge says so. Springs run on the plain angle, unwrapped. A
 * value the forecast lacks is a dash, and a missing direction has no arrow.
 */
import { memo, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useTranslation } from 'react-i18next';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { WidgetHeader } from '../../lib/core/ui/WidgetHeader';
import { colors, fonts } from '../../lib/core/ui/theme';
import { springs } from '../../lib/core/ui/layoutTier';
import { useIsInViewport } from '../../lib/core/ui/useIsInViewport';
import { useSettings } from '../../lib/core/settings/SettingsProvider';
import { getBeaufortLevel, getCompassDirection, getWindColor, localCompassPoint, WIND_UNIT_LABEL_KEY } from '../../lib/core/weather/windScale';
import { MISSING_VALUE } from '../conditions/currentConditionsModel';
import { windSpeedText } from '../hourly/hourlyModel';
import { compassAngles } from './compassModel';
import { useDeviceHeading } from './useDeviceHeading';

export type WindCompassProps = { windSpeed: number | null; windDirection: number | null; windGusts: number | null; widgetId?: string };

/**
 * The turning square and the dashed ring centred in it. The difference leaves (160 − 120) / 2 = 20
 * on each side, where the cardinal letters sit outside the ring.
 */
const ROSE = 160;
const RING = 120;

function useInViewOrAlways(widgetId: string | undefined): boolean {
  // Without an id the card counts as always in view (the hook still runs, its answer unused).
  const inView = useIsInViewport(widgetId ?? '');
  // The undefined check has to come after the hook call: returning before it would change the hook
  // order if an id appeared or went away between renders.
  return widgetId === undefined ? true : inView;
}

export const WindCompass = memo(function WindCompass({ windSpeed, windDirection, windGusts, widgetId }: WindCompassProps) {
  const { t } = useTranslation();
  const { windSpeedUnit } = useSettings();
  // Out of view the heading hook is disabled, which stops its sensor and makes the heading null;
  // coming back into view starts it again.
  const { heading, available } = useDeviceHeading({ enabled: useInViewOrAlways(widgetId) });
  // A missing direction is passed as 0 so that the rose can still follow the heading; the arrow is
  // not rendered in that case. For wind from 0° with the phone pointing to 90°, the relative
  // direction is 270, the arrow turns to 90 and the rose to −90.
  const angles = compassAngles(windDirection ?? 0, heading, available);

  const arrow = useSharedValue(angles.arrow);
  // The rose starts with N at the top, and keeps that position until a first heading arrives.
  const rose = useSharedValue(0);
  // The effects depend on the numbers inside angles, not on the object, because compassAngles
  // returns a new object on each render and would start a spring every time.
  useEffect(() => {
    arrow.value = withSpring(angles.arrow, springs.snappy);
  }, [arrow, angles.arrow]);
  useEffect(() => {
    // Null means there is no heading, either because no sample has come or because the sensor is
    // stopped. Skipping the spring then leaves the rose at its last angle instead of turning it to
    // some default.
    if (angles.rose !== null) rose.value = withSpring(angles.rose, springs.snappy);
  }, [rose, angles.rose]);
  const arrowStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${arrow.value}deg` }] }));
  // The arrow and the rose have separate styles on sibling views, so the two turns don't add up:
  // the arrow's angle is already relative to the phone and must not be turned again with the rose.
  const roseStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${rose.value}deg` }] }));

  // Shared by the arrow and the speed figure, with a neutral text colour when there is no speed to
  // grade.
  const color = windSpeed === null ? colors.text.darkSecondary : getWindColor(windSpeed);
  return (
    <GlassCard>
      <WidgetHeader title={t('widgets.windCompass.name', { defaultValue: 'Wind Compass' })}>
        {available ? null : (
          <Text style={styles.badge} testID="compass-absolute">
            {t('compass.absolute', { defaultValue: 'Absolute' })}
          </Text>
        )}
      </WidgetHeader>
      <View style={styles.stage}>
        <Animated.View style={[styles.rose, roseStyle]} testID="compass-rose">
          <View style={styles.ring} />
          <Text style={[styles.cardinal, styles.north]}>{t('compass.n', { defaultValue: 'N' })}</Text>
          <Text style={[styles.cardinal, styles.east]}>{t('compass.e', { defaultValue: 'E' })}</Text>
          <Text style={[styles.cardinal, styles.south]}>{t('compass.s', { defaultValue: 'S' })}</Text>
          <Text style={[styles.cardinal, styles.west]}>{t('compass.w', { defaultValue: 'W' })}</Text>
        </Animated.View>
        <View style={styles.centre} pointerEvents="none">
          {windDirection === null ? null : (
            <Animated.Text style={[styles.arrow, { color }, arrowStyle]} testID="compass-arrow">
              ↑
            </Animated.Text>
          )}
          <Text style={[styles.speed, { color }]}>{windSpeedText(windSpeed, windSpeedUnit)}</Text>
          <Text style={styles.unit}>{t(WIND_UNIT_LABEL_KEY[windSpeedUnit])}</Text>
        </View>
      </View>
      <View style={styles.footer}>
        <View>
          <Text style={styles.footerValue}>
            {t('compass.from', { defaultValue: 'From' })} {windDirection === null ? MISSING_VALUE : localCompassPoint(getCompassDirection(windDirection), t)}
          </Text>
          <Text style={styles.footerLabel}>{windSpeed === null ? MISSING_VALUE : t(getBeaufortLevel(windSpeed).nameKey)}</Text>
        </View>
        <View style={styles.gusts}>
          <Text style={styles.smallCaps}>{t('compass.gusts', { defaultValue: 'Gusts' }).toUpperCase()}</Text>
          <Text style={styles.footerValue}>{windSpeedText(windGusts, windSpeedUnit)}</Text>
        </View>
      </View>
    </GlassCard>
  );
});

/**
 * The rose is absolutely positioned so that the centre block lies over it and stays upright while
 * the letters turn with the rose. A letter box is 20 wide, so N and S start at 80 − 10 = 70 to be
 * centred; E and W are moved up by 9 from the middle for the same reason. If ROSE changes these
 * follow, but the letters' own sizes are written out as numbers.
 */
const styles = StyleSheet.create({
  badge: { fontFamily: fonts.satoshiBold, fontSize: 11, color: colors.text.darkSecondary, backgroundColor: 'rgba(0, 0, 0, 0.06)', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  stage: { width: ROSE, height: ROSE, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  rose: { position: 'absolute', width: ROSE, height: ROSE, alignItems: 'center', justifyContent: 'center' },
  ring: { width: RING, height: RING, borderRadius: RING / 2, borderWidth: 1, borderStyle: 'dashed', borderColor: 'rgba(0, 0, 0, 0.12)' },
  cardinal: { position: 'absolute', width: 20, textAlign: 'center', fontFamily: fonts.satoshiBold, fontSize: 13, color: colors.text.darkTertiary },
  north: { top: 0, left: ROSE / 2 - 10, color: colors.text.dark },
  south: { bottom: 0, left: ROSE / 2 - 10 },
  east: { right: 0, top: ROSE / 2 - 9 },
  west: { left: 0, top: ROSE / 2 - 9 },
  centre: { alignItems: 'center' },
  arrow: { fontFamily: fonts.satoshiBold, fontSize: 28 },
  speed: { fontFamily: fonts.clashBold, fontSize: 30, lineHeight: 32 },
  unit: { fontFamily: fonts.satoshiMedium, fontSize: 12, color: colors.text.darkSecondary },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: 8 },
  footerValue: { fontFamily: fonts.satoshiBold, fontSize: 15, color: colors.text.dark },
  footerLabel: { fontFamily: fonts.satoshiMedium, fontSize: 12, color: colors.text.darkSecondary },
  gusts: { alignItems: 'flex-end' },
  smallCaps: { fontFamily: fonts.satoshiBold, fontSize: 10, letterSpacing: 0.5, color: colors.text.darkSecondary },
});
