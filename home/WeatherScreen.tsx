import { useFocusEffect, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useTranslation } from 'react-i18next';
import { useCallback, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isBermudaCoordinate } from '../lib/core/location/bermudaPlaces';
import { useLocationContext } from '../lib/core/location/LocationProvider';
import { useWidgetLayout } from '../lib/core/widgetLayout/WidgetLayoutProvider';
import { fonts } from '../lib/core/ui/theme';
import { MinutecastWidget } from '../lib/minutecast/index';
import { MinutecastHost } from '../lib/minutecast/MinutecastHost';
import { moveFocus } from './moveFocus';
import { SkyButton } from './SkyButton';
import { useSkyTheme } from './useSkyTheme';

/**
 * The home route: a loading screen until the place is known, then the place on its sky and, for a
 * place in Bermuda, the minutecast card in one column with the host that keeps it fresh.
 */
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

  const { latitude, longitude } = activeLocation;
  const inBermuda = isBermudaCoordinate(latitude, longitude);
  return (
    <View style={[styles.fill, { backgroundColor: theme.background, paddingTop: insets.top + 16 }]} testID="home-screen">
      {inBermuda ? <MinutecastHost latitude={latitude} longitude={longitude} currentCloudCover={null} /> : null}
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
      <ScrollView style={styles.fill} contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 24 }]}>
        {inBermuda ? <MinutecastWidget /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  loading: { marginTop: 12, fontFamily: fonts.satoshiMedium, fontSize: 15 },
  header: { paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  place: { fontFamily: fonts.clashSemibold, fontSize: 28, flexShrink: 1 },
  column: { paddingHorizontal: 16, paddingTop: 16, gap: 12 },
});
