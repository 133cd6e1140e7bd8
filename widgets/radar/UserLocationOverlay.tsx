/**
 * The device on the radar card's picture: a pulsing marker over its accuracy ring at its picture
 * point, or a banner with the distance and direction from Bermuda when it is not on the picture.
 * The marker is counter-scaled by the card's zoom so it keeps its size on screen; the ring and the
 * banner zoom with the picture. The pulse runs only while shown, in coverage and on screen.
 */
import { memo, useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { fonts } from '../../lib/core/ui/theme';
import { useIsInViewport } from '../../lib/core/ui/useIsInViewport';
import { deviceBoxPosition, isDeviceInCoverage, overlayContent, type RadarOverlayContext } from './radarOverlayModel';

/**
 * Length of one pulse, from the small opaque start to the faded end.
 */
const PULSE_MS = 1_800;
const MARKER = 28;
const DOT = 12;
const BLUE = '#3B82F6';

export type UserLocationOverlayProps = {
  latitude: number;
  longitude: number;
  accuracy?: number;
  context: RadarOverlayContext;
  visible: boolean;
  widgetId?: string;
  /**
   * The card's live zoom as a shared value, read inside an animated style so that a pinch rescales
   * the marker without a React render. Left out, it counts as 1.
   */
  zoom?: SharedValue<number>;
};

/**
 * Stands in for a missing widgetId, because a hook must be called on every render; the hook's
 * answer is then ignored.
 */
const ALWAYS = '';

export const UserLocationOverlay = memo(function UserLocationOverlay({
  latitude,
  longitude,
  accuracy,
  context,
  visible,
  widgetId,
  zoom,
}: UserLocationOverlayProps) {
  const { t } = useTranslation();
  const tracked = useIsInViewport(widgetId ?? ALWAYS);
  // Without a widgetId there is nothing to track, so the overlay counts as in view.
  const inView = widgetId === undefined ? true : tracked;
  const inCoverage = useMemo(() => isDeviceInCoverage(latitude, longitude, context.view), [latitude, longitude, context.view]);
  // Depends on the context object's identity, so a parent that builds a new context on each render
  // makes this and the content below recompute each time.
  const position = useMemo(
    () => deviceBoxPosition(latitude, longitude, accuracy, context),
    [latitude, longitude, accuracy, context],
  );
  const content = useMemo(
    () => overlayContent(position, inCoverage, { lat: latitude, lon: longitude }, context),
    [position, inCoverage, latitude, longitude, context],
  );

  const pulse = useSharedValue(0);
  // Folded into one boolean so that the effect restarts only when the answer flips; a new location
  // fix that leaves it true does not interrupt the running pulse.
  const pulsing = visible && inCoverage && inView && content.kind === 'marker';
  useEffect(() => {
    if (!pulsing) {
      cancelAnimation(pulse);
      pulse.value = 0;
      return undefined;
    }
    pulse.value = 0;
    // Repeats without end (-1) and without reversing (false), so each round jumps from 1 back to
    // 0. The jump is not seen, because the ring has faded out at 1. The cleanup has to cancel it,
    // as it would never finish by itself.
    pulse.value = withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.out(Easing.ease) }), -1, false);
    return () => {
      cancelAnimation(pulse);
      pulse.value = 0;
    };
  }, [pulsing, pulse]);

  // At zoom 2 the parent doubles the 28-point marker and this scale of 0.5 brings it back to 28.
  // Scaling is about the view's centre, which is the device's point, so the marker does not drift.
  const markerStyle = useAnimatedStyle(() => ({ transform: [{ scale: 1 / (zoom ? zoom.value : 1) }] }));
  // The ring grows from 0.4 to 1.4 of 28, or 11.2 to 39.2 points, while its opacity falls from 0.6
  // to 0. At rest it is smaller than the 12-point dot drawn over it, so it stays hidden.
  const ringStyle = useAnimatedStyle(() => ({
    transform: [{ scale: 0.4 + pulse.value }],
    opacity: 0.6 * (1 - pulse.value),
  }));

  // Returns come after all the hooks, whose order must be the same on every render.
  if (!visible || content.kind === 'none') return null;
  if (content.kind === 'banner') {
    return (
      <View pointerEvents="none" style={styles.banner} testID="radar-location-banner">
        <Text style={styles.bannerText}>
          {t('widgets.bermudaRadar.outOfCoverage', {
            defaultValue: "You're {{distance}} km {{bearing}} of Bermuda",
            distance: content.distanceKm,
            bearing: content.bearing,
          })}
        </Text>
      </View>
    );
  }
  // Only the marker kind is left here. x and y are the centre, so each view is shifted back by
  // half its size: x = 100 puts the marker's left edge at 86. A null accuracyRadius draws no
  // accuracy ring.
  const { x, y, accuracyRadius } = content.position;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {accuracyRadius !== null ? (
        <View
          style={[
            styles.accuracy,
            { left: x - accuracyRadius, top: y - accuracyRadius, width: accuracyRadius * 2, height: accuracyRadius * 2, borderRadius: accuracyRadius },
          ]}
        />
      ) : null}
      <Animated.View style={[styles.marker, { left: x - MARKER / 2, top: y - MARKER / 2 }, markerStyle]} testID="radar-location-marker">
        <Animated.View style={[styles.pulse, ringStyle]} />
        <View style={styles.dot} />
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  accuracy: { position: 'absolute', backgroundColor: 'rgba(59, 130, 246, 0.12)', borderWidth: 1, borderColor: 'rgba(59, 130, 246, 0.35)' },
  marker: { position: 'absolute', width: MARKER, height: MARKER, alignItems: 'center', justifyContent: 'center' },
  pulse: { position: 'absolute', width: MARKER, height: MARKER, borderRadius: MARKER / 2, backgroundColor: BLUE },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: BLUE, borderWidth: 2, borderColor: '#F8FAFC' },
  banner: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  bannerText: { fontFamily: fonts.satoshiMedium, fontSize: 12, color: '#FFFFFF' },
});
