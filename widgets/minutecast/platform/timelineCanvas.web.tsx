/**
 * Skia's JS API binds to CanvasKit when its module loads, so in the browser the canvas module is
 * required only after CanvasKit is ready; until then an empty box of the same size holds its place.
 */
import { lazy, memo, Suspense } from 'react';
import { View } from 'react-native';
import { skiaCanvasTurn } from '../../../lib/core/platform/skiaReady';
import type { TimelineBarDrawingProps } from '../TimelineBarDrawing';
import { timelineCanvasHeight } from '../timelineModel';
import type * as CanvasModule from '../TimelineCanvas';

const LazyCanvas = lazy(async () => {
  await skiaCanvasTurn();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after CanvasKit, never at start-up
  const { TimelineCanvas } = require('../TimelineCanvas') as typeof CanvasModule;
  return { default: TimelineCanvas };
});

export const TimelineCanvas = memo(function TimelineCanvas(props: TimelineBarDrawingProps) {
  return (
    <Suspense fallback={<View style={{ width: props.width, height: timelineCanvasHeight(props.barHeight) }} />}>
      <LazyCanvas {...props} />
    </Suspense>
  );
});
