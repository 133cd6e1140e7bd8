// The sky behind the home: the base theme's gradient and, while a fade runs, the incoming one on
// top, fading in over 600 ms. The overlay never takes touches.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import type { SkyTheme } from '../lib/forecast/skyTheme';
import { receiveTheme, settleCrossFade, startCrossFade, type CrossFade } from './skyCrossFade';

export const SKY_FADE_MS = 600;

function Sky({ theme }: { theme: SkyTheme }) {
  return (
    <>
      <LinearGradient colors={theme.gradient} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} style={StyleSheet.absoluteFill} />
      {theme.veil ? <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.veil }]} testID="sky-veil" /> : null}
    </>
  );
}

export const GradientBackground = memo(function GradientBackground({ theme }: { theme: SkyTheme }) {
  const [fade, setFade] = useState<CrossFade<SkyTheme>>(() => startCrossFade(theme));
  const opacity = useSharedValue(0);
  const overlayStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));

  // Checked on every change of either, so a theme that came back during a fade fades in after it.
  useEffect(() => {
    setFade((current) => receiveTheme(current, theme));
  }, [theme, fade]);

  const settle = useCallback((settled: SkyTheme) => setFade((current) => settleCrossFade(current, settled)), []);
  const incoming = fade.incoming;
  useEffect(() => {
    if (!incoming) return;
    opacity.value = 0;
    opacity.value = withTiming(1, { duration: SKY_FADE_MS }, (finished) => {
      if (finished) scheduleOnRN(settle, incoming);
    });
  }, [incoming, opacity, settle]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="sky-background" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Sky theme={fade.base} />
      {incoming ? (
        <Animated.View style={[StyleSheet.absoluteFill, overlayStyle]} testID="sky-incoming">
          <Sky theme={incoming} />
        </Animated.View>
      ) : null}
    </View>
  );
});
