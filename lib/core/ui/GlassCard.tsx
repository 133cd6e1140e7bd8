/*
 * Draws a rounded, shadowed surface around its children, taking corner radius and padding from the
 * layout tier of the window. The variant picks background and shadow, and the caller's style is
 * laid over both. Without a press option the result is a plain view; otherwise it is a button
 * whose scale lives in a shared value, set by the press handlers and read by the animated style.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { springs } from './layoutTier';
import { useResponsiveLayout } from './useResponsiveLayout';

export type GlassCardVariant = 'default' | 'solid' | 'transparent';

export type GlassCardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  variant?: GlassCardVariant;
  onPress?: () => void;
  pressable?: boolean;
};

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** The surface every card is drawn on; shrinks a little under the finger when it can be pressed. */
export function GlassCard({ children, style, variant = 'default', onPress, pressable = false }: GlassCardProps) {
  const { metrics } = useResponsiveLayout();
  const scale = useSharedValue(1);
  const pressStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  // Later entries win, so the caller's style can replace even the tier's radius.
  const surface = [styles.surface, VARIANT_STYLES[variant], { borderRadius: metrics.cardRadius }, style];
  const inner = <View style={{ padding: metrics.cardPadding }}>{children}</View>;

  // Either option alone makes a button: with pressable and no handler the card still shrinks and
  // is announced as one.
  if (!onPress && !pressable) {
    return <View style={surface}>{inner}</View>;
  }
  return (
    <AnimatedPressable
      accessibilityRole="button"
      style={[surface, pressStyle]}
      onPress={onPress}
      onPressIn={() => {
        // Writing the shared value moves the card without a React render.
        scale.value = withSpring(0.97, springs.press);
      }}
      onPressOut={() => {
        scale.value = withSpring(1, springs.bouncy);
      }}
    >
      {inner}
    </AnimatedPressable>
  );
}

const DEFAULT_SHADOW = { shadowOffset: { width: 0, height: 2 }, shadowOpacity: 0.06, shadowRadius: 8, elevation: 3 };

const VARIANT_STYLES: Record<GlassCardVariant, ViewStyle> = {
  default: { backgroundColor: 'rgba(255, 255, 255, 0.92)', ...DEFAULT_SHADOW },
  solid: {
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.08,
    shadowRadius: 12,
    elevation: 4,
  },
  transparent: { backgroundColor: 'transparent', ...DEFAULT_SHADOW },
};

const styles = StyleSheet.create({
  surface: { flexGrow: 1, overflow: 'hidden', shadowColor: '#000000' },
});
