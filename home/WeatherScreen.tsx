import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { epochToBermudaLocal } from '../lib/core/time/bermudaTime';
import { isBermudaCoordinate } from '../lib/core/location/bermudaPlaces';
import { getCurrentHour } from '../lib/core/time/dateLabels';
import { useLocationContext } from '../lib/core/location/LocationProvider';
import { useWidgetLayout } from '../lib/core/widgetLayout/WidgetLayoutProvider';
import { colors, fonts, getWeatherTheme } from '../lib/core/ui/theme';

/** The home route: a loading screen until the place is known, then the place on its sky. */
export function WeatherScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { activeLocation, isLoading } = useLocationContext();
  const { isLoading: layoutLoading } = useWidgetLayout();
  // Bermuda's own hour for places on the island, whatever zone the phone is set to.
  const hour =
    activeLocation && isBermudaCoordinate(activeLocation.latitude, activeLocation.longitude)
      ? epochToBermudaLocal(Date.now()).hour
      : getCurrentHour();
  const theme = getWeatherTheme(0, hour);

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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('search.title', 'Search Location')}
          onPress={() => router.push('/search')}
          style={styles.searchButton}
        >
          <Text style={[styles.searchText, { color: theme.textColor }]}>{t('search.title', 'Search Location')}</Text>
        </Pressable>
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
  searchButton: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, backgroundColor: colors.surface.overlay },
  searchText: { fontFamily: fonts.satoshiMedium, fontSize: 14 },
});
