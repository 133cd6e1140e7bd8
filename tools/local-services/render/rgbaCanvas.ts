/**
 * A minimal RGBA raster for drawing the stand-in's pictures, and the PNG and JPEG encoders.
 * Pixels are written opaque; coordinates are image pixels, origin top-left, y downward.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/**
 * The fields are readonly but the bytes are not: the drawing functions change `rgba` in place. It
 * holds four bytes per pixel, row by row.
 */
export type RgbaCanvas = { readonly width: number; readonly height: number; readonly rgba: Uint8Array };

export function createCanvas(width: number, height: number, fill: Rgb): RgbaCanvas {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = fill[0];
    rgba[i + 1] = fill[1];
    rgba[i + 2] = fill[2];
    rgba[i + 3] = 255;
  }
  return { width, height, rgba };
}

/**
 * Pixels outside the canvas are dropped, which lets shapes run over the edge. Coordinates must be
 * whole numbers, because a typed array silently ignores a write to a fractional index.
 */
export function setPixel(c: RgbaCanvas, x: number, y: number, rgb: Rgb): void {
  if (x < 0 || y < 0 || x >= c.width || y >= c.height) return;
  const i = (y * c.width + x) * 4;
  c.rgba[i] = rgb[0];
  c.rgba[i + 1] = rgb[1];
  c.rgba[i + 2] = rgb[2];
  c.rgba[i + 3] = 255;
}

/**
 * Unlike `setPixel`, this has no bounds check; the caller must pass whole coordinates inside the
 * canvas.
 */
export function getPixel(c: RgbaCanvas, x: number, y: number): Rgb {
  const i = (y * c.width + x) * 4;
  return [c.rgba[i], c.rgba[i + 1], c.rgba[i + 2]];
}

/** x1 and y1 exclusive. */
export function fillRect(c: RgbaCanvas, x0: number, y0: number, x1: number, y1: number, rgb: Rgb): void {
  // Clipping the loop bounds avoids walking columns and rows off the canvas. An empty or reversed
  // rectangle draws nothing.
  for (let y = Math.max(0, y0); y < Math.min(c.height, y1); y += 1) {
    for (let x = Math.max(0, x0); x < Math.min(c.width, x1); x += 1) setPixel(c, x, y, rgb);
  }
}

/**
 * The centre may be fractional, since only the loop's whole pixels are written. A radius of 4
 * around a whole centre spans 9 pixels.
 */
export function fillCircle(c: RgbaCanvas, cx: number, cy: number, r: number, rgb: Rgb): void {
  const r2 = r * r;
  for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y += 1) {
    for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x += 1) {
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r2) setPixel(c, x, y, rgb);
    }
  }
}

/** An outline ring of the given half-thickness in pixels. */
export function strokeCircle(c: RgbaCanvas, cx: number, cy: number, r: number, halfWidth: number, rgb: Rgb): void {
  const outer = r + halfWidth;
  // Clamped before squaring: a radius of 2 with half-thickness 3 would otherwise give (-1)² = 1
  // and leave a hole in the middle.
  const inner2 = Math.max(0, r - halfWidth) ** 2;
  const outer2 = outer * outer;
  for (let y = Math.max(0, Math.floor(cy - outer)); y <= Math.min(c.height - 1, Math.ceil(cy + outer)); y += 1) {
    const dy2 = (y - cy) ** 2;
    if (dy2 > outer2) continue;
    // Only the columns of this row that can lie in the ring.
    const xOuter = Math.sqrt(outer2 - dy2);
    // In rows beyond the inner circle the gap closes to 0, so the left and right spans meet at the
    // centre.
    const xInner = dy2 < inner2 ? Math.sqrt(inner2 - dy2) : 0;
    // For centre 100, radius 50 and half-thickness 1, the middle row visits columns 49 to 51 and
    // 149 to 151 instead of the whole width.
    for (const side of [-1, 1]) {
      const from = Math.floor(cx + side * (side < 0 ? xOuter : xInner));
      const to = Math.ceil(cx + side * (side < 0 ? xInner : xOuter));
      for (let x = from; x <= to; x += 1) {
        const d2 = (x - cx) ** 2 + dy2;
        // Rounding outward can add pixels just outside the ring, so the exact distance decides.
        if (d2 >= inner2 && d2 <= outer2) setPixel(c, x, y, rgb);
      }
    }
  }
}

/** A thick segment: every pixel within `halfWidth` of the segment. */
export function strokeSegment(c: RgbaCanvas, ax: number, ay: number, bx: number, by: number, halfWidth: number, rgb: Rgb): void {
  const dx = bx - ax;
  const dy = by - ay;
  // A segment of zero length would divide by zero; using 1 makes it a round dot.
  const len2 = dx * dx + dy * dy || 1;
  for (let y = Math.floor(Math.min(ay, by) - halfWidth); y <= Math.ceil(Math.max(ay, by) + halfWidth); y += 1) {
    for (let x = Math.floor(Math.min(ax, bx) - halfWidth); x <= Math.ceil(Math.max(ax, bx) + halfWidth); x += 1) {
      // Position of the nearest point along the segment, limited to its ends, which rounds the
      // caps. From (0, 0) to (10, 0), pixel (13, 0) gives 1.3, cut to 1, so its distance is 3.
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
      if ((x - (ax + t * dx)) ** 2 + (y - (ay + t * dy)) ** 2 <= halfWidth * halfWidth) setPixel(c, x, y, rgb);
    }
  }
}

export function encodePng(c: RgbaCanvas): Uint8Array {
  const png = new PNG({ width: c.width, height: c.height });
  // Shares the canvas memory without copying; offset and length keep this right if `rgba` is a
  // view into a larger buffer.
  png.data = Buffer.from(c.rgba.buffer, c.rgba.byteOffset, c.rgba.byteLength);
  return new Uint8Array(PNG.sync.write(png, { colorType: 6, inputHasAlpha: true, filterType: 0, deflateLevel: 6, deflateStrategy: 0 }));
}

/**
 * JPEG stores no alpha and is lossy, so exact colours do not survive as they do in PNG.
 */
export function encodeJpeg(c: RgbaCanvas, quality = 92): Uint8Array {
  return new Uint8Array(jpeg.encode({ width: c.width, height: c.height, data: c.rgba }, quality).data);
}
