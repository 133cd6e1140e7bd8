/** One picture of the wind map: heat-map squares, band shadows, the glow, then the white bands. */
import { BlurMask, Group, Path, Rect, type SkPath, type SkPathBuilder } from '@shopify/react-native-skia';
import { memo } from 'react';
import type { DrawnBand, HeatCell } from './windMapModel';

/**
 * Both lists are read-only here, and their order matters because later entries paint over earlier
 * ones.
 */
export type WindMapDrawingProps = {
  heat: readonly HeatCell[];
  bands: readonly DrawnBand<SkPath>[];
  glow: Glow<SkPath>;
};

/**
 * P is the builder type while strokes are being recorded and the finished path type once they are
 * drawn. Null means that no particle is strong enough to glow.
 */
type Glow<P> = { path: P; color: string; opacity: number } | null;

/** The kept builders' current paths, for one picture. */
export const drawnBands = (bands: readonly DrawnBand<SkPathBuilder>[]): DrawnBand<SkPath>[] => bands.map((b) => ({ ...b, path: b.path.build() }));
export const drawnGlow = (glow: Glow<SkPathBuilder>): Glow<SkPath> => (glow ? { ...glow, path: glow.path.build() } : null);

/**
 * Siblings paint in the order written, so the glow lies over the shadows but under the bands. Keys
 * come from the index because positions can coincide: at width 0 the squares of a row share x 0.
 * drawnBands returns a new array each time, so passing its result gets past memo and redraws.
 */
export const WindMapDrawing = memo(function WindMapDrawing({ heat, bands, glow }: WindMapDrawingProps) {
  return (
    <Group>
      {heat.map((c, i) => (
        <Rect key={`heat-${i}`} x={c.x} y={c.y} width={c.width} height={c.height} color={c.color} opacity={0.35} />
      ))}
      {bands.map((b, i) => (
        <Path key={`shadow-${i}`} path={b.path} style="stroke" strokeCap="round" strokeWidth={b.width + 0.5} color="rgba(0, 0, 0, 0.15)" opacity={b.opacity * 0.3} />
      ))}
      {glow ? (
        <Path path={glow.path} style="stroke" strokeCap="round" strokeWidth={4} color={glow.color} opacity={glow.opacity}>
          <BlurMask blur={8} style="normal" />
        </Path>
      ) : null}
      {bands.map((b, i) => (
        <Path key={`band-${i}`} path={b.path} style="stroke" strokeCap="round" strokeWidth={b.width} color={b.color} opacity={b.opacity} />
      ))}
    </Group>
  );
});
