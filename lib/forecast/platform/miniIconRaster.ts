/**
 * Drawing the mini icons with Skia's imperative canvas, and the two process-wide caches: the PNG
 * data URI of each variant and size (null when it could not be made, never retried), and the
 * recorded vector picture that stands in for a failed one. Neither is ever emptied.
 */
import { PathOp, Skia, type SkCanvas, type SkPaint, type SkPicture } from '@shopify/react-native-skia';
import { MINI_ICON_PALETTE, miniIconKey, miniIconShapes, rasterSide, type MiniIconVariant } from '../miniIcons/miniIconShapes';

export function paintOf(color: string, alpha = 1): SkPaint {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(color));
  if (alpha !== 1) paint.setAlphaf(alpha);
  return paint;
}

export function drawVariant(canvas: SkCanvas, variant: MiniIconVariant, size: number): void {
  for (const shape of miniIconShapes(variant, size)) {
    switch (shape.kind) {
      case 'circle':
        canvas.drawCircle(shape.cx, shape.cy, shape.r, paintOf(shape.color));
        break;
      case 'rrect':
        canvas.drawRRect(Skia.RRectXY(Skia.XYWHRect(shape.x, shape.y, shape.width, shape.height), shape.radius, shape.radius), paintOf(shape.color, shape.alpha));
        break;
      case 'drop': {
        const rrect = Skia.RRectXY(Skia.XYWHRect(shape.x - shape.width / 2, shape.y, shape.width, shape.height), shape.width / 2, shape.width / 2);
        canvas.save();
        if (shape.rotation) canvas.rotate(shape.rotation, shape.x, shape.y + shape.height / 2);
        canvas.drawRRect(rrect, paintOf(shape.color));
        canvas.restore();
        break;
      }
      case 'bolt': {
        canvas.drawPath(Skia.PathBuilder.Make().addPoly(shape.points, true).detach(), paintOf(shape.color));
        break;
      }
      case 'crescent': {
        const { cx, cy, r } = shape;
        const disc = Skia.PathBuilder.Make().addCircle(cx, cy, r).detach();
        const bite = Skia.PathBuilder.Make().addCircle(cx + 0.5 * r, cy - 0.2 * r, 0.85 * r).detach();
        // Without the difference there is no crescent: the moon icon stays empty.
        const crescent = Skia.Path.MakeFromOp(disc, bite, PathOp.Difference);
        if (crescent) canvas.drawPath(crescent, paintOf(MINI_ICON_PALETTE.moon));
        break;
      }
    }
  }
}

const DATA_URI_PREFIX = 'data:image/png;base64,';

/** The icon as a PNG data URI at the device's pixel ratio, or null when it cannot be made. */
export function rasterizeVariant(variant: MiniIconVariant, size: number, pixelRatio: number): string | null {
  try {
    const side = rasterSide(size, pixelRatio);
    // A plain raster surface: an icon this small needs no graphics context of its own.
    const surface = Skia.Surface.Make(side, side);
    if (!surface) return null;
    const canvas = surface.getCanvas();
    canvas.scale(pixelRatio, pixelRatio);
    drawVariant(canvas, variant, size);
    surface.flush();
    const base64 = surface.makeImageSnapshot().encodeToBase64();
    surface.dispose?.();
    return base64 ? DATA_URI_PREFIX + base64 : null;
  } catch {
    return null;
  }
}

const rasters = new Map<string, string | null>();
const pictures = new Map<string, SkPicture>();

export function getRaster(variant: MiniIconVariant, size: number, pixelRatio: number): string | null {
  const key = miniIconKey(variant, size);
  if (rasters.has(key)) return rasters.get(key) ?? null;
  const uri = rasterizeVariant(variant, size, pixelRatio);
  rasters.set(key, uri);
  return uri;
}

export function getPicture(variant: MiniIconVariant, size: number): SkPicture {
  const key = miniIconKey(variant, size);
  const held = pictures.get(key);
  if (held) return held;
  const recorder = Skia.PictureRecorder();
  drawVariant(recorder.beginRecording(Skia.XYWHRect(0, 0, size, size)), variant, size);
  const picture = recorder.finishRecordingAsPicture();
  pictures.set(key, picture);
  return picture;
}
