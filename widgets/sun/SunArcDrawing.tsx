/** The sun's daily path: horizon, end marks, track, noon tick, travelled arc, and the sun by day or a crescent moon by night. */
import { Circle, Group, Line, Path, PathOp, Skia, vec } from '@shopify/react-native-skia';
import { memo, useMemo } from 'react';
import { colors } from '../../lib/core/ui/theme';
import { arcGeometry } from './sunCardModel';

export type SunArcProps = { width: number; height: number; sunProgress: number; isDay: boolean };

const FAINT = 'rgba(0, 0, 0, 0.12)';
const GREY = 'rgba(0, 0, 0, 0.3)';

export const SunArcDrawing = memo(function SunArcDrawing({ width, height, sunProgress, isDay }: SunArcProps) {
  // The paths below are memoised on this object, so they are rebuilt only when the size or the
  // progress changes.
  const g = useMemo(() => arcGeometry(width, height, sunProgress), [width, height, sunProgress]);
  const track = useMemo(() => {
    return Skia.PathBuilder.Make().moveTo(g.p0.x, g.p0.y).quadTo(g.p1.x, g.p1.y, g.p2.x, g.p2.y).detach();
  }, [g]);
  // Part of a quadratic curve is quadratic too but has its own control point; with p1 the arc
  // would leave the track. At t 0 or below there is nothing to draw.
  const travelled = useMemo(() => {
    if (g.t <= 0) return null;
    return Skia.PathBuilder.Make().moveTo(g.p0.x, g.p0.y).quadTo(g.travelledControl.x, g.travelledControl.y, g.sun.x, g.sun.y).detach();
  }, [g]);
  // The crescent is a disc of radius 9 with a circle of radius 7.5 around another centre cut out
  // of it.
  const moon = useMemo(() => {
    if (isDay) return null;
    const disc = Skia.PathBuilder.Make().addCircle(g.moonCentre.x, g.moonCentre.y, 9).detach();
    const cut = Skia.PathBuilder.Make().addCircle(g.moonCut.x, g.moonCut.y, 7.5).detach();
    return Skia.Path.MakeFromOp(disc, cut, PathOp.Difference);
  }, [g, isDay]);
  // The horizon runs 15 px past both end marks; its right end is mirrored from x0, which relies on
  // p2 lying at width - x0.
  const x0 = g.p0.x;
  // Later children paint over earlier ones: the sun's disc of radius 7 on the white one of radius
  // 9 leaves a 2 px rim.
  return (
    <Group>
      <Line p1={vec(x0 - 15, g.p0.y)} p2={vec(width - x0 + 15, g.p0.y)} strokeWidth={1} color={FAINT} />
      <Circle cx={g.p0.x} cy={g.p0.y} r={3} color={GREY} />
      <Circle cx={g.p2.x} cy={g.p2.y} r={3} color={GREY} />
      <Path path={track} style="stroke" strokeWidth={3} strokeCap="round" color={FAINT} />
      <Line p1={vec(g.apex.x, g.apex.y - 5)} p2={vec(g.apex.x, g.apex.y + 5)} strokeWidth={1.5} color={GREY} />
      {travelled ? (
        <Path path={travelled} style="stroke" strokeWidth={3} strokeCap="round" color={colors.weather.sunny} opacity={isDay ? 1 : 0.3} />
      ) : null}
      {isDay ? (
        <Group>
          <Circle cx={g.sun.x} cy={g.sun.y} r={9} color="#FFFFFF" />
          <Circle cx={g.sun.x} cy={g.sun.y} r={7} color={colors.weather.sunny} />
        </Group>
      ) : null}
      {moon ? <Path path={moon} color={colors.weather.cloudy} /> : null}
    </Group>
  );
});
