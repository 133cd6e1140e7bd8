// The about and legal block under the feedback form: name and version, the notices, the official
// site and the credits, and the Apple Weather line only while that forecast model is chosen.
import Constants from 'expo-constants';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import type { ReactNode } from 'react';
import { useSettings } from '../../lib/core/settings/SettingsProvider';
import { colors, fonts } from '../../lib/core/ui/theme';
import { openAppleWeatherLegalPage } from '../../lib/forecast/attribution/WeatherAttributionFooter';
import { appleWeatherMarkText } from '../../lib/forecast/attribution/appleWeatherAttribution';

/** The weather service's own site for official warnings; a build setting. */
export const OFFICIAL_SITE_URL = process.env.EXPO_PUBLIC_BWS_OFFICIAL_URL || 'https://www.weather.bm';

/**
 * null means the part is not known, and AboutBlock then leaves it out of the version line.
 */
export type BuildVersion = { version: string | null; build: string | null };

export function thisBuildVersion(): BuildVersion {
  // The config itself can be null and either field can be absent; both cases end as null.
  const config = Constants.expoConfig;
  return { version: config?.version ?? null, build: config?.ios?.buildNumber ?? null };
}

function hostOf(url: string): string {
  // Keeps what lies between the scheme and the first slash, colon, question mark or hash, so a
  // port or path is not shown. Text without a scheme is returned whole.
  return /^[a-z]+:\/\/([^/:?#]+)/i.exec(url)?.[1] ?? url;
}

const LINK_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

/**
 * The link style comes last, so its colour replaces the one in the caller's style while the font
 * and size stay.
 */
function LinkLine({ style, onPress, children }: { style: StyleProp<TextStyle>; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable accessibilityRole="link" hitSlop={LINK_SLOP} onPress={onPress}>
      <Text style={[style, styles.link]}>{children}</Text>
    </Pressable>
  );
}

/**
 * A caller can pass a fixed build; left out, it is read from the app config at each render.
 */
export function AboutBlock({ build = thisBuildVersion() }: { build?: BuildVersion }) {
  const { t } = useTranslation();
  const { forecastModel } = useSettings();
  // Version 2.1.0 with build 57 reads "Version 2.1.0 (57)"; without a build the brackets go too. A
  // build without a version gives null, and the line is not drawn.
  const version = build.version
    ? build.build
      ? t('about.versionBuild', { version: build.version, build: build.build, defaultValue: 'Version {{version}} ({{build}})' })
      : t('about.versionOnly', { version: build.version, defaultValue: 'Version {{version}}' })
    : null;
  // The official link shows the host of the same constant it opens, so the build setting changes
  // both together. If opening fails the rejection is swallowed, and the user sees no error.
  return (
    <View style={styles.block}>
      <Text style={styles.name}>{t('about.appName', 'Tolvane')}</Text>
      {version ? <Text style={styles.small}>{version}</Text> : null}
      <Text style={styles.body}>{t('about.blurb')}</Text>
      <Text style={styles.body}>{t('about.independence')}</Text>
      <Text style={styles.body}>{t('about.safety')}</Text>
      <LinkLine style={styles.body} onPress={() => void Linking.openURL(OFFICIAL_SITE_URL).catch(() => undefined)}>
        {t('about.official', 'Official forecasts & warnings: ')}
        {hostOf(OFFICIAL_SITE_URL)}
      </LinkLine>
      <Text style={styles.small}>{t('about.sources')}</Text>
      {forecastModel === 'apple' ? (
        <LinkLine style={styles.small} onPress={openAppleWeatherLegalPage}>
          {t('about.appleWeather', { mark: appleWeatherMarkText(), defaultValue: 'Forecast data by {{mark}} · Data sources' })}
        </LinkLine>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
  name: { fontFamily: fonts.clashSemibold, fontSize: 17, color: colors.text.dark },
  body: { fontFamily: fonts.satoshiRegular, fontSize: 13, lineHeight: 18, color: colors.text.darkSecondary },
  small: { fontFamily: fonts.satoshiRegular, fontSize: 12, lineHeight: 16, color: colors.text.darkSecondary },
  link: { color: colors.text.action },
});
