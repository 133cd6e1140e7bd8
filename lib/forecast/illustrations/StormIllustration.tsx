/*
 * Layers a dark cloud, optional falling drops and a flashing bolt layer, all tuned by the
 * severity's row in STORM_VISUALS. Two values drive the motion: one is the opacity of the whole
 * lightning layer, the other a progress that all drops share. Both depend on the scene being
 * active, but only the rain also depends on held. Bolt paths and puffs are memoised, so a frame of
 * animation rebuilds neither.
 */
import { BlurMask, Path, Skia, type SkPath } from '@shopify/react-native-skia';
import { Canvas } from '../../core/platform/skiaCanvas';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { STORM_VISUALS, type StormSeverity } from './illustrationPalette';
import { boltPoints } from './illustrationScene';
import { FallingDrop, PuffCloudCanvas } from './RainIllustration';
import { useSceneActive, useSceneValue } from './useSceneMotion';

const BOLT_FILL = '#FFEB3B';
const SHADOW = 'rgba(0,0,0,0.15)';

/** The closed bolt outline in px, scaled about (0.5, 0.6) of the box and shifted by fractions of it. */
export function makeBoltPath(size: number, scale: number, dx = 0, dy = 0): SkPath {
  // The true argument closes the outline from the last corner back to the first, which the fill
  // relies on.
  return Skia.PathBuilder.Make().addPoly(boltPoints(size, scale, dx, dy), true).detach();
}

export type StormIllustrationProps = { size: number; severity: StormSeverity; held?: boolean; widgetId?: string };

/** A dark cloud with flashing lightning; held rain hides the drops but never the lightning. */
export const StormIllustration = memo(function StormIllustration({ size, severity, held = false, widgetId }: StormIllustrationProps) {
  const visual = STORM_VISUALS[severity];
  const active = useSceneActive(widgetId);
  // The resting value equals the last strobe's target in every severity (0, 0.15, 0.35), so
  // flashes begin and end at the same brightness.
  const lightning = useSceneValue(active, visual.restOpacity, { kind: 'strobe', steps: visual.strobes, quietMs: visual.quietMs });
  // One 0-1 progress serves every drop; each drop's phase spreads them over the cycle.
  const progress = useSceneValue(active && !held, 0, { kind: 'sawtooth', to: 1, ms: visual.rain.duration });
  const lightningStyle = useAnimatedStyle(() => ({ opacity: lightning.value }));
  const bolts = useMemo(() => {
    const main = { path: makeBoltPath(size, visual.boltScale), opacity: 1 };
    // The second bolt has a fixed scale of 0.5 whatever boltScale is, and sits 0.17 of the side to
    // the right and 0.1 up.
    return visual.secondBolt ? [main, { path: makeBoltPath(size, 0.5, 0.17, -0.1), opacity: 0.8 }] : [main];
  }, [size, visual]);
  const s = size;
  // The visual is a module constant per severity, so this list changes only when the severity
  // does.
  const puffs = useMemo(
    () => [
      { x: 0.32, y: 0.34, r: 0.14, color: visual.puffLight },
      { x: 0.52, y: 0.26, r: 0.18, color: visual.puffDark },
      { x: 0.7, y: 0.32, r: 0.13, color: visual.puffLight },
      { x: 0.44, y: 0.38, r: 0.11, color: visual.puffDark },
    ],
    [visual],
  );
  return (
    <View style={{ width: s, height: s }} testID={`illustration-storm-${severity}${held ? '-held' : ''}`}>
      <PuffCloudCanvas size={s} puffs={puffs} shadow={SHADOW} />
      {held ? null : visual.rain.drops.map((spec, i) => <FallingDrop key={i} progress={progress} spec={spec} size={s} visual={visual.rain} />)}
      <Animated.View style={[StyleSheet.absoluteFill, lightningStyle]}>
        <Canvas style={{ width: s, height: s }}>
          {bolts.map((bolt, i) => [
            <Path key={`g${i}`} path={bolt.path} color={visual.glow}>
              <BlurMask blur={visual.glowBlur} style="normal" />
            </Path>,
            <Path key={`b${i}`} path={bolt.path} color={BOLT_FILL} opacity={bolt.opacity} />,
          ])}
        </Canvas>
      </Animated.View>
    </View>
  );
});
