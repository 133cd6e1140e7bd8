/*
 * Draws a fog scene: three blurred puffs on a still canvas with three pills of mist drifting
 * beneath them. The scene works out one active flag and hands it to each band, which runs its own
 * motion values. Those values move and fade the view around a band's canvas, so the drawing inside
 * need not change from frame to frame.
 */
import { BlurMask, Circle, RoundedRect } from '@shopify/react-native-skia';
import { Canvas } from '../../core/platform/skiaCanvas';
import { memo } from 'react';
import { View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { ILLUSTRATION_PALETTE } from './illustrationPalette';
import { useSceneActive, useSceneValue } from './useSceneMotion';

const { fog } = ILLUSTRATION_PALETTE;

/**
 * Position and width arrive already scaled to pixels, while size is used just for the band's
 * height. The drift is in pixels and does not grow with the scene.
 */
export type MistBandProps = {
  size: number;
  x: number;
  y: number;
  width: number;
  opacity: number;
  drift: number;
  duration: number;
  breathe: boolean;
  isActive: boolean;
};

/** One pill of mist drifting sideways; the breathing band also fades a little and back. */
export const MistBand = memo(function MistBand({ size, x, y, width, opacity, drift, duration, breathe, isActive }: MistBandProps) {
  const translateX = useSceneValue(isActive, 0, { kind: 'alternate', a: drift, b: -drift, ms: duration });
  // A band that does not breathe passes null instead of skipping the hook, because hooks must run
  // in the same order on each render.
  const breath = useSceneValue(isActive, 1, breathe ? { kind: 'alternate', a: 0.65, b: 1, ms: 2600 } : null);
  // The breath multiplies the band's own opacity: at 0.65 it swings between about 0.42 and 0.65.
  const style = useAnimatedStyle(() => ({ opacity: opacity * breath.value, transform: [{ translateX: translateX.value }] }));
  const height = 0.055 * size;
  return (
    <Animated.View style={[{ position: 'absolute', left: x, top: y, width, height }, style]}>
      <Canvas style={{ width, height }}>
        <RoundedRect x={0} y={0} width={width} height={height} r={height / 2} color={fog.band} />
      </Canvas>
    </Animated.View>
  );
});

/**
 * Here x, y and width are fractions of the scene size, so the scaled values must come after the
 * spread of the band below, or the raw fractions would win. The sign of drift decides which side a
 * band heads for first.
 */
const BANDS = [
  { x: 0.18, y: 0.56, width: 0.64, opacity: 0.9, drift: 6, duration: 5500, breathe: false },
  { x: 0.28, y: 0.68, width: 0.52, opacity: 0.65, drift: -8, duration: 7000, breathe: true },
  { x: 0.22, y: 0.8, width: 0.4, opacity: 0.45, drift: 5, duration: 6200, breathe: false },
] as const;

export type FogIllustrationProps = { size: number; widgetId?: string };

export const FogIllustration = memo(function FogIllustration({ size, widgetId }: FogIllustrationProps) {
  const active = useSceneActive(widgetId);
  const s = size;
  return (
    <View style={{ width: s, height: s }} testID="illustration-fog">
      <Canvas style={{ width: s, height: s }}>
        {[
          [0.35, 0.34, 0.15],
          [0.55, 0.28, 0.18],
          [0.72, 0.34, 0.13],
        ].map(([cx, cy, r], i) => (
          <Circle key={i} cx={cx! * s} cy={cy! * s} r={r! * s} color={fog.puff}>
            <BlurMask blur={3} style="normal" />
          </Circle>
        ))}
      </Canvas>
      {BANDS.map((band, i) => (
        <MistBand key={i} size={s} {...band} x={band.x * s} y={band.y * s} width={band.width * s} isActive={active} />
      ))}
    </View>
  );
});
