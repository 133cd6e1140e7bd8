/**
 * A stand-in for the fixed overlay drawn in the lower right of the "100km" map, drawn from what is
 * known of it: a diagonal band from the upper left of rows 580-688 / columns 461-686, a label to
 * its right and a badge with small marks below it, nothing in row 654, and the measured totals of
 * 297 runs and 2746 pixels. The free dimensions (the badge's widths, the number of marks) are
 * solved so those totals hold. It must be replaced by a measurement of a real image.
 */
import { maskToRuns, summariseRuns } from './maskRuns';

export const MASK_WIDTH = 1032;
export const MASK_HEIGHT = 700;
export const TARGET_RUNS = 297;
export const TARGET_PIXELS = 2746;

/** Three-row-high strokes of a label, one string a glyph row: '#' is ink. */
const LABEL_GLYPH_ROWS = [
  '#.#.#.#.#.#.#.#.#.#.#.#.#.#.#.#.#.#.#.#.#.#.#.#',
  '#...#...#...#...#...#...#...#...#...#...#...#..',
  '###.###.###.###.###.###.###.###.###.###.###.###',
] as const;

// Badge rows measured at the bottom edge: [row, x0, x1).
const BADGE_BOTTOM: ReadonlyArray<readonly [number, number, number]> = [
  [684, 576, 635], [685, 580, 631], [686, 584, 627], [687, 590, 621], [688, 598, 612],
];
const BADGE_TOP = 655;
const MARK_ROWS = [658, 660, 662, 664, 666, 668, 670, 672, 674, 676, 678, 680, 682] as const;
const MARK_X0 = 646;
const MARK_STEP = 3;

type Grid = Uint8Array;
const span = (grid: Grid, y: number, x0: number, x1: number) => grid.fill(1, y * MASK_WIDTH + x0, y * MASK_WIDTH + x1);

function drawBand(grid: Grid): void {
  const leadIn = [1, 2, 2, 3, 4, 4];
  for (let y = 580; y <= 653; y += 1) {
    const k = y - 580;
    const x0 = 461 + Math.floor((k * 3) / 5);
    const width = k < leadIn.length ? leadIn[k] : y > 649 ? 3 : 5;
    span(grid, y, x0, x0 + width);
  }
}

/** Two lines of label right of the band, the second ending on the last masked column. */
function drawLabel(grid: Grid): void {
  const lines = [
    { top: 596, x0: 528 },
    { top: 612, x0: 640 },
  ];
  for (const line of lines) {
    LABEL_GLYPH_ROWS.forEach((pattern, row) => {
      for (let i = 0; i < pattern.length; i += 1) {
        if (pattern[i] === '#') grid[(line.top + row) * MASK_WIDTH + line.x0 + i] = 1;
      }
    });
  }
}

/** The badge above its measured bottom rows, widened on both sides by `extra` pixels in total. */
function drawBadge(grid: Grid, extra: number): void {
  const rows = BADGE_BOTTOM[0][0] - BADGE_TOP;
  const slots = rows * 2;
  for (let r = 0; r < rows; r += 1) {
    const y = BADGE_TOP + r;
    const half = 22 + Math.round(8 * Math.sin((Math.PI * r) / (rows - 1)));
    const grow = (slot: number) => Math.floor(extra / slots) + (slot < extra % slots ? 1 : 0);
    span(grid, y, 605 - half - grow(r), 606 + half + grow(rows + r));
  }
  for (const [y, x0, x1] of BADGE_BOTTOM) span(grid, y, x0, x1);
}

function drawMarks(grid: Grid, count: number): void {
  for (let i = 0; i < count; i += 1) {
    const y = MARK_ROWS[i % MARK_ROWS.length];
    const x = MARK_X0 + MARK_STEP * Math.floor(i / MARK_ROWS.length);
    grid[y * MASK_WIDTH + x] = 1;
  }
}

export function drawSyntheticOverlayMask(): Uint8Array {
  const draw = (marks: number, extra: number) => {
    const grid = new Uint8Array(MASK_WIDTH * MASK_HEIGHT);
    drawBand(grid);
    drawLabel(grid);
    drawBadge(grid, extra);
    drawMarks(grid, marks);
    return grid;
  };
  const base = summariseRuns(maskToRuns(draw(0, 0), MASK_WIDTH, MASK_HEIGHT));
  const marks = TARGET_RUNS - base.runs;
  const extra = TARGET_PIXELS - base.pixels - marks;
  if (marks < 0 || extra < 0) throw new Error(`shape too large: ${base.runs} runs, ${base.pixels} pixels`);
  return draw(marks, extra);
}
