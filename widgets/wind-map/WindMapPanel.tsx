/**
 * The "wind-map" card: title and the selected hour, the map with drifting particles, and the wind
 * at the place with the colour scale. It never changes the selection itself.
 */
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import { WidgetHeader } from '../../lib/core/ui/WidgetHeader';
import { colors, fonts } from '../../lib/core/ui/theme';
import { getBeaufortLevel, getWindyColor } from '../../lib/core/weather/windScale';
import { useGridWindData } from '../../lib/windField/useGridWindData';
import { getWindAtPosition } from '../../lib/windField/gridWind';
import { useBudget } from '../../lib/particles/useBudget';
import { WindMapCanvas } from './platform/windMapCanvas';
import { WindScaleLegend } from './WindScaleLegend';
import { forecastPosition, gridPosition, hourLabel } from './windMapModel';

export type WindMapPanelProps = {
  latitude: number;
  longitude: number;
  times: readonly string[];
  /**
   * Wall-clock ISO text in the same format as `times`. Its first 13 characters, date and hour, are
   * compared with them as plain text.
   */
  currentTime: string;
  /**
   * Hours counted from the current hour, not a position in `times`. With times from midnight and a
   * current time of 14:25, 3 means the entry for 17:00.
   */
  selectedIndex: number;
  onSelectionChange?: (index: number) => void;
  widgetId?: string;
};

/**
 * Shared by the map's style and the canvas prop, so the drawing fills its box exactly.
 */
const MAP_HEIGHT = 180;

/**
 * The hooks run before the early return for an error, which keeps their order the same on each
 * render.
 */
export const WindMapPanel = memo(function WindMapPanel({ latitude, longitude, times, currentTime, selectedIndex, widgetId }: WindMapPanelProps) {
  const { t } = useTranslation();
  const { gridData, isLoading, error } = useGridWindData(latitude, longitude, 7, 0.25);
  // Stays 0 until the first layout. The map box is mounted during loading too, so its width can be
  // measured while the spinner shows.
  const [width, setWidth] = useState(0);
  const heatmap = useBudget('windMapHeatmapEnabled');
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const title = t('widgets.windMap.name', { defaultValue: 'Wind Map' });

  // Checked before the data, so an error replaces the map and the footer even if a grid is
  // present.
  if (error) {
    return (
      <View style={styles.panel}>
        <WidgetHeader title={title} titleColor={colors.text.light} />
        <View style={[styles.map, styles.centre]}>
          <Text style={styles.light}>{t('labels.unableToLoadWindMap', { defaultValue: 'Unable to load wind map' })}</Text>
        </View>
      </View>
    );
  }

  // A position past the last forecast hour reads undefined here, and hourLabel turns that into the
  // "now" label.
  const label = hourLabel(times[forecastPosition(times, currentTime, selectedIndex)], currentTime);
  // Labels come either as a translation key or as finished text such as "+5h". The `in` test tells
  // the two apart.
  const labelText = 'key' in label ? t(label.key, { defaultValue: label.key === 'labels.now' ? 'Now' : 'Tomorrow' }) : label.text;
  // Searched separately from the label's position, because the grid's hours are a list of their
  // own and may start at a different hour than `times`.
  const at = gridPosition(gridData, currentTime, selectedIndex);
  // Undefined while the grid is missing and when the selection runs past its last hour.
  const hour = gridData?.hourlyData[at];
  // Falls back to 0 when there is no hour or no wind at the place, so the footer has a number to
  // show during loading.
  const speed = gridData && hour ? (getWindAtPosition(hour, latitude, longitude, gridData.bounds, gridData.gridSize)?.speed ?? 0) : 0;
  // The dot and the printed number use the rounded speed, the Beaufort name the exact one: at 10.6
  // kt the footer prints 11 and looks the name up with 10.6.
  const rounded = Math.round(speed);

  return (
    <View style={styles.panel}>
      <WidgetHeader title={title} titleColor={colors.text.light}>
        <Text style={styles.hour}>{labelText}</Text>
      </WidgetHeader>
      <View style={styles.map} onLayout={onLayout}>
        {isLoading || width === 0 || !gridData ? (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.text.light} />
          </View>
        ) : (
          <WindMapCanvas latitude={latitude} longitude={longitude} gridData={gridData} selectedIndex={at} width={width} height={MAP_HEIGHT} widgetId={widgetId} />
        )}
      </View>
      <View style={styles.footer}>
        <View style={styles.place}>
          <View style={[styles.dot, { backgroundColor: getWindyColor(rounded) }]} />
          <Text style={styles.light}>
            {t(getBeaufortLevel(speed).nameKey)} · {rounded} {t('units.knots', { defaultValue: 'kt' })}
          </Text>
        </View>
        {heatmap ? <WindScaleLegend /> : null}
      </View>
    </View>
  );
});

/**
 * The map's hidden overflow clips the canvas to the rounded corners.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: 'rgba(20, 28, 40, 0.82)', borderRadius: 20, padding: 16 },
  map: { height: MAP_HEIGHT, borderRadius: 14, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hour: { fontFamily: fonts.satoshiBold, fontSize: 13, color: colors.text.lightSecondary },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 10 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  light: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.light },
});
