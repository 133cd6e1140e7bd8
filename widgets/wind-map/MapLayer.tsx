/**
 * The map under the wind: a plain backdrop of our own (no vendor tiles in this build) that keeps
 * the camera's zoom between 6 and 12, changes it by pinching and reports every change. Panning,
 * pitching and rotating are off. The user's place shows as a dot while the card is active.
 */
import { memo, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { MAP_MAX_ZOOM, MAP_MIN_ZOOM, MAP_START_ZOOM } from './windMapModel';

export type MapLayerProps = {
  width: number;
  height: number;
  showUserLocation: boolean;
  onZoomChange: (zoom: number) => void;
};

export const clampZoom = (zoom: number) => Math.max(MAP_MIN_ZOOM, Math.min(zoom, MAP_MAX_ZOOM));

export const MapLayer = memo(function MapLayer({ width, height, showUserLocation, onZoomChange }: MapLayerProps) {
  const zoom = useRef(MAP_START_ZOOM);
  const atPinchStart = useRef(MAP_START_ZOOM);
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .runOnJS(true)
        .onStart(() => {
          atPinchStart.current = zoom.current;
        })
        .onUpdate((e) => {
          const next = clampZoom(atPinchStart.current + Math.log2(Math.max(e.scale, 1e-3)));
          if (next === zoom.current) return;
          zoom.current = next;
          onZoomChange(next);
        }),
    [onZoomChange],
  );
  return (
    <GestureDetector gesture={pinch}>
      <View style={[styles.backdrop, { width, height }]} testID="wind-map-backdrop">
        {showUserLocation ? <View style={[styles.puck, { left: width / 2 - 6, top: height / 2 - 6 }]} /> : null}
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#2B3A4A', overflow: 'hidden' },
  puck: { position: 'absolute', width: 12, height: 12, borderRadius: 6, backgroundColor: '#007AFF', borderWidth: 2, borderColor: '#FFFFFF' },
});
