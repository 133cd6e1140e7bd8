/*
 * Draws one hour column from ready-made cell data, with fixed heights for the icon, rain track,
 * amount and wind chip so that these line up from column to column. Rain goes through precipBar,
 * which returns height, colour and amount together. Wind is rounded once to pick the chip's
 * colours, while the printed speed is converted separately from the raw value. A missing value
 * becomes a dash and never a zero.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../minutecast/cardModel';
import { formatHour, resolveLocale } from '../../lib/core/time/dateLabels';
import { colors, fonts } from '../../lib/core/ui/theme';
import { shadeForText } from '../../lib/core/ui/textShade';
import { useIsHourSelected } from '../../lib/core/ui/useSelectedHour';
import { getWindAccentColor, getWindArrowRotation, getWindContrastColor, type WindSpeedUnit } from '../../lib/core/weather/windScale';
import { optionProps } from '../../lib/core/platform/listboxProps';
import { degreesText, MISSING_VALUE } from '../conditions/currentConditionsModel';
import { MiniWeatherIcon } from '../../lib/forecast/platform/miniWeatherIcon';
import { isFiniteNumber } from '../../lib/forecast/weatherData';
import { HOUR_ITEM_WIDTH, hourOfTime, precipBar, PRECIP_TRACK_HEIGHT, windSpeedText, type HourCellData } from './hourlyModel';

/**
 * `windUnit` changes only the printed speed and gust. The colours go by the knots in `data`, so a
 * change of unit does not recolour the chip.
 */
export type WeatherColumnCellProps = { data: HourCellData; isNow: boolean; dayParity: boolean; windUnit: WindSpeedUnit; t: Translate };

/** One hour: time, icon, temperature, rain bar and amount, wind chip, gust. Redraws when its own selection flips. */
export const WeatherColumnCell = memo(function WeatherColumnCell({ data, isNow, dayParity, windUnit, t }: WeatherColumnCellProps) {
  // Reading the selection inside the cell keeps it out of the list's renderItem, whose identity
  // would otherwise change at every move and redraw all mounted cells.
  const selected = useIsHourSelected(data.hourIndex);
  // The cell redraws on a change of language (its `t` changes), so the locale is read afresh.
  const rain = precipBar(data.precipitation, resolveLocale());
  // Null means no forecast, while 0 is a real calm hour with its own colour and text, so the
  // checks below compare with null and do not test for truthiness.
  const wind = isFiniteNumber(data.windSpeed) ? Math.round(data.windSpeed) : null;
  // Taken from the same rounded speed as the chip's background, so the two cannot land on
  // different steps of the scale.
  const contrast = wind === null ? colors.text.darkSecondary : getWindContrastColor(wind);
  // Dry and unknown hours look different: 0 mm leaves the amount slot blank, a missing amount puts
  // a dash there. A trace such as 0.05 mm draws a 3 px bar without text, as amounts start at 0.1
  // mm. The arrow needs both a direction and a speed.
  return (
    <View style={[styles.column, dayParity && styles.parity, selected && styles.selected]} testID={`hour-${data.hourIndex}`} {...optionProps(selected)}>
      <Text style={styles.time}>{(isNow ? t('labels.now') : formatHour(data.time)).toLowerCase()}</Text>
      <View style={styles.iconSlot}>
        {data.weatherCode === null ? <Text style={styles.gust}>{MISSING_VALUE}</Text> : <MiniWeatherIcon weatherCode={data.weatherCode} hour={hourOfTime(data.time)} night={data.night} size={20} />}
      </View>
      <Text style={styles.temperature}>{degreesText(data.temperature)}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { height: rain.fillHeight, backgroundColor: rain.color }]} />
      </View>
      <View style={styles.amountSlot}>
        {rain.amount !== null ? <Text style={[styles.amount, { color: shadeForText(rain.color, 4.5) }]}>
            {`${rain.amount} ${t('units.mm', { defaultValue: 'mm' })}`}
          </Text> : null}
        {data.precipitation === null ? <Text style={[styles.amount, styles.missing]}>{MISSING_VALUE}</Text> : null}
      </View>
      <View style={[styles.chip, { backgroundColor: wind === null ? 'rgba(0, 0, 0, 0.06)' : getWindAccentColor(wind) }]}>
        {isFiniteNumber(data.windDirection) && wind !== null ? (
          <Text style={[styles.arrow, { color: contrast, transform: [{ rotate: `${getWindArrowRotation(data.windDirection)}deg` }] }]}>↑</Text>
        ) : null}
        <Text style={[styles.speed, { color: contrast }]}>{windSpeedText(data.windSpeed, windUnit)}</Text>
      </View>
      <Text style={styles.gust}>{windSpeedText(data.windGust, windUnit)}</Text>
    </View>
  );
});

/**
 * The column must stay exactly HOUR_ITEM_WIDTH wide with no side margins, since the list positions
 * cells by that constant without measuring them. The track has the height that precipBar scales
 * to, so 5 mm fills it, and `flex-end` makes the fill rise from the bottom. The amount slot keeps
 * its height when empty, which holds the wind chips in one row.
 */
const styles = StyleSheet.create({
  column: { width: HOUR_ITEM_WIDTH, alignItems: 'center', paddingVertical: 8, gap: 4 },
  parity: { backgroundColor: 'rgba(0, 0, 0, 0.025)' },
  selected: { backgroundColor: 'rgba(0, 0, 0, 0.08)', borderRadius: 12 },
  time: { fontFamily: fonts.satoshiMedium, fontSize: 10, letterSpacing: 0.2, color: colors.text.darkSecondary },
  iconSlot: { height: 22, justifyContent: 'center', alignItems: 'center' },
  temperature: { fontFamily: fonts.clashSemibold, fontSize: 16, letterSpacing: -0.3, color: colors.text.dark },
  track: { width: 18, height: PRECIP_TRACK_HEIGHT, borderRadius: 5, backgroundColor: 'rgba(0, 0, 0, 0.045)', overflow: 'hidden', justifyContent: 'flex-end' },
  fill: { width: '100%' },
  amountSlot: { height: 11, justifyContent: 'center' },
  amount: { fontFamily: fonts.satoshiBold, fontSize: 8 },
  missing: { color: colors.text.darkTertiary },
  chip: { width: 44, height: 30, borderRadius: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 2 },
  arrow: { fontSize: 10, fontWeight: '600' },
  speed: { fontFamily: fonts.satoshiBold, fontSize: 12, letterSpacing: -0.3 },
  gust: { fontFamily: fonts.satoshiRegular, fontSize: 9, color: colors.text.darkTertiary },
});
