/**
 * Row runs <-> a 0/1 mask grid (row-major, one byte a pixel). A run is [row, firstColumn,
 * endColumn) with the end exclusive; runs come sorted by row, then by first column.
 */

export type MaskRun = readonly [y: number, x0: number, x1: number];

/**
 * Any non-zero byte counts as set. A row 0 1 1 0 1 at y = 0 gives [0, 1, 3] and [0, 4, 5]; a run
 * stops at the row's end even if the next row starts with a set pixel.
 */
export function maskToRuns(mask: Uint8Array, width: number, height: number): MaskRun[] {
  const runs: MaskRun[] = [];
  for (let y = 0; y < height; y += 1) {
    let x = 0;
    while (x < width) {
      if (mask[y * width + x] === 0) {
        x += 1;
        continue;
      }
      const x0 = x;
      while (x < width && mask[y * width + x] !== 0) x += 1;
      runs.push([y, x0, x]);
    }
  }
  return runs;
}

export function runsToMask(runs: readonly MaskRun[], width: number, height: number): Uint8Array {
  const mask = new Uint8Array(width * height);
  for (const [y, x0, x1] of runs) {
    if (y >= height) continue;
    // Without the limit to width, a run that is too long would spill into the next row.
    mask.fill(1, y * width + x0, y * width + Math.min(x1, width));
  }
  return mask;
}

export type RunSummary = {
  runs: number;
  pixels: number;
  rows: number[];
  minX: number;
  maxX: number;
  maxRunsInRow: number;
  minRunsInRow: number;
};

/**
 * Overlapping runs count their shared pixels twice. Rows without a run are absent, so minRunsInRow
 * is at least 1 for non-empty input; with no runs, the minimums are Infinity and the maximums
 * -Infinity.
 */
export function summariseRuns(runs: readonly MaskRun[]): RunSummary {
  const perRow = new Map<number, number>();
  let pixels = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  for (const [y, x0, x1] of runs) {
    perRow.set(y, (perRow.get(y) ?? 0) + 1);
    pixels += x1 - x0;
    minX = Math.min(minX, x0);
    // The end is exclusive, so the last column covered is x1 - 1.
    maxX = Math.max(maxX, x1 - 1);
  }
  const counts = [...perRow.values()];
  return {
    runs: runs.length,
    pixels,
    rows: [...perRow.keys()].sort((a, b) => a - b),
    minX,
    maxX,
    maxRunsInRow: Math.max(...counts),
    minRunsInRow: Math.min(...counts),
  };
}
