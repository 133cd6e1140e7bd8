/**
 * The rain bar's picture on a Skia canvas `width` wide and `barHeight` + 8 tall: dry background,
 * intensity steps clipped to the rounded bar (diagonal stripes when hedged), start and end
 * markers (dashed when hedged) and the now dot. Drawn the same on the phone, in the browser and
 * off-screen in Node.
 */
import { Circle, DashPathEffect, Group, Line, LinearGradient, Rect, RoundedRect, rect, rrect, vec } from '@shopify/react-native-skia';
import { memo } from 'react';
import { TIMELINE_CANVAS_PADDING } from '../../lib/core/ui/cardMetrics';
import { minuteX, rainBand, transparentOf, type IntensityStep, type TimelineMarker, type TimelinePalette } from './timelineModel';

const HATCH = 8;
const DASH = [3, 3];
const MARKER_WIDTH = 2;
const MARKER_DOT_RADIUS = 3;
const NOW_OUTER_RADIUS = 5;
const NOW_INNER_RADIUS = 2.5;

export type TimelineBarDrawingProps = {
  steps: readonly IntensityStep[];
  markers: readonly TimelineMarker[];
  width: number;
  barHeight: number;
  palette: TimelinePalette;
  hedged: boolean;
};

export const TimelineBarDrawing = memo(function TimelineBarDrawing({ steps, markers, width, barHeight, palette, hedged }: TimelineBarDrawingProps) {
  const y = TIMELINE_CANVAS_PADDING / 2;
  const r = barHeight / 2;
  const bar = rrect(rect(0, y, width, barHeight), r, r);
  return (
    <Group>
      <RoundedRect x={0} y={y} width={width} height={barHeight} r={r}>
        <LinearGradient start={vec(0, y + barHeight)} end={vec(0, y)} colors={[palette.dryBottom, palette.dryTop]} />
      </RoundedRect>
      <Group clip={bar}>
        {steps.map((step) => {
          const x = minuteX(step.startMin, width);
          const w = Math.max(minuteX(step.endMin, width) - x, 1);
          const colour = palette.rain[rainBand(step.intensity)];
          // Without anti-aliasing neighbouring steps meet without a seam at fractional x.
          if (!hedged) return <Rect key={step.startMin} x={x} y={y} width={w} height={barHeight} color={colour} antiAlias={false} />;
          // Anchored at the canvas origin, so the stripes run on across neighbouring steps.
          return (
            <Rect key={step.startMin} x={x} y={y} width={w} height={barHeight} antiAlias={false}>
              <LinearGradient
                start={vec(0, y)}
                end={vec(HATCH, y + HATCH)}
                colors={[colour, colour, transparentOf(colour), transparentOf(colour)]}
                positions={[0, 0.5, 0.5, 1]}
                mode="repeat"
              />
            </Rect>
          );
        })}
      </Group>
      {markers.map((marker) => (
        <Group key={marker.type}>
          <Line
            p1={vec(marker.x, y)}
            p2={vec(marker.x, y + barHeight)}
            color={marker.type === 'start' ? palette.startLine : palette.endLine}
            strokeWidth={MARKER_WIDTH}
          >
            {hedged ? <DashPathEffect intervals={DASH} /> : null}
          </Line>
          <Circle cx={marker.x} cy={y - 2} r={MARKER_DOT_RADIUS} color={marker.type === 'start' ? palette.startDot : palette.endDot} />
        </Group>
      ))}
      <Circle cx={r} cy={y + barHeight / 2} r={NOW_OUTER_RADIUS} color={palette.nowOuter} />
      <Circle cx={r} cy={y + barHeight / 2} r={NOW_INNER_RADIUS} color={palette.nowInner} />
    </Group>
  );
});
