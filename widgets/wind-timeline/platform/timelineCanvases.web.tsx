/*
 * Offers the browser the same two canvases, but requires their module only inside the loaders
 * given to afterSkia. The plain boxes keep the layout height; the ribbon's needs no bleed, because
 * the canvas's negative margins take it out again.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { afterSkia } from '../../../lib/core/platform/afterSkia';
import type * as Module from '../TimelineCanvases';
import { CHART_HEIGHT, RIBBON_HEIGHT } from '../windTimelineModel';
import type { ChartDrawingProps, RibbonDrawingProps } from '../WindTimelineDrawing';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after CanvasKit, never at start-up
const load = () => require('../TimelineCanvases') as typeof Module;

export const TimelineChartCanvas = memo(
  afterSkia<ChartDrawingProps>(() => load().TimelineChartCanvas, ({ width }) => <View style={{ width, height: CHART_HEIGHT }} />),
);
export const TimelineRibbonCanvas = memo(
  afterSkia<RibbonDrawingProps>(() => load().TimelineRibbonCanvas, ({ width }) => <View style={{ width, height: RIBBON_HEIGHT }} />),
);
