/*
 * Draws a still three-puff cloud in its own box, pinned near the lower right corner of the parent
 * picture. Every length but the shadow's offset and blur is scaled from the size prop.
 */
import { BlurMask, Circle } from '@shopify/react-native-skia';
import { Canvas } from '../../core/platform/skiaCanvas';
import { memo } from 'react';
import { View } from 'react-native';
import { ILLUSTRATION_PALETTE } from './illustrationPalette';

/**
 * Fractions of the whole picture's side, not of the cloud's box: the right edge, 0.42 + 0.09 =
 * 0.51, stays inside the 0.55 wide canvas.
 */
const PUFFS = [
  { x: 0.18, y: 0.26, r: 0.1 },
  { x: 0.3, y: 0.2, r: 0.13 },
  { x: 0.42, y: 0.24, r: 0.09 },
] as const;

/** The still cloud in the lower right of a partly cloudy sun or moon, drawn over their motion. */
export const SmallCloud = memo(function SmallCloud({ size }: { size: number }) {
  // Shadows are drawn in a first pass, so no puff's shadow falls on its neighbour.
  return (
    <View style={{ position: 'absolute', right: 0.05 * size, bottom: 0.08 * size, width: 0.55 * size, height: 0.4 * size }} testID="illustration-small-cloud">
      <Canvas style={{ width: 0.55 * size, height: 0.4 * size }}>
        {PUFFS.map((p, i) => (
          <Circle key={`s${i}`} cx={p.x * size + 2} cy={p.y * size + 2} r={p.r * size} color={ILLUSTRATION_PALETTE.cloud.shadow}>
            <BlurMask blur={3} style="normal" />
          </Circle>
        ))}
        {PUFFS.map((p, i) => (
          <Circle key={`p${i}`} cx={p.x * size} cy={p.y * size} r={p.r * size} color={ILLUSTRATION_PALETTE.cloud.fill} />
        ))}
      </Canvas>
    </View>
  );
});
