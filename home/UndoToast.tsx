/**
 * The toast that offers to undo a card's removal: it springs up while visible and calls
 * `onDismiss` when its time is out (`useUndoToastTime`: 5000 ms from when it came to rest, held
 * while it is pressed, hovered or focused, none with a screen reader on). A change of `visible`,
 * `message` or `onDismiss` restarts the time, so the owner keeps `onDismiss` stable. Each new
 * toast takes the focus on its action, where the removal left it nowhere.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';
import { haptic } from '../lib/core/platform/haptics';
import { springs } from '../lib/core/ui/layoutTier';
import { colors, fonts } from '../lib/core/ui/theme';
import { moveFocus } from './moveFocus';
import { isKeyboardFocus } from './platform/keyboardFocus';
import { useUndoToastTime } from './useUndoToastTime';

export { UNDO_TOAST_MS } from './useUndoToastTime';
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
  const action = useRef<View>(null);
  const { showing, rested, hold } = useUndoToastTime(visible, message, onDismiss);

  useEffect(() => {
    if (!visible) {
      offset.value = withTiming(HIDDEN_OFFSET, { duration: 200 });
      return;
    }
    // A spring cut short by the next one ends unfinished: only the last showing comes to rest.
    offset.value = withSpring(0, springs.toast, (finished) => {
      if (finished) scheduleOnRN(rested, showing);
    });
    moveFocus(action.current);
  }, [visible, showing, offset, rested]);

  if (!visible) return null;
  return (
    <Animated.View style={[styles.place, { bottom: Math.max(insets.bottom, 16) + 8 }, style]} pointerEvents="box-none" testID="undo-toast">
      <View style={styles.pill} onPointerEnter={() => hold('hovered', true)} onPointerLeave={() => hold('hovered', false)}>
        <Text style={styles.message} numberOfLines={1}>
          {message}
        </Text>
        <Pressable
          ref={action}
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          hitSlop={SLOP}
          onPressIn={() => hold('pressed', true)}
          onPressOut={() => hold('pressed', false)}
          onFocus={(event) => hold('focused', isKeyboardFocus(event))}
          onBlur={() => hold('focused', false)}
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
