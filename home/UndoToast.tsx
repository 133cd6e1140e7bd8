/**
 * The toast that offers to undo a card's removal: it springs up while visible and calls
 * `onDismiss` 5000 ms later. A change of `visible`, `message` or `onDismiss` restarts the timer,
 * so the owner keeps `onDismiss` stable.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { haptic } from '../lib/core/platform/haptics';
import { colors, fonts } from '../lib/core/ui/theme';

export const UNDO_TOAST_MS = 5000;
const HIDDEN_OFFSET = 120;
const SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

export type UndoToastProps = {
  visible: boolean;
  message: string;
  actionLabel: string;
  onAction: () => void;
  onDismiss: () => void;
};

export function UndoToast({ visible, message, actionLabel, onAction, onDismiss }: UndoToastProps) {
  const insets = useSafeAreaInsets();
  const offset = useSharedValue(HIDDEN_OFFSET);
  const style = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));

  useEffect(() => {
    if (!visible) {
      offset.value = withTiming(HIDDEN_OFFSET, { duration: 200 });
      return;
    }
    offset.value = withSpring(0, { damping: 22, stiffness: 280 });
    const timer = setTimeout(onDismiss, UNDO_TOAST_MS);
    return () => clearTimeout(timer);
  }, [visible, message, onDismiss, offset]);

  if (!visible) return null;
  return (
    <Animated.View style={[styles.place, { bottom: Math.max(insets.bottom, 16) + 8 }, style]} pointerEvents="box-none" testID="undo-toast">
      <View style={styles.pill}>
        <Text style={styles.message} numberOfLines={1}>
          {message}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          hitSlop={SLOP}
          onPress={() => {
            haptic('light');
            onAction();
            onDismiss();
          }}
        >
          <Text style={styles.action}>{actionLabel}</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 12,
    backgroundColor: colors.surface.warmBlack,
    maxWidth: '100%',
  },
  message: { flexShrink: 1, fontFamily: fonts.satoshiMedium, fontSize: 15, color: colors.text.light },
  action: { fontFamily: fonts.satoshiBold, fontSize: 15, color: colors.weather.sunny },
});
