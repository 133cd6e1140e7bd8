/*
 * Pins the cell ids, coordinates, tie rules and object keys of the two Bermuda lattices as literal
 * values, since the backend shares them. The suites follow the path from a position to a cell,
 * from the cell to its bundle index, and from there to a key. Where two routes lead to one answer,
 * such as slicing the cells and computing a bundle index, the tests require them to agree.
 */
import {
  MINUTECAST_DERIVED_LATTICE_CELLS,
  MINUTECAST_DERIVED_PREDICTION_INDEX_KEY,
  MINUTECAST_LATTICE_CELLS,
  MINUTECAST_PREDICTION_INDEX_KEY,
  bundleMinutecastLattice,
  derivedMinutecastCellIdFor,
  derivedMinutecastPredictionBundleId,
  derivedMinutecastPredictionBundleIndex,
  derivedMinutecastPredictionBundleKeyForCell,
  findMinutecastCellById,
  isDerivedMinutecastCellId,
  isInsideMinutecastLattice,
  minutecastPredictionBundleId,
  minutecastPredictionBundleIndex,
  minutecastPredictionBundleKey,
  minutecastPredictionBundleKeyForCell,
  minutecastPredictionHistoryKey,
  minutecastWidgetBundleKeyForCell,
  nextPredictionPublicationSlot,
  resolveNearestDerivedMinutecastCell,
  resolveNearestMinutecastCell,
  type PredictionPublicationSlot,
} from './minutecastLattice';

describe('cells', () => {
  test('both lattices are built row-major from the south-west corner', () => {
    // 9 rows of 13 columns give 117 cells and 17 rows of 25 give 425, so the last indexes are 116
    // and 424.
    expect(MINUTECAST_LATTICE_CELLS).toHaveLength(117);
    expect(MINUTECAST_DERIVED_LATTICE_CELLS).toHaveLength(425);
    expect(MINUTECAST_LATTICE_CELLS[0]).toEqual({ id: 'bda-v2-r00-c00', row: 0, column: 0, lat: 32.24, lon: -64.9 });
    expect(MINUTECAST_LATTICE_CELLS[116]).toMatchObject({ id: 'bda-v2-r08-c12', lat: 32.39, lon: -64.63 });
    expect(MINUTECAST_DERIVED_LATTICE_CELLS[424]).toMatchObject({ id: 'bda-v3-r16-c24', lat: 32.39, lon: -64.63 });
    // Row-major position 3 * 13 + 5 = 44. The steps are 0.01875 degrees of latitude and 0.0225 of
    // longitude, so the point is 32.24 + 0.05625 and -64.9 + 0.1125.
    expect(MINUTECAST_LATTICE_CELLS[44]).toMatchObject({ row: 3, column: 5, lat: 32.29625, lon: -64.7875 });
    expect(Object.isFrozen(MINUTECAST_LATTICE_CELLS[0])).toBe(true);
  });

  // Covers all base cells, because the id mapping only doubles row and column and never compares
  // coordinates itself.
  test('every base cell sits on the derived cell at twice its row and column', () => {
    for (const cell of MINUTECAST_LATTICE_CELLS) {
      const derived = findMinutecastCellById(derivedMinutecastCellIdFor(cell.id) ?? '');
      expect(derived).toMatchObject({ row: cell.row * 2, column: cell.column * 2, lat: cell.lat, lon: cell.lon });
    }
  });

  test.each([
    ['bda-v3-r06-c10', true],
    ['bda-v3-r17-c00', false], // beyond the last row
    ['bda-v2-r06-c10', false], // a base id
    ['BDA-V3-R06-C10', false], // matched exactly
  ])('derived id %s: %s', (id, ok) => {
    expect(isDerivedMinutecastCellId(id)).toBe(ok);
  });

  test('id look-ups', () => {
    expect(derivedMinutecastCellIdFor('bda-v2-r03-c05')).toBe('bda-v3-r06-c10');
    // An id that is already derived comes back unchanged, so callers may pass either kind.
    expect(derivedMinutecastCellIdFor('bda-v3-r01-c01')).toBe('bda-v3-r01-c01');
    expect(derivedMinutecastCellIdFor('bda-v2-r09-c00')).toBeNull();
    // toBe expects the shared lattice object itself, not a copy.
    expect(findMinutecastCellById('bda-v2-r03-c05')).toBe(MINUTECAST_LATTICE_CELLS[44]);
    expect(findMinutecastCellById('nowhere')).toBeNull();
  });
});

