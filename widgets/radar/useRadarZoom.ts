/**
 * The radar card's zoom: pinch about the fingers up to ×5, pan only while zoomed and always
 * clamped so the picture covers the box, double tap back to ×1 over 180 ms. The values live on the
 * animation thread; the script side only learns whether the picture is zoomed, which switches the
 * pan recogniser on (in the browser, where it stays on, a flag on the animation thread stops it).
 */
import { useCallback, useMemo, useState } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { gatePan } from './platform/gatePan';
import { clampPan, pinchZoom, ZOOM_RESET_MS, type Size } from './radarCardModel';

export function useRadarZoom(box: Size) {
  const zoom = useSharedValue(1);
  const zoomStart = useSharedValue(1);
  const panX = useSharedValue(0);
  const panY = useSharedValue(0);
  const panStartX = useSharedValue(0);
  const panStartY = useSharedValue(0);
  const panOn = useSharedValue(false);
  const [isZoomed, setIsZoomed] = useState(false);
  const { width, height } = box;

  const reset = useCallback(() => {
    zoom.value = withTiming(1, { duration: ZOOM_RESET_MS });
    panX.value = withTiming(0, { duration: ZOOM_RESET_MS });
    panY.value = withTiming(0, { duration: ZOOM_RESET_MS });
    panOn.value = false;
    setIsZoomed(false);
  }, [zoom, panX, panY, panOn]);

  const gesture = useMemo(() => {
    const size = { width, height };
    const pinch = Gesture.Pinch()
      .onStart(() => {
        zoomStart.value = zoom.value;
        panStartX.value = panX.value;
        panStartY.value = panY.value;
      })
      .onUpdate((e) => {
        const next = pinchZoom({ zoom: zoomStart.value, panX: panStartX.value, panY: panStartY.value }, e.scale, e.focalX, e.focalY, size);
        zoom.value = next.zoom;
        panX.value = next.panX;
        panY.value = next.panY;
      })
      .onEnd(() => {
        panOn.value = zoom.value > 1;
        scheduleOnRN(setIsZoomed, zoom.value > 1);
      });
    const pan = gatePan(Gesture.Pan(), isZoomed)
      .onStart(() => {
        panStartX.value = panX.value;
        panStartY.value = panY.value;
      })
      .onUpdate((e) => {
        if (!panOn.value) return;
        const next = clampPan(zoom.value, panStartX.value + e.translationX, panStartY.value + e.translationY, size);
        panX.value = next.x;
        panY.value = next.y;
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd(() => {
        zoom.value = withTiming(1, { duration: ZOOM_RESET_MS });
        panX.value = withTiming(0, { duration: ZOOM_RESET_MS });
        panY.value = withTiming(0, { duration: ZOOM_RESET_MS });
        panOn.value = false;
        scheduleOnRN(setIsZoomed, false);
      });
    return Gesture.Simultaneous(Gesture.Race(doubleTap, pan), pinch);
  }, [width, height, isZoomed, zoom, zoomStart, panX, panY, panStartX, panStartY, panOn]);

  // Scaled about the box centre, then shifted by the pan.
  const layerStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: panX.value }, { translateY: panY.value }, { scale: zoom.value }],
  }));

  return { zoom, gesture, layerStyle, isZoomed, reset };
}
