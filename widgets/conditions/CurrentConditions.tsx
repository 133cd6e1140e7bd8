/*
 * Lays out the hero card from a model that has already made the decisions. The forecast, code and
 * radar go into currentConditionsModel, whose result supplies the texts, the code for the picture
 * and the rounded number that drives the bounce. The press hook supplies the place name's handlers
 * and its spring style, and the layout metrics set the size of the picture and the temperature.
 */
import { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';
import type { RadarTruth } from '../../lib/claims/radarTruth';
import { fonts } from '../../lib/core/ui/theme';
import { useResponsiveLayout } from '../../lib/core/ui/useResponsiveLayout';
import { WeatherIllustration } from '../../lib/forecast/platform/weatherIllustration';
import type { SkyTheme } from '../../lib/forecast/skyTheme';
import type { CurrentWeather } from '../../lib/forecast/weatherData';
import { headingProps } from '../../lib/core/platform/headingProps';
import { currentConditionsModel } from './currentConditionsModel';
import { usePlacePress, useTemperatureBounce } from './useConditionsMotion';

export type CurrentConditionsProps = {
  /**
   * Null, undefined and an empty string all show the translated unknown place.
   */
  location: string | null | undefined;
  current: CurrentWeather;
  /**
   * With null the picture can still appear, when the radar itself reports rain.
   */
  weatherCode: number | null;
  /**
   * Used only by the picture; no text on the card depends on it.
   */
  hour: number;
  /** Night at the place now by its sun times; without it the picture goes by the clock hour. */
  night?: boolean;
  theme: Pick<SkyTheme, 'textColor' | 'secondaryTextColor' | 'isDark'>;
  /**
   * Without it the condition line comes from the weather code alone.
   */
  radar?: RadarTruth | null;
  widgetId?: string;
};

/** The hero card: place (opens the search), the moving picture, the temperature, one line, the felt value. */
export const CurrentConditions = memo(function CurrentConditions({ location, current, weatherCode, hour, night, theme, radar, widgetId }: CurrentConditionsProps) {
  const { t } = useTranslation();
  const { metrics } = useResponsiveLayout();
  // t is a dependency because the model holds finished texts, which must be rebuilt when the
  // language changes.
  const model = useMemo(() => currentConditionsModel({ current, weatherCode, radar }, t), [current, weatherCode, radar, t]);
  // Takes the rounded number and not the model, so a rebuilt model with the same temperature does
  // not replay the bounce.
  const bounce = useTemperatureBounce(model.temperature);
  const place = usePlacePress();
  const secondary = theme.secondaryTextColor;
  // Spacing and margins below scale with this size: at 70 they are -3 and -4, at 35 they are -1.5
  // and -2.
  const tempSize = metrics.heroTempSize;
  // The wrapper keeps this square even when no picture is drawn, so the text below does not move
  // up.
  const illustrationSize = metrics.heroIllustrationSize;
  // The code is compared with null and not tested for truth, because 0 is the code for a clear sky
  // and must still draw.
  return (
    <View style={styles.column} testID="current-conditions">
      <View {...headingProps(1)}>
        <Pressable onPress={place.onPress} onPressIn={place.onPressIn} onPressOut={place.onPressOut} accessibilityRole="button">
          <Animated.Text style={[styles.place, { color: secondary }, place.style]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.75}>
            {(location || t('labels.unknownLocation', 'Unknown Location')).toUpperCase()}
          </Animated.Text>
        </Pressable>
      </View>
      <View style={[styles.illustration, { width: illustrationSize, height: illustrationSize }]}>
        {model.effectiveCode === null ? null : (
          <WeatherIllustration weatherCode={model.effectiveCode} hour={hour} night={night} size={illustrationSize} widgetId={widgetId} precipHeld={model.held} />
        )}
      </View>
      <Animated.Text
        style={[
          styles.temperature,
          {
            color: theme.textColor,
            fontSize: tempSize,
            lineHeight: tempSize,
            letterSpacing: (-3 / 70) * tempSize,
            marginVertical: (-4 / 70) * tempSize,
          },
          bounce,
        ]}
        testID="current-temperature"
      >
        {model.temperatureText}
      </Animated.Text>
      <Text style={[styles.condition, { color: theme.textColor }]} testID="current-condition">
        {model.conditionLine}
      </Text>
      <Text style={[styles.details, { color: secondary }]}>{model.feelsLikeText}</Text>
    </View>
  );
});

/**
 * The temperature's font size, line height, letter spacing and vertical margin are missing here
 * because they are worked out at render time.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingTop: 16, paddingBottom: 24 },
  place: { fontFamily: fonts.satoshiMedium, fontSize: 18, letterSpacing: 1, marginBottom: 16 },
  illustration: { marginBottom: 8 },
  temperature: { fontFamily: fonts.clashBold, marginRight: 8 },
  condition: { fontFamily: fonts.clashMedium, fontSize: 24, letterSpacing: -0.3, marginTop: 4 },
  details: { fontFamily: fonts.satoshiMedium, fontSize: 16, marginTop: 8 },
});
