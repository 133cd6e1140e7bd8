import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fonts } from '../../lib/core/ui/theme';
import { resultSubtitle, type GeocodingResult } from './searchLocations';

/** One found place: its name, then region and country. */
export function SearchResultRow({ result, onPress }: { result: GeocodingResult; onPress: () => void }) {
  const subtitle = resultSubtitle(result);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${result.name}, ${subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID={`search-result-${result.id}`}
    >
      <Text style={styles.name}>{result.name}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 10 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  name: { fontFamily: fonts.satoshiBold, fontSize: 16, color: colors.text.dark },
  subtitle: { fontFamily: fonts.satoshiRegular, fontSize: 13, color: colors.text.darkSecondary, marginTop: 2 },
});
