/*
 * Draws the end of the forecast card list: a pressable attribution row for the source "apple", and
 * an empty view of fixed height for any other source. A press goes through one shared function
 * that asks the system to open the attribution address and ignores a failure. The mark's text, the
 * address and the tail's first day come from the attribution module, while labels go through the
 * translator with English defaults.
 */
import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { colors, fonts } from '../../core/ui/theme';
import { APPLE_WEATHER_LEGAL_URL, appleTailFromDay, appleWeatherMarkText } from './appleWeatherAttribution';

export function AppleWeatherMark({ style }: { style?: StyleProp<TextStyle> }) {
  return <Text style={style}>{appleWeatherMarkText()}</Text>;
}

/** Opens the provider's attribution page in the system browser; a failure changes nothing. */
export function openAppleWeatherLegalPage(): void {
  // The promise must have a catch, because nobody awaits it and a rejection would otherwise
  // surface as unhandled.
  Linking.openURL(APPLE_WEATHER_LEGAL_URL).catch(() => {});
}

/**
 * Only the presence of tailSource counts: the label names ECMWF whatever the string holds. isDark
 * describes the background, so true picks the light text colour.
 */
export type WeatherAttributionFooterProps = { source: string; tailSource?: string; isDark: boolean };

/** The end of the card list: the provider's mark and link for Apple forecasts, else blank space. */
export const WeatherAttributionFooter = memo(function WeatherAttributionFooter({ source, tailSource, isDark }: WeatherAttributionFooterProps) {
  const { t } = useTranslation();
  const onPress = useCallback(() => openAppleWeatherLegalPage(), []);
  // This return has to stay below the two hooks, since React needs the same hooks in the same
  // order when the source changes between renders.
  if (source !== 'apple') return <View style={styles.blank} testID="attribution-footer" />;
  const color = isDark ? colors.text.lightSecondary : colors.text.darkSecondary;
  // One string serves as both the visible link text and the accessibility label, so the two cannot
  // drift apart.
  const dataSources = t('attribution.dataSources', 'Data sources');
  return (
    <View style={styles.footer} testID="attribution-footer">
      <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={dataSources} hitSlop={6} style={styles.row}>
        <AppleWeatherMark style={[styles.mark, { color }]} />
        <Text style={[styles.part, { color }]}> · </Text>
        <Text style={[styles.part, styles.link, { color }]}>{dataSources}</Text>
        {tailSource ? (
          <Text style={[styles.part, { color }]}>
            {' · '}
            {t('attribution.ecmwfFromDay', 'ECMWF from day {{day}}', { day: appleTailFromDay() })}
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  blank: { height: 32 },
  footer: { alignItems: 'center', marginTop: 6, marginBottom: 32 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'baseline' },
  mark: { fontFamily: fonts.satoshiMedium, fontSize: 12, lineHeight: 15 },
  part: { fontFamily: fonts.satoshiRegular, fontSize: 11, lineHeight: 15 },
  link: { textDecorationLine: 'underline' },
});
