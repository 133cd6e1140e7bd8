// The provider tree and the two-route stack, held behind a spinner until the fonts settle.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFonts } from 'expo-font';
import { Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { logScreenView, screenNameFromPath } from '../lib/core/analytics/analytics';
import { PlatformAdaptersProvider } from '../lib/core/PlatformAdapters';
import { platformAdapters } from '../lib/core/platform/platformAdapters';
import { LocationProvider } from '../lib/core/location/LocationProvider';
import { SettingsProvider } from '../lib/core/settings/SettingsProvider';
import { WidgetLayoutProvider } from '../lib/core/widgetLayout/WidgetLayoutProvider';
import { fontAssets } from '../lib/core/ui/fontAssets';
import { colors } from '../lib/core/ui/theme';

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  // The icon face starts loading with the text faces, in the same commit, without holding the
  // spinner. Loaded later, at the first icon, it would make the web's font loader append its style
  // element again, and the browser would then fetch every text face anew.
  useEffect(() => {
    Ionicons.loadFont().catch(() => undefined);
  }, []);
  const fontsSettled = fontsLoaded || fontError !== null;
  const pathname = usePathname();

  useEffect(() => {
    logScreenView(screenNameFromPath(pathname));
  }, [pathname]);

  useEffect(() => {
    if (fontsSettled) SplashScreen.hideAsync().catch(() => undefined);
  }, [fontsSettled]);

  if (!fontsSettled) {
    return (
      <View style={styles.splash} testID="startup-spinner">
        <ActivityIndicator size="large" color={colors.text.dark} />
      </View>
    );
  }

  return (
    <GestureHandlerRootView style={styles.fill}>
      {/* The same adapters the start-up table installs (SHELL_PLATFORM). */}
      <PlatformAdaptersProvider adapters={platformAdapters}>
        <SettingsProvider>
          <LocationProvider>
            <WidgetLayoutProvider>
              <StatusBar style="auto" />
              <Stack
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: colors.weather.sunny },
                  animation: 'slide_from_right',
                }}
              >
                <Stack.Screen name="index" />
                <Stack.Screen name="search" options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
              </Stack>
            </WidgetLayoutProvider>
          </LocationProvider>
        </SettingsProvider>
      </PlatformAdaptersProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.weather.sunny },
});
