import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fonts } from '../../lib/core/ui/theme';
import { resultSubtitle, type GeocodingResult } from './searchLocations';

/** One found place: its name, then region and country; `dark` for the search screen's dark surface. */
export function SearchResultRow({ result, onPress, dark = false }: { result: GeocodingResult; onPress: () => void; dark?: boolean }) {
  const subtitle = resultSubtitle(result);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${result.name}, ${subtitle}` : result.name}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? (dark ? styles.pressedDark : styles.pressed) : null]}
      testID={`search-result-${result.id}`}
    >
      {/* The trailing space parts the two lines in the text a browser reads out of the row, which its name must hold. */}
      <Text style={[styles.name, dark ? styles.light : null]}>{subtitle ? `${result.name} ` : result.name}</Text>
      {subtitle ? <Text style={[styles.subtitle, dark ? styles.lightSecondary : null]}>{subtitle}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 10 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  pressedDark: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  name: { fontFamily: fonts.satoshiBold, fontSize: 16, color: colors.text.dark },
  // The secondary grey is just under 4.5:1 on the white sheet; this one keeps it.
  subtitle: { fontFamily: fonts.satoshiRegular, fontSize: 13, color: 'rgba(28, 28, 30, 0.7)', marginTop: 2 },
  light: { color: colors.text.light },
  lightSecondary: { color: colors.text.lightSecondary },
});
