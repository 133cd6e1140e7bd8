/*
 * Shows a card's header with two pulsing placeholder blocks below it. One shared opacity drives
 * the wrapper around both blocks, so they cannot drift apart; an effect starts the loop on mount
 * and stops it on unmount.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { WidgetHeader } from './WidgetHeader';

/**
 * Height is split into blocks of 55% and 30%: the default 72 gives 39.6 and 21.6. Margins come on
 * top of that.
 */
export type WidgetLoadingStateProps = { label: string; height?: number };

const PULSE = { duration: 700, easing: Easing.inOut(Easing.ease) };

/** Two skeleton blocks pulsing together in place of a card's content while it loads. */
export function WidgetLoadingState({ label, height = 72 }: WidgetLoadingStateProps) {
  // Starts at the low end of the pulse, so the first rise begins without a jump.
  const opacity = useSharedValue(0.45);
  useEffect(() => {
    // The count of -1 repeats without end, hence the cancel in the cleanup.
    opacity.value = withRepeat(withSequence(withTiming(0.75, PULSE), withTiming(0.45, PULSE)), -1);
    return () => cancelAnimation(opacity);
  }, [opacity]);
  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <View>
      <WidgetHeader title={label} />
      <Animated.View style={pulse} testID="widget-loading-skeleton">
        <View style={[styles.block, { width: '100%', height: 0.55 * height }]} />
        <View style={[styles.block, { width: '60%', height: 0.3 * height }]} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderRadius: 12, backgroundColor: 'rgba(28, 28, 30, 0.07)', marginBottom: 8 },
});
