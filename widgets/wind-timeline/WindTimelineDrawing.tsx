/**
 * The timeline's two pictures: the chart (day bands, rain bars, gust band, speed line, day
 * boundaries, marker) and the colour ribbon under the axis. Drawn the same on the phone, in the
 * browser and off-screen in Node.
 */
import { BlurMask, Circle, Group, Line, LinearGradient, Path, Rect, RoundedRect, Skia, vec, type SkPath } from '@shopify/react-native-skia';
import { memo, useMemo } from 'react';
import type { DaySpan } from '../hourly/hourlyModel';
import {
  CHART_HEIGHT,
  dayBands,
  dayBoundaries,
  glowColor,
  gustBand,
  rainBars,
  ribbonDotX,
  speedLine,
  speedY,
  type Point,
  type RibbonStop,
  type TimelineHour,
} from './windTimelineModel';

/** One path of every run; a run of one point is a zero-length line, which a round cap draws as a dot. */
function polylines(runs: readonly (readonly Point[])[], close = false): SkPath {
  const path = Skia.PathBuilder.Make();
  for (const points of runs) {
    // Each run starts with its own moveTo, so nothing bridges a gap: runs for hours 0 to 1 and 3
    // to 4 leave hour 2 blank.
    points.forEach((p, i) => (i === 0 ? path.moveTo(p.x, p.y) : path.lineTo(p.x, p.y)));
    if (points.length === 1) path.lineTo(points[0]!.x, points[0]!.y);
    // Joins the gust band's last point back to its first so the fill has a left side; the speed
    // line stays open.
    if (close) path.close();
  }
  return path.detach();
}

/**
 * Hours, spans and top must come from one window, and markerX, selectedSpeed and color from one
 * hour of it, or the dot leaves the line.
 */
export type ChartDrawingProps = {
  hours: readonly TimelineHour[];
  daySpans: readonly DaySpan[];
  width: number;
  /**
   * The speed that stands at y 0. With a top of 40, a speed of 20 lies at y 30 and one of 10 at y
   * 45.
   */
  top: number;
  showGusts: boolean;
  showRain: boolean;
  markerX: number;
  /** Null when the selected hour has no speed: the marker then has no dot on the line. */
  selectedSpeed: number | null;
  color: string;
};

/**
 * The memoised shapes depend on neither markerX nor color, so a drag across the hours only moves
 * the marker and recolours the line without rebuilding any path.
 */
export const TimelineChartDrawing = memo(function TimelineChartDrawing(props: ChartDrawingProps) {
  const { hours, daySpans, width, top, showGusts, showRain } = props;
  const n = hours.length;
  const bands = useMemo(() => dayBands(daySpans, n, width), [daySpans, n, width]);
  const boundaries = useMemo(() => dayBoundaries(daySpans, n, width), [daySpans, n, width]);
  // An empty list when rain is off lets the drawing below map over it without a branch.
  const bars = useMemo(() => (showRain ? rainBars(hours, width) : []), [hours, width, showRain]);
  const gusts = useMemo(() => (showGusts ? polylines(gustBand(hours, width, top), true) : null), [hours, width, top, showGusts]);
  const line = useMemo(() => polylines(speedLine(hours, width, top)), [hours, width, top]);
  // Tested against null because 0 is a real speed: a calm hour still gets its dot.
  const markerY = props.selectedSpeed === null ? null : speedY(props.selectedSpeed, top);
  // Children paint in order, so bands, rain and gusts lie under the line and the marker on top.
  // The white disc of radius 6 leaves a 2 px ring around the coloured one. Keys use the index,
  // since x values can coincide.
  return (
    <Group>
      {bands.map((b, i) => (
        <Rect key={`band-${i}`} x={b.x0} y={0} width={b.x1 - b.x0} height={CHART_HEIGHT} color="rgba(0, 0, 0, 0.025)" />
      ))}
      {bars.map((bar, i) => (
        <Rect key={`rain-${i}`} x={bar.x} y={CHART_HEIGHT - bar.height} width={bar.width} height={bar.height} color="rgba(80, 150, 220, 0.45)" />
      ))}
      {gusts ? <Path path={gusts} color="rgba(0, 0, 0, 0.06)" /> : null}
      <Path path={line} style="stroke" strokeWidth={2.5} strokeJoin="round" strokeCap="round" color={props.color} />
      {boundaries.map((x, i) => (
        <Line key={`day-${i}`} p1={vec(x, 0)} p2={vec(x, CHART_HEIGHT)} strokeWidth={1} color="rgba(0, 0, 0, 0.12)" />
      ))}
      <Line p1={vec(props.markerX, 10)} p2={vec(props.markerX, CHART_HEIGHT)} strokeWidth={1} color="rgba(0, 0, 0, 0.15)" />
      {markerY === null ? null : (
        <>
          <Circle cx={props.markerX} cy={markerY} r={6} color="#FFFFFF" />
          <Circle cx={props.markerX} cy={markerY} r={4} color={props.color} />
        </>
      )}
    </Group>
  );
});

export type RibbonDrawingProps = {
  stops: readonly RibbonStop[];
  daySpans: readonly DaySpan[];
  /**
   * Cannot be read from stops, which are thinned out: 130 hours give 66 stops.
   */
  hourCount: number;
  width: number;
  markerX: number;
  color: string;
};

export const TimelineRibbonDrawing = memo(function TimelineRibbonDrawing(props: RibbonDrawingProps) {
  const { stops, width } = props;
  // Positions and colours are parallel lists for the gradient: same length, same order.
  const positions = useMemo(() => stops.map((s) => s.position), [stops]);
  const solid = useMemo(() => stops.map((s) => s.color), [stops]);
  const glow = useMemo(() => stops.map((s) => glowColor(s.color)), [stops]);
  // Uses the same function and width as the chart's day lines, so ticks and lines meet at the same
  // x.
  const ticks = useMemo(() => dayBoundaries(props.daySpans, props.hourCount, width), [props.daySpans, props.hourCount, width]);
  // A gradient needs two stops; a one-hour window repeats its colour.
  const colorsOf = (list: string[]) => (list.length > 1 ? list : [list[0] ?? '#FFFFFF', list[0] ?? '#FFFFFF']);
  // Has to switch together with colorsOf: [0, 1] matches the two repeated colours, or the two
  // whites of an empty list.
  const positionsOf = positions.length > 1 ? positions : [0, 1];
  // Held 5 px inside the ends: on 300 px a marker at 300 puts the dot at 295, while the chart's
  // line stays at 300.
  const dotX = ribbonDotX(props.markerX, width);
  // The blurred bar lies under the sharp one. Heights 14 from y 0 and 10 from y 2 share the centre
  // y 7, where the dot sits.
  return (
    <Group>
      <RoundedRect x={0} y={0} width={width} height={14} r={7}>
        <LinearGradient start={vec(0, 0)} end={vec(width, 0)} colors={colorsOf(glow)} positions={positionsOf} />
        <BlurMask blur={6} style="normal" />
      </RoundedRect>
      <RoundedRect x={0} y={2} width={width} height={10} r={5}>
        <LinearGradient start={vec(0, 0)} end={vec(width, 0)} colors={colorsOf(solid)} positions={positionsOf} />
      </RoundedRect>
      {ticks.map((x, i) => (
        <Line key={`tick-${i}`} p1={vec(x, 0)} p2={vec(x, 14)} strokeWidth={1} color="rgba(0, 0, 0, 0.3)" />
      ))}
      <Circle cx={dotX} cy={7} r={7} color="#FFFFFF" />
      <Circle cx={dotX} cy={7} r={4} color={props.color} />
    </Group>
  );
});
