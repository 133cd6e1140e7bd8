/*
 * Draws the moon with its glow, dark disc, lit part and craters on one canvas inside a floating
 * view, with an optional cloud in front. The phase decides three things: the shape of the lit
 * path, the strength of the glow and whether the lit side is mirrored. The cloud sits outside the
 * floating view, so it does not take part in this motion.
 */
import { BlurMask, Circle, Group, Path } from '@shopify/react-native-skia';
import { Canvas } from '../../core/platform/skiaCanvas';
import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { ILLUSTRATION_PALETTE } from './illustrationPalette';
import { glowCanvasStyle } from './illustrationScene';
import { moonLitPath } from '../platform/moonLitPath';
import { getMoonPhase, moonGlowFactor } from './moonPhase';
import { SmallCloud } from './SmallCloud';
import { useSceneActive, useSceneValue } from './useSceneMotion';

const { moon } = ILLUSTRATION_PALETTE;

export type MoonIllustrationProps = { size: number; hasCloud?: boolean; widgetId?: string };

/** Tonight's moon, phase taken once at mount, floating gently; waning moons are lit on the left. */
export const MoonIllustration = memo(function MoonIllustration({ size, hasCloud = false, widgetId }: MoonIllustrationProps) {
  const [phase] = useState(() => getMoonPhase());
  const active = useSceneActive(widgetId);
  const translateY = useSceneValue(active, 0, { kind: 'alternate', a: -3, b: 3, ms: 3000 });
  const floatStyle = useAnimatedStyle(() => ({ transform: [{ translateY: translateY.value }] }));
  const r = 0.26 * size;
  // The centre is in canvas coordinates, not those of the box. At size 100 the radius is 26 and
  // the centre 90, so the outer glow of radius 48 runs from 42 to 138 and needs a canvas larger
  // than the box.
  const c = 0.9 * size;
  // The phase is fixed after mount, so the path is rebuilt only when the size changes.
  const lit = useMemo(() => moonLitPath(c, c, r, phase.illumination), [c, r, phase.illumination]);
  const k = moonGlowFactor(phase.illumination);
  // The flip is taken about the moon's centre, so the disc stays in place. The craters lie in the
  // same group: one at c - 0.35r lands at c + 0.35r and stays clipped to the lit part.
  const mirror = phase.waxing ? [] : [{ scaleX: -1 }];
  return (
    <View style={{ width: size, height: size }} pointerEvents="none" testID="illustration-moon">
      <Animated.View style={[StyleSheet.absoluteFill, floatStyle]}>
        <Canvas style={glowCanvasStyle(size)}>
          <Circle cx={c} cy={c} r={r + 22} color={moon.glow} opacity={0.4 * k}>
            <BlurMask blur={14} style="normal" />
          </Circle>
          <Circle cx={c} cy={c} r={r + 12} color={moon.glow} opacity={k}>
            <BlurMask blur={14} style="normal" />
          </Circle>
          <Circle cx={c} cy={c} r={r} color={moon.darkSide} />
          <Group origin={{ x: c, y: c }} transform={mirror}>
            <Path path={lit} color={moon.fill} />
            <Group clip={lit}>
              <Circle cx={c - 0.35 * r} cy={c - 0.15 * r} r={0.18 * r} color={moon.craters} />
              <Circle cx={c + 0.35 * r} cy={c + 0.35 * r} r={0.14 * r} color={moon.craters} />
              <Circle cx={c - 0.05 * r} cy={c + 0.45 * r} r={0.1 * r} color={moon.craters} />
            </Group>
          </Group>
        </Canvas>
      </Animated.View>
      {hasCloud ? <SmallCloud size={size} /> : null}
    </View>
  );
});
