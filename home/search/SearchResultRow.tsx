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
      <Text style={[styles.name, dark ? styles.light : null]}>{result.name}</Text>
      {subtitle ? <Text style={[styles.subtitle, dark ? styles.lightSecondary : null]}>{subtitle}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 10 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  pressedDark: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  name: { fontFamily: fonts.satoshiBold, fontSize: 16, color: colors.text.dark },
  subtitle: { fontFamily: fonts.satoshiRegular, fontSize: 13, color: colors.text.darkSecondary, marginTop: 2 },
  light: { color: colors.text.light },
  lightSecondary: { color: colors.text.lightSecondary },
});
