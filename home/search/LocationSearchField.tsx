/**
 * The settings sheet's place field: a chosen result is saved and becomes the active place; the
 * sheet stays open, and the focus comes back to the field, which now shows the chosen place.
 */
import { useRef, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useLocationActions, useLocationState } from '../../lib/core/location/LocationProvider';
import { haptic } from '../../lib/core/platform/haptics';
import { colors, fonts } from '../../lib/core/ui/theme';
import { SearchResultRow } from './SearchResultRow';
import { locationFromResult, type GeocodingResult } from './searchLocations';
import { PLACE_INPUT_PROPS, useLocationSearch } from './useLocationSearch';
import { moveFocus } from '../moveFocus';

export function LocationSearchField({ inputRef }: { inputRef?: RefObject<TextInput | null> }) {
  const { t } = useTranslation();
  const { activeLocation } = useLocationState();
  const { saveLocation, setActiveLocation } = useLocationActions();
  const search = useLocationSearch();
  const ownInput = useRef<TextInput>(null);
  // A caller that passes inputRef can focus the field from outside; without one the field's own
  // ref serves, so choose has a ref to send the focus back to either way.
  const input = inputRef ?? ownInput;

  const choose = async (result: GeocodingResult) => {
    haptic('light');
    Keyboard.dismiss();
    // Clears before the first await: this cancels a waiting search and outdates a running one, so
    // a late answer cannot reopen the list after the choice. It also empties the query, which lets
    // the placeholder, the active place's name, show through.
    search.clear();
    const place = locationFromResult(result);
    try {
      // Saving comes first and is awaited: if it rejects, setActiveLocation is skipped, so a place
      // that failed to save is not made active from here. The finally block still returns the
      // focus, and the rejection goes on to the caller.
      await saveLocation(place);
      await setActiveLocation(place);
    } finally {
      // The chosen row is gone with the list: without this the focus would fall to the page.
      moveFocus(input.current);
    }
  };

  return (
    <View testID="location-search-field">
      <Text style={styles.label}>{t('settings.location')}</Text>
      <View style={styles.inputRow}>
        <TextInput
          ref={input}
          value={search.query}
          onChangeText={search.setQuery}
          placeholder={activeLocation?.name ?? t('search.placeholder')}
          placeholderTextColor={colors.text.darkSecondary}
          accessibilityLabel={t('search.placeholder')}
          {...PLACE_INPUT_PROPS}
          style={styles.input}
        />
        {search.searching ? <ActivityIndicator size="small" color={colors.text.darkSecondary} style={styles.spinner} /> : null}
      </View>
      {search.results.length > 0 ? (
        <ScrollView style={styles.list} nestedScrollEnabled showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          {search.results.map((result) => (
            <SearchResultRow
              key={result.id}
              result={result}
              onPress={() => {
                // choose has no catch of its own and the row's onPress ignores a promise, so a
                // failed save or activation has to be caught here or it would become an unhandled
                // rejection.
                choose(result).catch((error: unknown) => console.warn('Choosing the place failed:', error));
              }}
            />
          ))}
        </ScrollView>
      ) : null}
      {search.emptyNote ? <Text style={styles.empty}>{t(search.emptyNote)}</Text> : null}
    </View>
  );
}

/**
 * The spinner lies over the input's right end, outside the row's flow, so the field keeps its
 * width as a search starts and stops. The list is capped at 216 high and scrolls inside that.
 */
const styles = StyleSheet.create({
  label: { fontFamily: fonts.satoshiBold, fontSize: 15, color: colors.text.dark, marginBottom: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: 'rgba(0, 0, 0, 0.12)',
    fontFamily: fonts.satoshiMedium, fontSize: 16, color: colors.text.dark, backgroundColor: 'rgba(255, 255, 255, 0.7)',
  },
  spinner: { position: 'absolute', right: 12 },
  list: { maxHeight: 216, marginTop: 6 },
  empty: { marginTop: 8, fontFamily: fonts.satoshiRegular, fontSize: 14, color: colors.text.darkSecondary },
});
