/*
 * Draws a fixed title, a message and one button, with background, text and status bar all coloured
 * from a single theme object. It keeps no state of its own, and its one action is to navigate to
 * `/`.
 */
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { fonts } from '../lib/core/ui/theme';
import { SkyButton } from './SkyButton';
import { usePlaceHourSkyTheme } from './usePlaceHourSkyTheme';

/** An address the app does not know: said plainly on the sky, with the way back to the forecast. */
export function NotFoundScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = usePlaceHourSkyTheme();

  // The button uses `replace`, not a push, so the unknown address does not stay in the history for
  // a back step to reopen. A dark sky gets light status bar content.
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]} testID="not-found-screen">
      <StatusBar style={theme.isDark ? 'light' : 'dark'} />
      <Text style={[styles.title, { color: theme.textColor }]} accessibilityRole="header">
        {t('notFound.title', 'Nothing here')}
      </Text>
      <Text style={[styles.message, { color: theme.textColor }]}>
        {t('notFound.message', 'This page is not part of Tolvane.')}
      </Text>
      <SkyButton theme={theme} label={t('notFound.goHome', 'Back to the forecast')} onPress={() => router.replace('/')} />
    </View>
  );
}

/**
 * The message's margin adds to the gap, leaving 24 between it and the button but 12 below the
 * title.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  title: { fontFamily: fonts.clashSemibold, fontSize: 28, textAlign: 'center' },
  message: { fontFamily: fonts.satoshiRegular, fontSize: 16, textAlign: 'center', marginBottom: 12 },
});
