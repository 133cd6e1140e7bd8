/*
 * Lets the user pick the active place, either by typing a name or by taking the device position,
 * and then leaves the route. The query, its results and the empty note come from
 * `useLocationSearch`; the screen itself keeps just the flag for a refused device position. A
 * chosen result is converted to a place, saved, made active and followed by closing. The device
 * position closes the screen only when it was granted, and otherwise a note appears under its
 * button. Both paths and the cancel button leave through the same `close`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { logEvent } from '../lib/core/analytics/analytics';
import { useLocationActions } from '../lib/core/location/LocationProvider';
import { colors, fonts } from '../lib/core/ui/theme';
import { moveFocus } from './moveFocus';
import { SearchResultRow } from './search/SearchResultRow';
import { locationFromResult, type GeocodingResult } from './search/searchLocations';
import { PLACE_INPUT_PROPS, useLocationSearch } from './search/useLocationSearch';

/**
 * Defined outside the component, so the search hook is handed the same function on each render.
 */
const logSearch = () => logEvent('location_search_performed', {});

/** The place search, shown as a modal; leaving it goes back in the stack. */
export function SearchScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { setActiveLocation, saveLocation, setActiveToDeviceLocation } = useLocationActions();
  const search = useLocationSearch({ onSearchStart: logSearch });
  const [denied, setDenied] = useState(false);
  // The focus starts in the search field, so keyboard and screen reader users can type at once.
  const input = useRef<TextInput>(null);
  // The arrow passes on what `moveFocus` returns, and React takes an effect's return value as its
  // cleanup. So `moveFocus` has to return either nothing or a function that may run on unmount.
  useEffect(() => moveFocus(input.current), []);
  // With no earlier route in the stack, for example when the search was opened directly by its
  // address, going back is impossible and the home route takes its place.
  const close = () => (router.canGoBack() ? router.back() : router.replace('/'));

  // The old note is removed before asking again, so during a second attempt the user doesn't see
  // the refusal of the first. A result of false keeps the screen open, leaving the search
  // available.
  const chooseDeviceLocation = async () => {
    setDenied(false);
    if (await setActiveToDeviceLocation()) close();
    else setDenied(true);
  };

  // Saving is awaited, unlike activating. If it fails, the lines after it don't run: the active
  // place is unchanged, the screen stays open and the error reaches the row's `onPress`.
  const choose = async (result: GeocodingResult) => {
    const place = locationFromResult(result);
    await saveLocation(place);
    // The route closes without waiting for the place to be stored; a failed write is only logged.
    setActiveLocation(place).catch((error: unknown) => console.warn('Storing the active place failed:', error));
    close();
  };

  // An element rather than a component function: a function created in each render would be a new
  // component type to React, which would then remount the button. As the list's header it scrolls
  // with the results and is there while the list is empty.
  const header = (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('search.useMyLocation')}
        onPress={() => void chooseDeviceLocation()}
        style={({ pressed }) => [styles.myLocation, pressed ? styles.pressed : null]}
        testID="search-use-my-location"
      >
        <View style={styles.badge}>
          <Ionicons name="navigate" size={16} color={colors.text.light} />
        </View>
        <Text style={styles.myLocationText}>{t('search.useMyLocation')}</Text>
      </Pressable>
      {denied ? <Text style={styles.denied}>{t('search.locationDenied')}</Text> : null}
    </View>
  );

  // On the web, `tabIndex={-1}` lets code focus the dialog while keeping the container itself out
  // of the Tab order.
  return (
    <View
      role="dialog"
      aria-modal
      accessibilityLabel={t('search.title', 'Search Location')}
      tabIndex={-1}
      style={[styles.screen, { paddingTop: insets.top + 16 }]}
      testID="search-screen"
    >
      <StatusBar style="light" />
      <View style={styles.column}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {t('search.title', 'Search Location')}
          </Text>
          <Pressable accessibilityRole="button" onPress={close} style={styles.cancel}>
            <Text style={styles.cancelText}>{t('buttons.cancel', 'Cancel')}</Text>
          </Pressable>
        </View>
        <View style={styles.searchBar}>
          <TextInput
            ref={input}
            value={search.query}
            onChangeText={search.setQuery}
            autoFocus
            placeholder={t('search.placeholder')}
            placeholderTextColor={colors.text.lightSecondary}
            accessibilityLabel={t('search.placeholder')}
            {...PLACE_INPUT_PROPS}
            style={styles.input}
            testID="search-input"
          />
          {search.searching ? <ActivityIndicator size="small" color={colors.text.lightSecondary} style={styles.spinner} /> : null}
        </View>
        <FlatList
          data={search.results}
          keyExtractor={(result) => String(result.id)}
          renderItem={({ item }) => (
            <SearchResultRow
              dark
              result={item}
              onPress={() => {
                // Catches what `choose` doesn't handle itself, above all a failed save; a failure
                // to store the active place is already caught inside it.
                choose(item).catch((error: unknown) => console.warn('Choosing the place failed:', error));
              }}
            />
          )}
          ListHeaderComponent={header}
          ListEmptyComponent={search.emptyNote ? <Text style={styles.empty}>{t(search.emptyNote)}</Text> : null}
          keyboardShouldPersistTaps="handled"
          style={styles.fill}
        />
      </View>
    </View>
  );
}

/**
 * The column stops growing at 640 and is centred, so a window 1024 wide leaves 192 free on either
 * side. The input's right padding of 40 keeps typed text clear of the spinner, which is laid over
 * the field 12 from its right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.night.clear },
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  header: { paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: fonts.clashSemibold, fontSize: 24, color: colors.text.light },
  cancel: { paddingHorizontal: 8, paddingVertical: 8 },
  cancelText: { fontFamily: fonts.satoshiMedium, fontSize: 16, color: colors.text.actionOnDark },
  searchBar: { marginHorizontal: 20, marginVertical: 12, justifyContent: 'center' },
  input: {
    paddingHorizontal: 14, paddingVertical: 10, paddingRight: 40, borderRadius: 12, backgroundColor: 'rgba(255, 255, 255, 0.12)',
    fontFamily: fonts.satoshiMedium, fontSize: 16, color: colors.text.light,
  },
  spinner: { position: 'absolute', right: 12 },
  myLocation: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 8, paddingVertical: 10, paddingHorizontal: 12, borderRadius: 10 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.text.action },
  myLocationText: { fontFamily: fonts.satoshiBold, fontSize: 16, color: colors.text.actionOnDark },
  denied: { marginHorizontal: 20, marginBottom: 8, fontFamily: fonts.satoshiRegular, fontSize: 13, color: colors.text.lightSecondary },
  empty: { marginHorizontal: 20, marginTop: 12, fontFamily: fonts.satoshiRegular, fontSize: 14, color: colors.text.lightSecondary },
});
