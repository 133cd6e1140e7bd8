/*
 * Draws a rain cloud with streaks falling over it, the look and speed chosen by intensity from one
 * table. A single progress value drives the whole shower: each drop reads it in its own animated
 * style and turns it, with its phase, into a position and an opacity. The cloud is a separate
 * still canvas, painted before the drops.
 */
import { BlurMask, Circle, RoundedRect } from '@shopify/react-native-skia';
import { Canvas } from '../../core/platform/skiaCanvas';
import { memo } from 'react';
import { View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { RAIN_VISUALS, type DropMotion, type DropSpec, type Puff, type RainIntensity } from './illustrationPalette';
import { dropFrame } from './illustrationScene';
import { useSceneActive, useSceneValue } from './useSceneMotion';

/**
 * The progress is shared by the drops of one scene; what sets a drop apart is its spec, whose x
 * and y are fractions of the size.
 */
export type FallingDropProps = { progress: SharedValue<number>; spec: DropSpec; size: number; visual: DropMotion };

/** One streak: its own small canvas, drawn once, only moved and faded from the shared progress. */
export const FallingDrop = memo(function FallingDrop({ progress, spec, size, visual }: FallingDropProps) {
  const { fall, slant, dropWidth, dropHeight } = visual;
  const style = useAnimatedStyle(() => {
    // The phase lets drops at the same progress stand at different points of their fall. The
    // shifts come before the rotation in the transform, so they follow the screen's axes and not
    // the tilted streak's.
    const frame = dropFrame(progress.value, spec.phase, { fall, slant }, size);
    return {
      opacity: frame.opacity,
      transform: [{ translateX: frame.translateX }, { translateY: frame.translateY }, { rotate: `${slant}deg` }],
    };
  });
  // The canvas is 8 wider than the streak, which starts at x 4, leaving 4 free on either side; the
  // extra 6 in height lies below it.
  return (
    <Animated.View style={[{ position: 'absolute', left: spec.x * size, top: spec.y * size, width: dropWidth + 8, height: dropHeight + 6 }, style]} testID="falling-drop">
      <Canvas style={{ width: dropWidth + 8, height: dropHeight + 6 }}>
        <RoundedRect x={4} y={0} width={dropWidth} height={dropHeight} r={dropWidth / 2} color={spec.color} />
      </Canvas>
    </Animated.View>
  );
});

export type PuffCloudCanvasProps = { size: number; puffs: readonly Puff[]; shadow: string };

/** Shadows under the first three puffs only, then every puff in its own colour. */
export const PuffCloudCanvas = memo(function PuffCloudCanvas({ size, puffs, shadow }: PuffCloudCanvasProps) {
  // The shadows are drawn in a pass of their own, so none falls on top of a puff. They sit 2
  // pixels right and down at any size.
  return (
    <Canvas style={{ position: 'absolute', width: size, height: size }}>
      {puffs.slice(0, 3).map((p, i) => (
        <Circle key={`s${i}`} cx={p.x * size + 2} cy={p.y * size + 2} r={p.r * size} color={shadow}>
          <BlurMask blur={4} style="normal" />
        </Circle>
      ))}
      {puffs.map((p, i) => (
        <Circle key={`p${i}`} cx={p.x * size} cy={p.y * size} r={p.r * size} color={p.color} />
      ))}
    </Canvas>
  );
});

export type RainIllustrationProps = { size: number; intensity: RainIntensity; held?: boolean; widgetId?: string };

/** A rain cloud; while rain is only held as imminent, the cloud alone and nothing moves. */
export const RainIllustration = memo(function RainIllustration({ size, intensity, held = false, widgetId }: RainIllustrationProps) {
  const visual = RAIN_VISUALS[intensity];
  // The hook stands on the left of the && on purpose of order: with !held first, a held scene
  // would skip it and break the rule that hooks run on each render.
  const active = useSceneActive(widgetId) && !held;
  const progress = useSceneValue(active, 0, { kind: 'sawtooth', to: 1, ms: visual.duration });
  return (
    <View style={{ width: size, height: size }} testID={`illustration-rain-${intensity}${held ? '-held' : ''}`}>
      <PuffCloudCanvas size={size} puffs={visual.puffs} shadow={visual.shadow} />
      {held ? null : visual.drops.map((spec, i) => <FallingDrop key={i} progress={progress} spec={spec} size={size} visual={visual} />)}
    </View>
  );
});
