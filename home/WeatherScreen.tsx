import { useFocusEffect, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useTranslation } from 'react-i18next';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isBermudaCoordinate } from '../lib/core/location/bermudaPlaces';
import { useLocationContext } from '../lib/core/location/LocationProvider';
import { useWidgetLayout } from '../lib/core/widgetLayout/WidgetLayoutProvider';
import type { WidgetConfig } from '../lib/core/widgetLayout/widgetRegistry';
import { fonts } from '../lib/core/ui/theme';
import { displayWeatherCode } from '../lib/core/weather/weatherCodes';
import { useSkyTheme as useForecastSkyTheme } from '../lib/forecast/useSkyTheme';
import { useWeather } from '../lib/forecast/useWeather';
import { MinutecastHost } from '../lib/minutecast/MinutecastHost';
import { refreshMinutecast } from '../lib/minutecast/minutecastStore';
import { WidgetList } from './grid/WidgetList';
import { moveFocus } from './moveFocus';
import { RainAlertPrompt } from './RainAlertPrompt';
import { AppSettingsSheet } from './settings/AppSettingsSheet';
import { WidgetSettingsModal } from './settings/WidgetSettingsModal';
import { SkyButton } from './SkyButton';
import { useHomeRefresh } from './useHomeRefresh';
import { useSkyTheme } from './useSkyTheme';

// The edit-widgets sheet and the undo toast come with the home screen's own step; until then these do nothing.
const noSheetYet = () => undefined;

/**
 * The home route: a loading screen until the place is known, then the place on its sky with the
 * card grid once a forecast with current conditions is at hand; in Bermuda the host that keeps
 * the minutecast fresh.
 */
export function WeatherScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { activeLocation, isLoading } = useLocationContext();
  const { isLoading: layoutLoading } = useWidgetLayout();
  const { weather, observedAtMs, refetch } = useWeather(activeLocation?.latitude, activeLocation?.longitude);
  const forecast = weather?.current ? weather : null;
  // A forecast without a current code shows as clear, as no current conditions would.
  const weatherCode = forecast
    ? displayWeatherCode({ ...forecast.current, weather_code: forecast.current.weather_code ?? 0 }, observedAtMs, Date.now())
    : 0;
  const skyTheme = useForecastSkyTheme(forecast, forecast ? weatherCode : null);
  const placeTheme = useSkyTheme();
  const theme = forecast ? skyTheme : placeTheme;
  const { refreshing, onRefresh } = useHomeRefresh([refetch, refreshMinutecast]);
  // Back from the search, the focus returns to the button that opened it.
  const searchButton = useRef<View>(null);
  const searchOpened = useRef(false);
  const [settingsShown, setSettingsShown] = useState(false);
  const [settingsCard, setSettingsCard] = useState<WidgetConfig | null>(null);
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
      {inBermuda ? (
        <MinutecastHost latitude={latitude} longitude={longitude} currentCloudCover={forecast?.current.cloud_cover ?? null} />
      ) : null}
      <StatusBar style={theme.isDark ? 'light' : 'dark'} />
      <View style={styles.header}>
        <Text style={[styles.place, { color: theme.textColor }]} accessibilityRole="header">
          {activeLocation.name}
        </Text>
        <View style={styles.actions}>
          <SkyButton theme={theme} label={t('sheet.appSettings', 'Settings')} onPress={() => setSettingsShown(true)} />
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
      {forecast ? (
        <WidgetList
          weatherData={forecast}
          currentWeatherCode={weatherCode}
          skyTheme={skyTheme}
          latitude={latitude}
          longitude={longitude}
          onRefresh={onRefresh}
          refreshing={refreshing}
          onWidgetSettingsPress={setSettingsCard}
          onEditWidgetsPress={noSheetYet}
          onWidgetRemoved={noSheetYet}
        />
      ) : (
        <View style={[styles.fill, styles.centre]} testID="home-forecast-loading">
          <ActivityIndicator size="large" color={theme.textColor} />
        </View>
      )}
      <RainAlertPrompt />
      <AppSettingsSheet
        visible={settingsShown}
        onClose={() => setSettingsShown(false)}
        onEditWidgetsPress={() => setSettingsShown(false)}
        onSendFeedbackPress={() => setSettingsShown(false)}
      />
      <WidgetSettingsModal config={settingsCard} onClose={() => setSettingsCard(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  loading: { marginTop: 12, fontFamily: fonts.satoshiMedium, fontSize: 15 },
  header: { paddingHorizontal: 20, paddingBottom: 4, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  actions: { flexDirection: 'row', gap: 8 },
  place: { fontFamily: fonts.clashSemibold, fontSize: 28, flexShrink: 1 },
});
