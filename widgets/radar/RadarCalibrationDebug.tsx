/**
 * A projection check for the radar card: reference points to hold against the picture. It stays
 * switched off in this build and draws nothing, whatever the long press sets.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import type { RadarOverlayContext } from './radarOverlayModel';

export const CALIBRATION_POINTS = [
  { label: 'STN', lat: 32.3545, lon: -64.6526 },
  { label: 'HAM', lat: 32.2949, lon: -64.783 },
  { label: 'SG', lat: 32.3814, lon: -64.6773 },
  { label: 'SOM', lat: 32.2935, lon: -64.869 },
  { label: 'NR', lat: 32.2509, lon: -64.8232 },
] as const;

export const calibrationStyles = StyleSheet.create({
  marker: { position: 'absolute', width: 8, height: 8, borderRadius: 4, backgroundColor: '#FF3B30' },
  label: { position: 'absolute', fontSize: 9, color: '#FF3B30' },
  legend: { position: 'absolute', right: 4, top: 4, padding: 4, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});

export type RadarCalibrationDebugProps = { context: RadarOverlayContext; enabled: boolean };

export const RadarCalibrationDebug = memo(function RadarCalibrationDebug(_props: RadarCalibrationDebugProps) {
  return null;
});
