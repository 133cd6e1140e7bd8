/*
 * Gives the sun drawing a Skia canvas of exactly its own width and height, passing the props
 * through unchanged.
 */
import { Canvas } from '../../lib/core/platform/skiaCanvas';
import { memo } from 'react';
import { SunArcDrawing, type SunArcProps } from './SunArcDrawing';

export const SunArcCanvas = memo(function SunArcCanvas(props: SunArcProps) {
  return (
    <Canvas style={{ width: props.width, height: props.height }}>
      <SunArcDrawing {...props} />
    </Canvas>
  );
});
