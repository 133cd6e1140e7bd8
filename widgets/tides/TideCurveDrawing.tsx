/**
 * One day's tide on a Skia canvas `width` × `tideCurveHeight` px: the area under the curve, the
 * baseline, the curve through the 49 samples and the now marker, in that order. Drawn the same on
 * the phone, in the browser and off-screen in Node.
 */
import { Circle, Group, Line, Path, Skia, vec } from '@shopify/react-native-skia';
import { memo, useMemo } from 'react';
import { colors } from '../../lib/core/ui/theme';
import { tideCurveGeometry, type TideNowMarker } from './tideCardModel';
import type { TideDayModel } from './tideModel';

export type TideCurveDrawingProps = {
  width: number;
  dayModel: TideDayModel;
  minH: number;
  maxH: number;
  nowMarker: TideNowMarker | null;
  showHeights: boolean;
};

const FAINT = 'rgba(28, 28, 30, 0.12)';
const AREA = 'rgba(74, 111, 165, 0.08)';

export const TideCurveDrawing = memo(function TideCurveDrawing({ width, dayModel, minH, maxH, nowMarker, showHeights }: TideCurveDrawingProps) {
  const geometry = useMemo(() => tideCurveGeometry(showHeights, minH, maxH), [showHeights, minH, maxH]);
  const { curve, area } = useMemo(() => {
    const line = Skia.Path.Make();
    dayModel.samples.forEach((s, i) => (i === 0 ? line.moveTo(s.x * width, geometry.y(s.h)) : line.lineTo(s.x * width, geometry.y(s.h))));
    const fill = line.copy();
    fill.lineTo(width, geometry.baseline);
    fill.lineTo(0, geometry.baseline);
    fill.close();
    return { curve: line, area: fill };
  }, [dayModel, width, geometry]);
  const markerX = nowMarker ? nowMarker.xFraction * width : 0;
  return (
    <Group>
      <Path path={area} color={AREA} />
      <Line p1={vec(0, geometry.baseline)} p2={vec(width, geometry.baseline)} color={FAINT} strokeWidth={1} />
      <Path path={curve} color={colors.weather.rainy} style="stroke" strokeWidth={2.5} strokeCap="round" strokeJoin="round" />
      {nowMarker ? (
        <Group>
          <Line p1={vec(markerX, geometry.top - 6)} p2={vec(markerX, geometry.baseline)} color={FAINT} strokeWidth={1} />
          <Circle cx={markerX} cy={geometry.y(nowMarker.heightM)} r={6} color="#FFFFFF" />
          <Circle cx={markerX} cy={geometry.y(nowMarker.heightM)} r={4} color={colors.weather.rainy} />
        </Group>
      ) : null}
    </Group>
  );
});
