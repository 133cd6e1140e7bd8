/** Shown while the forecast model is Apple Weather: the provider's mark and its data-source page. */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text } from 'react-native';
import { AppleWeatherMark, openAppleWeatherLegalPage } from '../../lib/forecast/attribution/WeatherAttributionFooter';
import { colors, fonts } from '../../lib/core/ui/theme';

/**
 * The whole row is one link, so a press on the mark or the hint opens the page as well. Its
 * accessibility label stands in for the texts inside it when a screen reader names the row.
 */
export function AppleWeatherRow() {
  const { t } = useTranslation();
  // Read once and used for both the visible link and the spoken label, so the two cannot differ.
  const dataSources = t('attribution.dataSources');
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={dataSources} onPress={openAppleWeatherLegalPage} style={styles.row} testID="apple-weather-row">
      <AppleWeatherMark style={styles.mark} />
      <Text style={styles.link}>{dataSources}</Text>
      <Text style={styles.hint}>{t('settings.forecastModelAppleHint')}</Text>
    </Pressable>
  );
}

/**
 * Only the link text is coloured and underlined, although the whole row takes the press.
 */
const styles = StyleSheet.create({
  row: { marginTop: 12, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(0, 0, 0, 0.1)' },
  mark: { fontFamily: fonts.satoshiMedium, fontSize: 12, color: colors.text.dark },
  link: { marginTop: 4, fontFamily: fonts.satoshiMedium, fontSize: 14, color: colors.text.action, textDecorationLine: 'underline' },
  hint: { marginTop: 4, fontFamily: fonts.satoshiRegular, fontSize: 13, lineHeight: 18, color: colors.text.darkSecondary },
});