describe('position to cell', () => {
  // The bounds are inclusive and have no tolerance: the exact corners resolve, while a millionth
  // of a degree outside gives null from both resolvers.
  test.each<[string, number, number, [number, number, number] | null, [number, number, number] | null]>([
    // [base row, column, bundle], [derived row, column, bundle]
    ['Hamilton', 32.2949, -64.783, [3, 5, 7], [6, 10, 11]],
    ['inland', 32.3, -64.8, [3, 4, 7], [6, 9, 11]],
    ['south-west corner is inside', 32.24, -64.9, [0, 0, 0], [0, 0, 0]],
    ['north-east corner is inside', 32.39, -64.63, [8, 12, 19], [16, 24, 30]],
    ['a millionth south', 32.239999, -64.8, null, null],
    ['a millionth north', 32.390001, -64.8, null, null],
    ['a millionth west', 32.3, -64.900001, null, null],
    ['a millionth east', 32.3, -64.629999, null, null],
    ['NaN', NaN, -64.8, null, null],
    ['infinite', 32.3, -Infinity, null, null],
  ])('%s', (_note, lat, lon, base, derived) => {
    const b = resolveNearestMinutecastCell({ lat, lon });
    const d = resolveNearestDerivedMinutecastCell({ lat, lon });
    // For a point outside, b is null and the && passes that null on, so one table column can hold
    // either the expected numbers or null.
    expect(b && [b.row, b.column, minutecastPredictionBundleIndex(b)]).toEqual(base);
    expect(d && [d.row, d.column, derivedMinutecastPredictionBundleIndex(d)]).toEqual(derived);
    expect(isInsideMinutecastLattice({ lat, lon })).toBe(base !== null);
  });

  test('an exact half-way point: the base scan goes south-west, the derived index north-east', () => {
    // Half-way between base columns 5 and 6 on row 3, and between derived columns 10 and 11 on row 6.
    const cellA = MINUTECAST_LATTICE_CELLS[3 * 13 + 5];
    const cellB = MINUTECAST_LATTICE_CELLS[3 * 13 + 6];
    // The latitude is the cells' own, so only the longitude decides and the two distances tie.
    const mid = { lat: cellA.lat, lon: (cellA.lon + cellB.lon) / 2 };
    // The scan replaces its best cell only on a strictly smaller distance, so the western cell,
    // met first, stays.
    expect(resolveNearestMinutecastCell(mid)).toBe(cellA);
    const dA = MINUTECAST_DERIVED_LATTICE_CELLS[6 * 25 + 10];
    const dB = MINUTECAST_DERIVED_LATTICE_CELLS[6 * 25 + 11];
    // Here the column works out as 0.118125 / 0.27 * 24 = 10.5, and adding 0.5 before the floor
    // lifts it to 11.
    const dMid = resolveNearestDerivedMinutecastCell({ lat: dA.lat, lon: (dA.lon + dB.lon) / 2 });
    expect([dMid?.row, dMid?.column]).toEqual([6, 11]);
  });
});

