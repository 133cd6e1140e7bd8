/*
 * Draws an overcast sky as two stacked canvases, each in its own animated view, the paler or
 * darker tones coming from the palette. The shapes scale with the size, and the motion slides
 * whole layers sideways, so the circles within a layer keep their places relative to one another.
 */
import { BlurMask, Circle, RoundedRect } from '@shopify/react-native-skia';
import { Canvas } from '../../core/platform/skiaCanvas';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { ILLUSTRATION_PALETTE } from './illustrationPalette';
import { useSceneActive, useSceneValue } from './useSceneMotion';

const { overcast } = ILLUSTRATION_PALETTE;

export type OvercastIllustrationProps = { size: number; widgetId?: string };

/** Two cloud layers drifting in opposite senses at different periods. */
export const OvercastIllustration = memo(function OvercastIllustration({ size, widgetId }: OvercastIllustrationProps) {
  const active = useSceneActive(widgetId);
  // The swings are in pixels, whatever the size: 4 to either side for the back and 3 for the
  // front. Periods of 9000 and 7000 keep the layers from moving in lockstep.
  const backX = useSceneValue(active, 0, { kind: 'alternate', a: 4, b: -4, ms: 9000 });
  const frontX = useSceneValue(active, 0, { kind: 'alternate', a: -3, b: 3, ms: 7000 });
  const backStyle = useAnimatedStyle(() => ({ transform: [{ translateX: backX.value }] }));
  const frontStyle = useAnimatedStyle(() => ({ transform: [{ translateX: frontX.value }] }));
  const s = size;
  // Order makes the depth: the back layer comes first, and in the front layer the shadow precedes
  // the cloud. At size 100 the cloud's base covers 50 to 62 down and the shadow 54 to 66, so about
  // 4 pixels of it, softened by the blur, show below.
  return (
    <View style={{ width: s, height: s }} testID="illustration-overcast">
      <Animated.View style={[StyleSheet.absoluteFill, backStyle]}>
        <Canvas style={{ width: s, height: s }}>
          <Circle cx={0.34 * s} cy={0.4 * s} r={0.14 * s} color={overcast.back} />
          <Circle cx={0.55 * s} cy={0.35 * s} r={0.17 * s} color={overcast.back} />
          <Circle cx={0.74 * s} cy={0.41 * s} r={0.12 * s} color={overcast.back} />
        </Canvas>
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, frontStyle]}>
        <Canvas style={{ width: s, height: s }}>
          <RoundedRect x={0.2 * s} y={0.54 * s} width={0.64 * s} height={0.12 * s} r={0.06 * s} color={overcast.shadow}>
            <BlurMask blur={5} style="normal" />
          </RoundedRect>
          <Circle cx={0.3 * s} cy={0.48 * s} r={0.14 * s} color={overcast.front} />
          <Circle cx={0.5 * s} cy={0.42 * s} r={0.18 * s} color={overcast.front} />
          <Circle cx={0.68 * s} cy={0.47 * s} r={0.13 * s} color={overcast.front} />
          <RoundedRect x={0.18 * s} y={0.5 * s} width={0.64 * s} height={0.12 * s} r={0.06 * s} color={overcast.front} />
        </Canvas>
      </Animated.View>
    </View>
  );
});
