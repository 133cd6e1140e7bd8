/**
 * What the home shows until the place and a forecast with current conditions are known: a pulsing
 * dot and "Loading" on the clear sky of this hour. When the first forecast failed and there is
 * none to show, a short failure line and "Retry" instead of waiting for a change of place.
 */
import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import { fonts, pillBackground } from '../lib/core/ui/theme';
import { getSkyTheme } from '../lib/forecast/skyTheme';
import { GradientBackground } from './GradientBackground';

export type LoadingScreenProps = {
  /** Given when the forecast failed with nothing at hand; "Retry" calls it. */
  onRetry?: () => void;
};

export function LoadingScreen({ onRetry }: LoadingScreenProps) {
  const { t } = useTranslation();
  const theme = useMemo(() => getSkyTheme(0, null, new Date().getHours()), []);
  const scale = useSharedValue(1);
  const dotStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  useEffect(() => {
    scale.value = withRepeat(withTiming(0.6, { duration: 400, easing: Easing.inOut(Easing.ease) }), -1, true);
    return () => cancelAnimation(scale);
  }, [scale]);

  return (
    <View style={styles.fill} testID="home-loading">
      <GradientBackground theme={theme} />
      <View style={[styles.fill, styles.centre]}>
        {onRetry ? (
          <>
            <Text style={[styles.failure, { color: theme.textColor }]} accessibilityRole="alert">
              {t('errors.forecastUnavailable', "Couldn't load the forecast.")}
            </Text>
            <Pressable accessibilityRole="button" onPress={onRetry} style={[styles.retry, { backgroundColor: pillBackground(theme) }]}>
              <Text style={[styles.retryText, { color: theme.textColor }]}>{t('buttons.retry', 'Retry')}</Text>
            </Pressable>
          </>
        ) : (
          <>
            <Animated.View style={[styles.dot, { backgroundColor: theme.textColor }, dotStyle]} />
            <Text style={[styles.loading, { color: theme.textColor }]}>{t('labels.loading', 'Loading').toUpperCase()}</Text>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  dot: { width: 24, height: 24, borderRadius: 12 },
  loading: { marginTop: 20, fontFamily: fonts.satoshiBold, fontSize: 13, letterSpacing: 2 },
  failure: { fontFamily: fonts.satoshiMedium, fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 18 },
  retryText: { fontFamily: fonts.satoshiBold, fontSize: 15 },
});
