/**
 * Skia's JS API binds to CanvasKit when its module loads, so in the browser the canvas module is
 * required only after CanvasKit is ready; until then an empty box of the same size holds its place.
 */
import { lazy, memo, Suspense } from 'react';
import { View } from 'react-native';
import { skiaCanvasTurn } from '../../../lib/core/platform/skiaReady';
import type { TideCurveDrawingProps } from '../TideCurveDrawing';
import { tideCurveHeight } from '../tideCardModel';
import type * as CanvasModule from '../TideCurveSkia';

const LazyCanvas = lazy(async () => {
  await skiaCanvasTurn();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after CanvasKit, never at start-up
  const { TideCurveSkia } = require('../TideCurveSkia') as typeof CanvasModule;
  return { default: TideCurveSkia };
});

export const TideCurveSkia = memo(function TideCurveSkia(props: TideCurveDrawingProps) {
  return (
    <Suspense fallback={<View style={{ width: props.width, height: tideCurveHeight(props.showHeights) }} />}>
      <LazyCanvas {...props} />
    </Suspense>
  );
});
