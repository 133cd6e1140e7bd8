import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';
import { fonts, pillBackground, type WeatherTheme } from '../lib/core/ui/theme';

type Props = {
  theme: WeatherTheme;
  label: string;
  onPress: () => void;
  ref?: Ref<View>;
};

/** A text button on the sky, in a pill that keeps its text readable on light and dark skies alike. */
export function SkyButton({ theme, label, onPress, ref }: Props) {
  return (
    <Pressable ref={ref} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.pill, { backgroundColor: pillBackground(theme) }]}>
      <Text style={[styles.text, { color: theme.textColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16 },
  text: { fontFamily: fonts.satoshiMedium, fontSize: 14 },
});
