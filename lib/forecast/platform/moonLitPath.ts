import { rect, Skia, type SkPath } from '@shopify/react-native-skia';
import { terminatorHalfWidth } from '../illustrations/moonPhase';

/** The lit right half-disc, widened (gibbous) or narrowed (crescent) by the terminator's half-ellipse. */
export function moonLitPath(cx: number, cy: number, r: number, illumination: number): SkPath {
  const w = terminatorHalfWidth(r, illumination);
  return Skia.PathBuilder.Make()
    .moveTo(cx, cy - r)
    .arcToOval(rect(cx - r, cy - r, 2 * r, 2 * r), 270, 180, false)
    .arcToOval(rect(cx - w, cy - r, 2 * w, 2 * r), 90, illumination >= 0.5 ? 180 : -180, false)
    .close()
    .detach();
}
