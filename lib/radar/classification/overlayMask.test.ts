/*
 * Pins the "100km" run table to measured figures, then checks what `applyStaticOverlayMask` blanks
 * with it. The later tests derive their expected counts from the same `runs`, so they rely on the
 * table tests for the data itself. Smaller grids show that runs are clipped at the grid's edges
 * and that the returned count covers only pixels really blanked.
 */
import { STATIC_OVERLAY_MASK_PIXELS_100KM, STATIC_OVERLAY_MASK_RUNS, applyStaticOverlayMask } from './overlayMask';

const runs = STATIC_OVERLAY_MASK_RUNS['100km'] ?? [];
/**
 * 200 is not zero, so after a call each zero in the grid is a blanked pixel.
 */
const filled = (w: number, h: number) => new Uint8Array(w * h).fill(200);

describe('the 100km run table', () => {
  test('holds the measured totals, rows and columns', () => {
    const rows = new Map<number, number>();
    let pixels = 0;
    for (const [y, x0, x1] of runs) {
      rows.set(y, (rows.get(y) ?? 0) + 1);
      pixels += x1 - x0;
    }
    expect(runs).toHaveLength(297);
    expect(pixels).toBe(STATIC_OVERLAY_MASK_PIXELS_100KM);
    expect(STATIC_OVERLAY_MASK_PIXELS_100KM).toBe(2746);
    // Rows 580 to 688 span 109 rows; 108 distinct ones leave exactly one gap, row 654.
    expect(rows.size).toBe(108);
    expect(rows.has(654)).toBe(false);
    expect(Math.min(...rows.keys())).toBe(580);
    expect(Math.max(...rows.keys())).toBe(688);
    expect(Math.min(...runs.map((r) => r[1]))).toBe(461);
    // The end column is exclusive, so the last blanked column is one less than `x1`.
    expect(Math.max(...runs.map((r) => r[2] - 1))).toBe(686);
    expect(Math.max(...rows.values())).toBe(25);
    expect(Math.min(...rows.values())).toBe(1);
  });

  test('starts and ends with the measured runs', () => {
    expect(runs.slice(0, 6)).toEqual([[580, 461, 462], [581, 461, 463], [582, 462, 464], [583, 462, 465], [584, 463, 467], [585, 464, 468]]);
    expect(runs.slice(-5)).toEqual([[684, 576, 635], [685, 580, 631], [686, 584, 627], [687, 590, 621], [688, 598, 612]]);
  });

  test('is sorted and runs of a row never overlap', () => {
    for (let i = 1; i < runs.length; i += 1) {
      const [py, , px1] = runs[i - 1];
      const [y, x0] = runs[i];
      // Equality is allowed because `x1` is exclusive: runs that touch share no pixel.
      expect(y > py || (y === py && x0 >= px1)).toBe(true);
    }
  });
});

describe('applyStaticOverlayMask', () => {
  test('blanks 2746 pixels of a native 100km frame in both grids, only inside the runs', () => {
    const intensity = filled(700, 700);
    const mask = new Uint8Array(700 * 700).fill(1);
    expect(applyStaticOverlayMask(intensity, mask, 700, 700, '100km')).toBe(2746);
    expect(intensity.filter((v) => v === 0)).toHaveLength(2746);
    expect(mask.filter((v) => v === 0)).toHaveLength(2746);
    expect(intensity[580 * 700 + 461]).toBe(0);
    // The first run is [580, 461, 462], a single pixel, so column 462 must keep its value.
    expect(intensity[580 * 700 + 462]).toBe(200);
  });

  test.each([
    // other views carry no overlay
    ['500km', 0],
    ['250km', 0],
    ['parish', 0],
  ] as const)('%s blanks %d', (view, count) => {
    const intensity = filled(700, 700);
    expect(applyStaticOverlayMask(intensity, undefined, 700, 700, view)).toBe(count);
    expect(intensity.every((v) => v === 200)).toBe(true);
  });

  test('a grid of 600 rows keeps only the runs of rows 580 to 599', () => {
    // `fill` past the end of an array writes nothing, so only the count would show a row at or
    // beyond 600 that was not skipped.
    const expected = runs.filter(([y]) => y < 600).reduce((n, [, x0, x1]) => n + x1 - x0, 0);
    expect(applyStaticOverlayMask(filled(700, 600), null, 700, 600, '100km')).toBe(expected);
    expect(expected).toBeGreaterThan(0);
    expect(expected).toBeLessThan(2746);
  });

  test('without a mask only intensities are blanked and the count is the same', () => {
    expect(applyStaticOverlayMask(filled(700, 700), undefined, 700, 700, '100km')).toBe(2746);
  });

  test('a narrow grid clips runs at its width instead of wrapping into the next row', () => {
    const intensity = filled(470, 700);
    const blanked = applyStaticOverlayMask(intensity, null, 470, 700, '100km');
    // A run starting past column 470 would give a negative length: [684, 576, 635] yields 470 −
    // 576, which counts as 0.
    const expected = runs.reduce((n, [, x0, x1]) => n + Math.max(0, Math.min(x1, 470) - x0), 0);
    expect(blanked).toBe(expected);
    expect(intensity.filter((v) => v === 0)).toHaveLength(expected);
  });
});
