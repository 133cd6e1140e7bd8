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
 * The later frame bilinearly sampled on the whole-pixel grid around (cx, cy), `reach` pixels each
 * way, row-major into `out`. Points without a full 2 × 2 neighbourhood take the nearest pixel.
 */
function samplePatch(data: Uint8Array, w: number, h: number, cx: number, cy: number, reach: number, out: Float64Array): void {
  const x0 = floor(cx);
  const y0 = floor(cy);
  const fx = cx - x0;
  const fy = cy - y0;
  const w00 = (1 - fx) * (1 - fy);
  const w10 = fx * (1 - fy);
  const w01 = (1 - fx) * fy;
  const w11 = fx * fy;
  let m = 0;
  if (y0 - reach >= 0 && y0 + reach + 1 < h && x0 - reach >= 0 && x0 + reach + 1 < w) {
    // Every point has its 2 × 2 neighbourhood: no tests, and each pixel's right-hand pair is the
    // next one's left-hand pair.
    const side = 2 * reach + 1;
    for (let row = y0 - reach, last = y0 + reach; row <= last; row += 1) {
      let at = row * w + x0 - reach;
      let below = at + w;
      let topLeft = data[at];
      let bottomLeft = data[below];
      for (const end = m + side; m < end; m += 1) {
        at += 1;
        below += 1;
        const topRight = data[at];
        const bottomRight = data[below];
        out[m] = topLeft * w00 + topRight * w10 + bottomLeft * w01 + bottomRight * w11;
        topLeft = topRight;
        bottomLeft = bottomRight;
      }
    }
    return;
  }
  for (let j = -reach; j <= reach; j += 1) {
    const row = y0 + j;
    const rowInside = row >= 0 && row + 1 < h;
    for (let i = -reach; i <= reach; i += 1, m += 1) {
      const col = x0 + i;
      if (rowInside && col >= 0 && col + 1 < w) {
        const at = row * w + col;
        out[m] = data[at] * w00 + data[at + 1] * w10 + data[at + w] * w01 + data[at + w + 1] * w11;
      } else {
        out[m] = data[min(h - 1, max(0, round(cy + j))) * w + min(w - 1, max(0, round(cx + i)))];
      }
    }
  }
}

/**
 * Working memory of `trackFeature`, allocated once per pair and reused for every feature. All four
 * share the patch's layout (the window with a one-pixel rim, row-major), so one index reads a window
 * pixel's earlier terms and its later neighbourhood.
 */
export type TrackingScratch = {
  /** Per window pixel: the earlier byte. */
  readonly earlierBytes: Int32Array;
  /** Per window pixel: the earlier frame's horizontal central difference. */
  readonly earlierDx: Int32Array;
  /** Per window pixel: the earlier frame's vertical central difference. */
  readonly earlierDy: Int32Array;
  /** The later frame sampled at the window shifted by (dx, dy), rim included. */
  readonly laterPatch: Float64Array;
};

export function createTrackingScratch(windowSize: number): TrackingScratch {
  const patchSide = 2 * floor(windowSize / 2) + 3;
  const size = patchSide * patchSide;
  return { earlierBytes: new Int32Array(size), earlierDx: new Int32Array(size), earlierDy: new Int32Array(size), laterPatch: new Float64Array(size) };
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
  scratch: TrackingScratch,
  out: Float64Array,
): boolean {
  const half = floor(params.windowSize / 2);
  if (x < half || x >= width - half || y < half || y >= height - half) return false;
  const side = 2 * half + 1;
  const patchSide = side + 2;
  const { earlierBytes: bytes, earlierDx: gradX, earlierDy: gradY, laterPatch: patch } = scratch;

  // The earlier frame is only read at whole pixels (where the sampler gives the byte itself), so
  // its terms are fixed for the feature: gather them once rather than every iteration.
  for (let oy = -half; oy <= half; oy += 1) {
    const py = y + oy;
    const row = py * width;
    const up = max(0, py - 1) * width;
    const down = min(height - 1, py + 1) * width;
    let c = (oy + half + 1) * patchSide + 1;
    for (let ox = -half; ox <= half; ox += 1, c += 1) {
      const px = x + ox;
      bytes[c] = earlier[row + px];
      gradX[c] = earlier[row + min(width - 1, px + 1)] - earlier[row + max(0, px - 1)];
      gradY[c] = earlier[down + px] - earlier[up + px];
    }
  }

  let dx = guessX;
  let dy = guessY;
  for (let iteration = 0; iteration < params.maxIterations; iteration += 1) {
    // Every window pixel shifts by the same (dx, dy): sample the later frame once per pixel of the
    // shifted window and its rim, and take I2 and its neighbours from there (the same points as
    // sampling at q and q ± 1). The shift's fraction, and so the four bilinear weights, is the same
    // for every pixel: work them out once.
    samplePatch(later, width, height, x + dx, y + dy, half + 1, patch);
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    let sxt = 0;
    let syt = 0;
    // (n + d) grows with n, so when the window's first and last rows and columns land inside,
    // every pixel does and the per-pixel tests can go.
    const inside = x - half + dx >= 1 && x + half + dx < width - 1 && y - half + dy >= 1 && y + half + dy < height - 1;
    if (inside) {
      // Sums of the gradients before their division by 4: scaling by a power of two is exact,
      // so dividing the sums at the end gives the same bits as dividing every term.
      let gxx = 0;
      let gyy = 0;
      let gxy = 0;
      let gxt = 0;
      let gyt = 0;
      for (let r = 1; r <= side; r += 1) {
        let c = r * patchSide + 1;
        let left = patch[c - 1];
        let centre = patch[c];
        for (const end = c + side; c < end; c += 1) {
          const right = patch[c + 1];
          const gx = gradX[c] + right - left;
          const gy = gradY[c] + patch[c + patchSide] - patch[c - patchSide];
          const it = centre - bytes[c];
          gxx += gx * gx;
          gyy += gy * gy;
          gxy += gx * gy;
          gxt += gx * it;
          gyt += gy * it;
          left = centre;
          centre = right;
        }
      }
      sxx = gxx / 16;
      syy = gyy / 16;
      sxy = gxy / 16;
      sxt = gxt / 4;
      syt = gyt / 4;
    } else {
      for (let oy = -half; oy <= half; oy += 1) {
        const qy = y + oy + dy;
        if (qy < 1 || qy >= height - 1) continue;
        const centre = (oy + half + 1) * patchSide + half + 1;
        for (let ox = -half; ox <= half; ox += 1) {
          const qx = x + ox + dx;
          if (qx < 1 || qx >= width - 1) continue;
          const c = centre + ox;
          const ix = (gradX[c] + patch[c + 1] - patch[c - 1]) / 4;
          const iy = (gradY[c] + patch[c + patchSide] - patch[c - patchSide]) / 4;
          const it = patch[c] - bytes[c];
          sxx += ix * ix;
          syy += iy * iy;
          sxy += ix * iy;
          sxt += ix * it;
          syt += iy * it;
        }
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
