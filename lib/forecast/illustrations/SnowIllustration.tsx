/*
 * Draws a snow cloud on one static canvas and lets a few flakes fall from it, each in its own
 * small animated view. The scene decides once whether it is active and hands that to the flakes.
 * Each flake drives its own distance fallen, and flakeFrame turns that into offset and opacity, so
 * the canvases themselves need no redraw per frame.
 */
import { BlurMask, Circle } from '@shopify/react-native-skia';
import { Canvas } from '../../core/platform/skiaCanvas';
import { memo } from 'react';
import { View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { ILLUSTRATION_PALETTE } from './illustrationPalette';
import { flakeFrame, SNOW_FALL, SNOW_FLAKES, type FlakeSpec } from './illustrationScene';
import { useSceneActive, useSceneValue } from './useSceneMotion';

const { snow } = ILLUSTRATION_PALETTE;
const PUFFS = [
  { x: 0.32, y: 0.36, r: 0.13 },
  { x: 0.5, y: 0.28, r: 0.17 },
  { x: 0.68, y: 0.33, r: 0.12 },
] as const;

/**
 * Each flake needs its own value because fall time and first delay differ (2000, 2200 and 1800 ms;
 * 0, 500 and 1000 ms).
 */
const Flake = memo(function Flake({ flake, size, active }: { flake: FlakeSpec; size: number; active: boolean }) {
  // The value is a distance in px, not a 0-1 progress: at size 120 it runs to 0.3 * 120 = 36.
  const fallen = useSceneValue(active, 0, { kind: 'sawtooth', to: SNOW_FALL * size, ms: flake.fallMs, firstDelayMs: flake.firstDelayMs });
  // Taken out here so the worklet captures two numbers instead of the whole spec.
  const { amplitude, rate } = flake;
  const style = useAnimatedStyle(() => {
    const frame = flakeFrame(fallen.value, { amplitude, rate }, size);
    return { opacity: frame.opacity, transform: [{ translateX: frame.translateX }, { translateY: frame.translateY }] };
  });
  // Centres the dot in its canvas; a radius of 5 in a 16 px canvas leaves 3 px around it.
  const half = flake.canvas / 2;
  return (
    <Animated.View style={[{ position: 'absolute', left: flake.left * size, top: flake.top * size, width: flake.canvas, height: flake.canvas }, style]}>
      <Canvas style={{ width: flake.canvas, height: flake.canvas }}>
        <Circle cx={half} cy={half} r={flake.radius} color={snow.flakes} />
      </Canvas>
    </Animated.View>
  );
});

export type SnowIllustrationProps = { size: number; widgetId?: string };

/** Snow always falls: there is no held state. */
export const SnowIllustration = memo(function SnowIllustration({ size, widgetId }: SnowIllustrationProps) {
  const active = useSceneActive(widgetId);
  return (
    <View style={{ width: size, height: size }} testID="illustration-snow">
      <Canvas style={{ position: 'absolute', width: size, height: size }}>
        {PUFFS.map((p, i) => (
          <Circle key={`s${i}`} cx={p.x * size + 2} cy={p.y * size + 2} r={p.r * size} color={snow.cloudShadow}>
            <BlurMask blur={3} style="normal" />
          </Circle>
        ))}
        {PUFFS.map((p, i) => (
          <Circle key={`p${i}`} cx={p.x * size} cy={p.y * size} r={p.r * size} color={snow.cloud} />
        ))}
      </Canvas>
      {SNOW_FLAKES.map((flake, i) => (
        <Flake key={i} flake={flake} size={size} active={active} />
      ))}
    </View>
  );
});
