import { Canvas } from '../../lib/core/platform/skiaCanvas';
import { memo } from 'react';
import { TideCurveDrawing, type TideCurveDrawingProps } from './TideCurveDrawing';
import { tideCurveHeight } from './tideCardModel';

/** The curve's canvas; the web build loads it only once CanvasKit is ready (platform/). */
export const TideCurveSkia = memo(function TideCurveSkia(props: TideCurveDrawingProps) {
  return (
    <Canvas style={{ width: props.width, height: tideCurveHeight(props.showHeights) }}>
      <TideCurveDrawing {...props} />
    </Canvas>
  );
});
