/*
 * Draws the wind colour scale as a fixed row of small coloured views, without Skia.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { getWindyLegendColors } from '../../lib/core/weather/windScale';

/**
 * Read once at load. The colours double as React keys, so they must differ from one another.
 */
const COLORS = getWindyLegendColors();

/** Seven 16 × 6 segments of the wind ramp, the outer ends rounded. */
export const WindScaleLegend = memo(function WindScaleLegend() {
  return (
    <View style={styles.row}>
      {COLORS.map((color) => (
        <View key={color} style={[styles.segment, { backgroundColor: color }]} />
      ))}
    </View>
  );
});

/**
 * The row has the radius and clips its segments, which rounds the outer ends alone.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderRadius: 3, overflow: 'hidden' },
  segment: { width: 16, height: 6 },
});
