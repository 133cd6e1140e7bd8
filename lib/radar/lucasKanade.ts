/**
 * Lucas–Kanade tracking of one feature between two byte grids of equal size.
 * In: both frames' intensity bytes, the feature pixel, a first guess and a per-component cap, all in
 * pixels over the pair's interval. Out: the displacement written into `out`, or false for no track.
 */

export type TrackingParams = {
  windowSize: number;
  maxIterations: number;
  epsilon: number;
};

const SINGULAR_DETERMINANT = 0.000001;
// Local bindings: the inner loops call these millions of times, and a global lookup is slow in
// sandboxed runtimes (the test runner's module context among them).
const { abs, floor, max, min, round } = Math;

/** Bilinear sample; near the border (no full 2 × 2 neighbourhood) the nearest pixel, halves up. */
export function sampleBilinear(data: Uint8Array, w: number, h: number, x: number, y: number): number {
  const x0 = floor(x);
  const y0 = floor(y);
  if (x0 < 0 || y0 < 0 || x0 + 1 >= w || y0 + 1 >= h) {
    const col = min(w - 1, max(0, round(x)));
    const row = min(h - 1, max(0, round(y)));
    return data[row * w + col];
  }
  const fx = x - x0;
  const fy = y - y0;
  const at = y0 * w + x0;
  return (
    data[at] * (1 - fx) * (1 - fy) +
    data[at + 1] * fx * (1 - fy) +
    data[at + w] * (1 - fx) * fy +
    data[at + w + 1] * fx * fy
  );
}

/**
 * Tracks the feature at (x, y) from `earlier` into `later`. On success writes dx, dy into out[0], out[1].
 * The convergence test runs before the clamp, so a track may converge beyond the cap; it is dropped.
 */
export function trackFeature(
  earlier: Uint8Array,
  later: Uint8Array,
  width: number,
  height: number,
  x: number,
  y: number,
  params: TrackingParams,
  guessX: number,
  guessY: number,
  cap: number,
  out: Float64Array,
): boolean {
  const half = floor(params.windowSize / 2);
  if (x < half || x >= width - half || y < half || y >= height - half) return false;
  let dx = guessX;
  let dy = guessY;
  for (let iteration = 0; iteration < params.maxIterations; iteration += 1) {
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    let sxt = 0;
    let syt = 0;
    for (let oy = -half; oy <= half; oy += 1) {
      const py = y + oy;
      const qy = py + dy;
      if (qy < 1 || qy >= height - 1) continue;
      for (let ox = -half; ox <= half; ox += 1) {
        const px = x + ox;
        const qx = px + dx;
        if (qx < 1 || qx >= width - 1) continue;
        const i1 = earlier[py * width + px];
        const i2 = sampleBilinear(later, width, height, qx, qy);
        const ix =
          (sampleBilinear(earlier, width, height, px + 1, py) -
            sampleBilinear(earlier, width, height, px - 1, py) +
            sampleBilinear(later, width, height, qx + 1, qy) -
            sampleBilinear(later, width, height, qx - 1, qy)) /
          4;
        const iy =
          (sampleBilinear(earlier, width, height, px, py + 1) -
            sampleBilinear(earlier, width, height, px, py - 1) +
            sampleBilinear(later, width, height, qx, qy + 1) -
            sampleBilinear(later, width, height, qx, qy - 1)) /
          4;
        const it = i2 - i1;
        sxx += ix * ix;
        syy += iy * iy;
        sxy += ix * iy;
        sxt += ix * it;
        syt += iy * it;
      }
    }
    const det = sxx * syy - sxy * sxy;
    if (abs(det) < SINGULAR_DETERMINANT) return false;
    const ux = -(syy * sxt - sxy * syt) / det;
    const uy = -(sxx * syt - sxy * sxt) / det;
    dx += ux;
    dy += uy;
    if (abs(ux) < params.epsilon && abs(uy) < params.epsilon) break;
    dx = min(cap, max(-cap, dx));
    dy = min(cap, max(-cap, dy));
  }
  if (abs(dx) > cap || abs(dy) > cap) return false;
  out[0] = dx;
  out[1] = dy;
  return true;
}
