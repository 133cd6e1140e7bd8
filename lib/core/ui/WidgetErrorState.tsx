/*
 * Fills a card whose content could not be loaded: the usual header, a centred message and, if
 * possible, a way to try again. It keeps no state; a tap on the button simply calls the owner's
 * handler, and the owner decides what to draw next.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from './theme';
import { WidgetHeader } from './WidgetHeader';

export type WidgetErrorStateProps = {
  label: string;
  message: string;
  /**
   * Needed together with onRetry: if either is missing, or this text is empty, no button is drawn,
   * so there is never a nameless or dead one.
   */
  retryLabel?: string;
  onRetry?: () => void;
};

export function WidgetErrorState({ label, message, retryLabel, onRetry }: WidgetErrorStateProps) {
  return (
    <View>
      <WidgetHeader title={label} />
      <View style={styles.body}>
        <Text style={styles.message}>{message}</Text>
        {onRetry && retryLabel ? (
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [styles.retry, pressed ? styles.pressed : null]}
          >
            <Text style={styles.retryText}>{retryLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingVertical: 12 },
  message: { textAlign: 'center', fontFamily: fonts.satoshiMedium, fontSize: 14, color: colors.text.darkSecondary },
  retry: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.06)',
    borderRadius: 8,
  },
  pressed: { opacity: 0.7 },
  retryText: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.dark },
});
