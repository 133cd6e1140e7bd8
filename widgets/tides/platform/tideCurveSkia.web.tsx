/*
 * Hands afterSkia two callbacks: one requires the real canvas module, the other gives an empty
 * View with the curve's width and height, 104 or 128 px. The canvas module is otherwise imported
 * for its types alone, which are erased, so loading this module doesn't evaluate it.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { afterSkia } from '../../../lib/core/platform/afterSkia';
import type { TideCurveDrawingProps } from '../TideCurveDrawing';
import { tideCurveHeight } from '../tideCardModel';
import type * as CanvasModule from '../TideCurveSkia';

export const TideCurveSkia = memo(
  afterSkia<TideCurveDrawingProps>(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after CanvasKit, never at start-up
    () => (require('../TideCurveSkia') as typeof CanvasModule).TideCurveSkia,
    (props) => <View style={{ width: props.width, height: tideCurveHeight(props.showHeights) }} />,
  ),
);