describe('bundles and keys', () => {
  // The base cell is row 3, column 5, position 44, and 44 / 6 floors to bundle 7. The derived cell
  // is row 6, column 10, position 160, and 160 / 14 floors to bundle 11.
  test('Hamilton keys, with and without a slot', () => {
    const base = resolveNearestMinutecastCell({ lat: 32.2949, lon: -64.783 })!;
    const derived = resolveNearestDerivedMinutecastCell({ lat: 32.2949, lon: -64.783 })!;
    expect(minutecastPredictionBundleKeyForCell(base)).toBe('prediction/v2/bda-v2-bundle-07.json');
    expect(minutecastPredictionBundleKeyForCell(base, 'b')).toBe('prediction/v2/b/bda-v2-bundle-07.json');
    expect(derivedMinutecastPredictionBundleKeyForCell(derived, 'a')).toBe('prediction/v3/a/bda-v3-bundle-11.json');
    expect(minutecastWidgetBundleKeyForCell(base)).toBe('widget/v1/bundles/bda-v2-bundle-07.json');
    expect(MINUTECAST_PREDICTION_INDEX_KEY).toBe('prediction/v2/index.json');
    expect(MINUTECAST_DERIVED_PREDICTION_INDEX_KEY).toBe('prediction/v3/index.json');
  });

  test('bundle k holds cells k*size .. k*size+size-1', () => {
    const runs = bundleMinutecastLattice();
    // 117 cells in sixes leave 19 full runs and a last one of 3.
    expect(runs.map((r) => r.length)).toEqual([...Array<number>(19).fill(6), 3]);
    // Slicing and the index formula are separate calculations; if they disagreed, a cell would be
    // looked up in a bundle that does not hold it.
    runs.forEach((run, k) => run.forEach((cell) => expect(minutecastPredictionBundleIndex(cell)).toBe(k)));
    // The derived cells need their own size passed in, as the defaults belong to the base lattice.
    // 30 runs of 14 take 420 cells and leave 5.
    const derivedRuns = bundleMinutecastLattice(MINUTECAST_DERIVED_LATTICE_CELLS, 14);
    expect(derivedRuns).toHaveLength(31);
    expect(derivedRuns[30]).toHaveLength(5);
    derivedRuns.forEach((run, k) => run.forEach((cell) => expect(derivedMinutecastPredictionBundleIndex(cell)).toBe(k)));
  });

  // Zero matters most: the slicing loop would never advance.
  test.each([0, -1, 1.5, NaN])('bundle size %p throws', (size) => {
    expect(() => bundleMinutecastLattice(MINUTECAST_LATTICE_CELLS, size)).toThrow(
      'Minutecast lattice bundle size must be a positive integer',
    );
  });

  // Padding sets a minimum width and cuts nothing off, so 123 stays whole.
  test('bundle ids pad to two digits and keep longer numbers', () => {
    expect(minutecastPredictionBundleId(7)).toBe('bda-v2-bundle-07');
    expect(minutecastPredictionBundleId(123)).toBe('bda-v2-bundle-123');
    expect(derivedMinutecastPredictionBundleId(30)).toBe('bda-v3-bundle-30');
  });

  // The string '7' is there because the check also runs on values whose type the compiler could
  // not vouch for.
  test.each<[unknown]>([[-1], [1.5], ['7']])('bundle index %p throws', (index) => {
    expect(() => minutecastPredictionBundleId(index as number)).toThrow(
      'Minutecast bundle index must be a non-negative integer',
    );
    expect(() => derivedMinutecastPredictionBundleId(index as number)).toThrow(
      'Derived Minutecast bundle index must be a non-negative integer',
    );
  });

  // The slot is compared whole, without trimming, so a leading space is enough to be refused.
  test.each(['c', '../b', 'a/..', ' a'])('slot %p taken from an index never becomes a folder', (slot) => {
    expect(() => minutecastPredictionBundleKey(7, slot as PredictionPublicationSlot)).toThrow(
      'Minutecast publication slot must be "a" or "b"',
    );
  });

  // The ISO form with T and a colon is close to the expected stamp but would name a different
  // object.
  test('history keys need the frame stamp form', () => {
    expect(minutecastPredictionHistoryKey('2024-05-01-1412')).toBe('prediction/history/v2/2024-05-01-1412.json');
    expect(() => minutecastPredictionHistoryKey('2024-05-01T14:12')).toThrow(
      'Minutecast history key requires a YYYY-MM-DD-HHMM frame timestamp',
    );
  });

  // Anything other than 'a', including no slot or an unknown one, leads to 'a'.
  test.each([
    ['a', 'b'],
    ['b', 'a'],
    [null, 'a'],
    ['x', 'a'],
  ])('next slot after %p is %p', (current, next) => {
    expect(nextPredictionPublicationSlot(current)).toBe(next);
  });
});
