/*
 * Gives the chart and the ribbon a Skia canvas each, as wide as their props say and of fixed
 * height, and passes the props on to the drawings unchanged.
 */
import { Group } from '@shopify/react-native-skia';
import { Canvas } from '../../lib/core/platform/skiaCanvas';
import { memo } from 'react';
import { CHART_HEIGHT, RIBBON_HEIGHT } from './windTimelineModel';
import { TimelineChartDrawing, TimelineRibbonDrawing, type ChartDrawingProps, type RibbonDrawingProps } from './WindTimelineDrawing';

export const TimelineChartCanvas = memo(function TimelineChartCanvas(props: ChartDrawingProps) {
  return (
    <Canvas style={{ width: props.width, height: CHART_HEIGHT }}>
      <TimelineChartDrawing {...props} />
    </Canvas>
  );
});

// The ribbon's glow spreads past its row, so its canvas reaches a little over and under it.
export const RIBBON_BLEED = 8;

/**
 * The negative margins cancel the bleed, so the row still takes RIBBON_HEIGHT in the layout; the
 * translation puts the drawing's y 0 back there.
 */
export const TimelineRibbonCanvas = memo(function TimelineRibbonCanvas(props: RibbonDrawingProps) {
  return (
    <Canvas style={{ width: props.width, height: RIBBON_HEIGHT + 2 * RIBBON_BLEED, marginVertical: -RIBBON_BLEED }}>
      <Group transform={[{ translateY: RIBBON_BLEED }]}>
        <TimelineRibbonDrawing {...props} />
      </Group>
    </Canvas>
  );
});
