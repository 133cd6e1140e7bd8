/*
 * Draws the sun in two layers: a blurred glow on an oversized canvas that grows and shrinks, and
 * above it a still canvas with rays, a soft shadow and the disc. Only the glow's view is animated,
 * through its scale, so neither canvas has to be redrawn while it pulses. An optional small cloud
 * goes last and therefore covers the sun.
 */
import { BlurMask, Circle, Line, vec } from '@shopify/react-native-skia';
import { Canvas } from '../../core/platform/skiaCanvas';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { ILLUSTRATION_PALETTE } from './illustrationPalette';
import { glowCanvasStyle, sunRays } from './illustrationScene';
import { SmallCloud } from './SmallCloud';
import { useSceneActive, useSceneValue } from './useSceneMotion';

const { sun } = ILLUSTRATION_PALETTE;

export type SunIllustrationProps = { size: number; hasCloud?: boolean; widgetId?: string };

/** The sun with its pulsing glow; rays and disc stay put. Touches pass through. */
export const SunIllustration = memo(function SunIllustration({ size, hasCloud = false, widgetId }: SunIllustrationProps) {
  const active = useSceneActive(widgetId);
  // Rest is 1, the same as the b end of the swing, so the glow is at its natural size when still.
  const glowScale = useSceneValue(active, 1, { kind: 'alternate', a: 1.15, b: 1, ms: 2000 });
  const glowStyle = useAnimatedStyle(() => ({ transform: [{ scale: glowScale.value }] }));
  const rays = useMemo(() => sunRays(size), [size]);
  // Must match the 0.24 in sunRays, which starts the rays 6 px outside this radius.
  const r = 0.24 * size;
  const c = 0.5 * size;
  // Centre of the glow canvas in its own coordinates. At size 120 that canvas starts at -48 and g
  // is 108, which lands on 60, the same point as c.
  const g = 0.9 * size;
  return (
    <View style={{ width: size, height: size }} pointerEvents="none" testID="illustration-sun">
      <Animated.View style={[StyleSheet.absoluteFill, glowStyle]}>
        <Canvas style={glowCanvasStyle(size)}>
          <Circle cx={g} cy={g} r={r + 16} color={sun.glowOuter}>
            <BlurMask blur={16} style="normal" />
          </Circle>
          <Circle cx={g} cy={g} r={r + 8} color={sun.glow} opacity={0.4}>
            <BlurMask blur={8} style="normal" />
          </Circle>
        </Canvas>
      </Animated.View>
      <Canvas style={{ width: size, height: size }}>
        {rays.map((ray, i) => (
          <Line
            key={i}
            p1={vec(ray.x1, ray.y1)}
            p2={vec(ray.x2, ray.y2)}
            color={sun.rays}
            style="stroke"
            strokeWidth={ray.strokeWidth}
            strokeCap="round"
            opacity={0.7}
          />
        ))}
        <Circle cx={c + 2} cy={c + 2} r={r} color="rgba(0,0,0,0.1)">
          <BlurMask blur={4} style="normal" />
        </Circle>
        <Circle cx={c} cy={c} r={r} color={sun.fill} />
      </Canvas>
      {hasCloud ? <SmallCloud size={size} /> : null}
    </View>
  );
});
