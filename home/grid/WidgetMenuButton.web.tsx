// A pointer has no long press worth knowing about: on the web every card shows a small menu button.
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fonts } from '../../lib/core/ui/theme';
import type { WidgetMenuButtonProps } from './widgetMenuButtonProps';

/** Where the focus goes back to a card's menu: its button. */
export const MENU_FOCUS_ON_BUTTON = true;

export function WidgetMenuButton({ label, testID, onPress, ref }: WidgetMenuButtonProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [styles.button, (hovered || pressed) && styles.active]}
    >
      <Text style={styles.dots}>•••</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Within the card's top padding, clear of its header.
  button: {
    position: 'absolute', top: 3, right: 12, zIndex: 2, paddingHorizontal: 8, borderRadius: 7,
    backgroundColor: 'rgba(255, 255, 255, 0.55)',
  },
  active: { backgroundColor: 'rgba(255, 255, 255, 0.9)' },
  // Solid: the pill lets a night or storm sky show through, and a grey on it falls under 4.5:1.
  dots: { fontFamily: fonts.satoshiBold, fontSize: 10, lineHeight: 14, letterSpacing: 1, color: colors.text.dark },
});
