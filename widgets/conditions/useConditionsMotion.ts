// The hero temperature's bounce (on first show and whenever the rounded value changes) and the
// place name's press spring, with the tap that opens the place search.
import { useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { useAnimatedStyle, useSharedValue, withSequence, withSpring } from 'react-native-reanimated';
import { haptic } from '../../lib/core/platform/haptics';
import { springs } from '../../lib/core/ui/layoutTier';

/**
 * Used for the two tilts only; the return to upright has its own spring.
 */
const WOBBLE = { damping: 8, stiffness: 200 };

/**
 * Both sequences end at rest, scale 1 and 0 degrees, so a bounce started in the middle of another
 * still settles upright. The effect runs on mount too, and a change to or from null counts as a
 * change.
 */
export function useTemperatureBounce(temperature: number | null) {
  const scale = useSharedValue(1);
  const rotation = useSharedValue(0);
  useEffect(() => {
    scale.value = withSequence(withSpring(1.05, springs.bouncy), withSpring(1, springs.playful));
    rotation.value = withSequence(withSpring(-2, WOBBLE), withSpring(2, WOBBLE), withSpring(0, springs.playful));
  }, [temperature, scale, rotation]);
  return useAnimatedStyle(() => ({ transform: [{ scale: scale.value }, { rotate: `${rotation.value}deg` }] }));
}

/**
 * The spring hangs on press in and out, apart from the tap, so a press that is cancelled springs
 * back without opening the search.
 */
export function usePlacePress() {
  const router = useRouter();
  const scale = useSharedValue(1);
  const onPressIn = useCallback(() => {
    scale.value = withSpring(0.95, springs.snappy);
  }, [scale]);
  const onPressOut = useCallback(() => {
    scale.value = withSpring(1, springs.bouncy);
  }, [scale]);
  const onPress = useCallback(() => {
    // Not awaited, so the haptic does not hold up the navigation.
    haptic('light');
    router.push('/search');
  }, [router]);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return { onPressIn, onPressOut, onPress, style };
}
