import { Canvas } from '../../lib/core/platform/skiaCanvas';
import { memo } from 'react';
import { TimelineBarDrawing, type TimelineBarDrawingProps } from './TimelineBarDrawing';
import { timelineCanvasHeight } from './timelineModel';

/** The rain bar's canvas; the web build loads it only once CanvasKit is ready (platform/). */
export const TimelineCanvas = memo(function TimelineCanvas(props: TimelineBarDrawingProps) {
  return (
    <Canvas style={{ width: props.width, height: timelineCanvasHeight(props.barHeight) }}>
      <TimelineBarDrawing {...props} />
    </Canvas>
  );
});
