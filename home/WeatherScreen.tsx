import { useFocusEffect, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useTranslation } from 'react-i18next';
import { useCallback, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLocationContext } from '../lib/core/location/LocationProvider';
import { useWidgetLayout } from '../lib/core/widgetLayout/WidgetLayoutProvider';
import { fonts } from '../lib/core/ui/theme';
import { moveFocus } from './moveFocus';
import { SkyButton } from './SkyButton';
import { useSkyTheme } from './useSkyTheme';

/** The home route: a loading screen until the place is known, then the place on its sky. */
export function WeatherScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { activeLocation, isLoading } = useLocationContext();
  const { isLoading: layoutLoading } = useWidgetLayout();
  const theme = useSkyTheme();
  // Back from the search, the focus returns to the button that opened it.
  const searchButton = useRef<View>(null);
  const searchOpened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!searchOpened.current) return;
      searchOpened.current = false;
      moveFocus(searchButton.current);
    }, []),
  );

  if (isLoading || layoutLoading || !activeLocation) {
    return (
      <View style={[styles.fill, styles.centre, { backgroundColor: theme.background }]} testID="home-loading">
        <StatusBar style={theme.isDark ? 'light' : 'dark'} />
        <ActivityIndicator size="large" color={theme.textColor} />
        <Text style={[styles.loading, { color: theme.textColor }]}>{t('labels.loading', 'Loading…')}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.background, paddingTop: insets.top + 16 }]} testID="home-screen">
      <StatusBar style={theme.isDark ? 'light' : 'dark'} />
      <View style={styles.header}>
        <Text style={[styles.place, { color: theme.textColor }]} accessibilityRole="header">
          {activeLocation.name}
        </Text>
        <SkyButton
          ref={searchButton}
          theme={theme}
          label={t('search.title', 'Search Location')}
          onPress={() => {
            searchOpened.current = true;
            router.push('/search');
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  loading: { marginTop: 12, fontFamily: fonts.satoshiMedium, fontSize: 15 },
  header: { paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  place: { fontFamily: fonts.clashSemibold, fontSize: 28, flexShrink: 1 },
});
