/*
 * Hands afterSkia a loader for the real canvas and a plain View of equal width and height to stand
 * in for it. The type-only import is erased, so only the loader's require loads the drawing
 * module.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { afterSkia } from '../../../lib/core/platform/afterSkia';
import type { TimelineBarDrawingProps } from '../TimelineBarDrawing';
import { timelineCanvasHeight } from '../timelineModel';
import type * as CanvasModule from '../TimelineCanvas';

export const TimelineCanvas = memo(
  afterSkia<TimelineBarDrawingProps>(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after CanvasKit, never at start-up
    () => (require('../TimelineCanvas') as typeof CanvasModule).TimelineCanvas,
    (props) => <View style={{ width: props.width, height: timelineCanvasHeight(props.barHeight) }} />,
  ),
);
