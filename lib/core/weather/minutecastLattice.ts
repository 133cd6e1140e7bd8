/**
 * The two point lattices over Bermuda on which the backend publishes minutecast predictions, their
 * cell ids, position-to-cell mapping, bundle grouping and the object keys of published files.
 * A wire format shared with the backend: ids and keys must not change. Degrees throughout.
 */

export type MinutecastCell = {
  readonly id: string;
  readonly row: number;
  readonly column: number;
  readonly lat: number;
  readonly lon: number;
};

export type LatLon = { lat: number; lon: number };

/** The two publication slots; the index names the one its bundles were written to. */
export type PredictionPublicationSlot = 'a' | 'b';

export const MINUTECAST_LATTICE_BOUNDS = { minLat: 32.24, maxLat: 32.39, minLon: -64.9, maxLon: -64.63 } as const;

export const MINUTECAST_LATTICE_VERSION = 2;
/**
 * Cell ids take the version from this prefix, while keys and bundle ids take it from the number
 * above, so the two must change together.
 */
export const MINUTECAST_LATTICE_CELL_PREFIX = 'bda-v2';
export const MINUTECAST_LATTICE_ROW_COUNT = 9;
export const MINUTECAST_LATTICE_COLUMN_COUNT = 13;
/**
 * Gives 20 bundles for the 117 cells, the last holding 3.
 */
export const MINUTECAST_LATTICE_BUNDLE_SIZE = 6;

export const MINUTECAST_DERIVED_LATTICE_VERSION = 3;
export const MINUTECAST_DERIVED_LATTICE_CELL_PREFIX = 'bda-v3';
/**
 * The derived lattice has twice as many intervals as the base one (16 against 8, and 24 against
 * 12). derivedMinutecastCellIdFor depends on that ratio to find the same point by doubling.
 */
export const MINUTECAST_DERIVED_LATTICE_ROW_COUNT = 17;
export const MINUTECAST_DERIVED_LATTICE_COLUMN_COUNT = 25;
/**
 * Gives 31 bundles for the 425 cells, the last holding 5.
 */
export const MINUTECAST_DERIVED_LATTICE_BUNDLE_SIZE = 14;

export const MINUTECAST_PREDICTION_INDEX_KEY = `prediction/v${MINUTECAST_LATTICE_VERSION}/index.json`;
export const MINUTECAST_DERIVED_PREDICTION_INDEX_KEY = `prediction/v${MINUTECAST_DERIVED_LATTICE_VERSION}/index.json`;
export const MINUTECAST_PREDICTION_HISTORY_PREFIX = `prediction/history/v${MINUTECAST_LATTICE_VERSION}/`;

const { minLat, maxLat, minLon, maxLon } = MINUTECAST_LATTICE_BOUNDS;

/** Rounds to 6 decimals with halves toward positive infinity. */
function round6(value: number): number {
  // The lattice steps need at most six decimals, so this only clears floating-point residue and
  // lets base and derived cells at one point have equal coordinates.
  return Math.floor(value * 1e6 + 0.5) / 1e6;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Cells are stored row by row from the south-west, so a cell's position is row * columns + column.
 * The derived resolver, the bundle indexes and the tie rule of the base scan all depend on this
 * order.
 */
function buildCells(prefix: string, rows: number, columns: number): readonly MinutecastCell[] {
  // Divides by the number of intervals, not of rows, so the first and last rows lie on the bounds:
  // 0.15 / 8 = 0.01875 for the base lattice.
  const latStep = (maxLat - minLat) / (rows - 1);
  const lonStep = (maxLon - minLon) / (columns - 1);
  const cells: MinutecastCell[] = [];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      // Look-ups and resolvers hand out these same objects, so each is frozen; freezing the array
      // alone would leave the cells writable.
      cells.push(
        Object.freeze({
          id: `${prefix}-r${pad2(row)}-c${pad2(column)}`,
          row,
          column,
          lat: round6(minLat + row * latStep),
          lon: round6(minLon + column * lonStep),
        }),
      );
    }
  }
  return Object.freeze(cells);
}

export const MINUTECAST_LATTICE_CELLS = buildCells(
  MINUTECAST_LATTICE_CELL_PREFIX,
  MINUTECAST_LATTICE_ROW_COUNT,
  MINUTECAST_LATTICE_COLUMN_COUNT,
);

export const MINUTECAST_DERIVED_LATTICE_CELLS = buildCells(
  MINUTECAST_DERIVED_LATTICE_CELL_PREFIX,
  MINUTECAST_DERIVED_LATTICE_ROW_COUNT,
  MINUTECAST_DERIVED_LATTICE_COLUMN_COUNT,
);

/**
 * The prefixes differ, so no id is in both maps and the order of look-up does not affect the
 * result.
 */
const derivedById = new Map(MINUTECAST_DERIVED_LATTICE_CELLS.map((cell) => [cell.id, cell]));
const baseById = new Map(MINUTECAST_LATTICE_CELLS.map((cell) => [cell.id, cell]));

/**
 * Edges count as inside. Both resolvers call this first, which is how NaN, infinite and outside
 * positions become null.
 */
export function isInsideMinutecastLattice(point: LatLon): boolean {
  const { lat, lon } = point;
  return (
    Number.isFinite(lat) && Number.isFinite(lon) && lat >= minLat && lat <= maxLat && lon >= minLon && lon <= maxLon
  );
}

/** Full scan; the first cell at the least distance wins, so exact ties go south, then west. */
export function resolveNearestMinutecastCell(point: LatLon): MinutecastCell | null {
  if (!isInsideMinutecastLattice(point)) return null;
  // A degree of longitude is shorter than one of latitude; near 32.3 degrees north the factor is
  // about 0.845. Without it, east-west distances would weigh too much.
  const k = Math.cos((point.lat * Math.PI) / 180);
  let best: MinutecastCell | null = null;
  let bestDistance = Infinity;
  for (const cell of MINUTECAST_LATTICE_CELLS) {
    const dLat = cell.lat - point.lat;
    const dLon = (cell.lon - point.lon) * k;
    // Squared distance is enough for a comparison, so no root is taken.
    const d = dLat * dLat + dLon * dLon;
    // Must stay strictly less-than: with <= the last of several tied cells would win.
    if (d < bestDistance) {
      bestDistance = d;
      best = cell;
    }
  }
  return best;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Direct index; a point exactly half-way between rows or columns goes north or east. */
export function resolveNearestDerivedMinutecastCell(point: LatLon): MinutecastCell | null {
  if (!isInsideMinutecastLattice(point)) return null;
  const lastRow = MINUTECAST_DERIVED_LATTICE_ROW_COUNT - 1;
  const lastColumn = MINUTECAST_DERIVED_LATTICE_COLUMN_COUNT - 1;
  // Turns the position into a fraction of the height, scales it to rows and rounds. For latitude
  // 32.2949 that is 0.0549 / 0.15 * 16 = 5.856, so row 6. Each axis can be rounded separately
  // because the grid is rectangular, so no cosine is needed. The clamp keeps the index inside the
  // table.
  const row = clamp(Math.floor(((point.lat - minLat) / (maxLat - minLat)) * lastRow + 0.5), 0, lastRow);
  const column = clamp(Math.floor(((point.lon - minLon) / (maxLon - minLon)) * lastColumn + 0.5), 0, lastColumn);
  return MINUTECAST_DERIVED_LATTICE_CELLS[row * MINUTECAST_DERIVED_LATTICE_COLUMN_COUNT + column];
}

/**
 * True for derived ids only; a base id gives false, and case must match.
 */
export function isDerivedMinutecastCellId(id: string): boolean {
  return derivedById.has(id);
}

export function findMinutecastCellById(id: string): MinutecastCell | null {
  return derivedById.get(id) ?? baseById.get(id) ?? null;
}

/** A base cell maps to the derived cell at the same point: twice its row and column. */
export function derivedMinutecastCellIdFor(id: string): string | null {
  if (derivedById.has(id)) return id;
  const base = baseById.get(id);
  if (!base) return null;
  // For example bda-v2-r03-c05 becomes bda-v3-r06-c10.
  return `${MINUTECAST_DERIVED_LATTICE_CELL_PREFIX}-r${pad2(base.row * 2)}-c${pad2(base.column * 2)}`;
}

/**
 * Cuts the cells into consecutive runs whose position equals the bundle index. For the derived
 * cells pass their own bundle size as well, or the runs will not match
 * derivedMinutecastPredictionBundleIndex.
 */
export function bundleMinutecastLattice(
  cells: readonly MinutecastCell[] = MINUTECAST_LATTICE_CELLS,
  size: number = MINUTECAST_LATTICE_BUNDLE_SIZE,
): MinutecastCell[][] {
  // A size of 0 would keep the loop below from ever advancing.
  if (!Number.isInteger(size) || size <= 0) {
    throw new Error('Minutecast lattice bundle size must be a positive integer');
  }
  const runs: MinutecastCell[][] = [];
  // slice stops at the end of the array, so the last run may be short; an empty list gives no
  // runs.
  for (let i = 0; i < cells.length; i += size) runs.push(cells.slice(i, i + size));
  return runs;
}

function isBundleIndex(index: unknown): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0;
}

export function isPredictionPublicationSlot(value: unknown): value is PredictionPublicationSlot {
  return value === 'a' || value === 'b';
}

// The slot comes from a downloaded index and becomes part of a path: only the two known folders pass.
function slotFolder(slot: PredictionPublicationSlot | null | undefined): string {
  if (slot === undefined || slot === null || (slot as string) === '') return '';
  // Throws instead of falling back to the key without a slot, which would name a different object.
  if (!isPredictionPublicationSlot(slot)) throw new Error('Minutecast publication slot must be "a" or "b"');
  return `${slot}/`;
}

/**
 * There is no upper limit: an index past the last bundle still gives a well-formed id.
 */
export function minutecastPredictionBundleId(index: number): string {
  if (!isBundleIndex(index)) throw new Error('Minutecast bundle index must be a non-negative integer');
  return `bda-v${MINUTECAST_LATTICE_VERSION}-bundle-${pad2(index)}`;
}

/**
 * Row 3, column 5 is position 44, so bundle 7. Only row and column are read, so a derived cell is
 * not noticed: row 6, column 10 would give 14 here, while its derived bundle is 11.
 */
export function minutecastPredictionBundleIndex(cell: Pick<MinutecastCell, 'row' | 'column'>): number {
  return Math.floor((cell.row * MINUTECAST_LATTICE_COLUMN_COUNT + cell.column) / MINUTECAST_LATTICE_BUNDLE_SIZE);
}

export function minutecastPredictionBundleKey(index: number, slot?: PredictionPublicationSlot | null): string {
  return `prediction/v${MINUTECAST_LATTICE_VERSION}/${slotFolder(slot)}${minutecastPredictionBundleId(index)}.json`;
}

export function minutecastPredictionBundleKeyForCell(
  cell: Pick<MinutecastCell, 'row' | 'column'>,
  slot?: PredictionPublicationSlot | null,
): string {
  return minutecastPredictionBundleKey(minutecastPredictionBundleIndex(cell), slot);
}

/**
 * Widget files reuse the base bundle ids but have their own version folder and no publication
 * slot.
 */
export function minutecastWidgetBundleKey(index: number): string {
  return `widget/v1/bundles/${minutecastPredictionBundleId(index)}.json`;
}

export function minutecastWidgetBundleKeyForCell(cell: Pick<MinutecastCell, 'row' | 'column'>): string {
  return minutecastWidgetBundleKey(minutecastPredictionBundleIndex(cell));
}

export function minutecastPredictionHistoryKey(frameStamp: string): string {
  // The pattern is anchored at both ends, so no slash or extra text can enter the key. It checks
  // the shape only, not whether the digits form a real date.
  if (!/^\d{4}-\d{2}-\d{2}-\d{4}$/.test(frameStamp)) {
    throw new Error('Minutecast history key requires a YYYY-MM-DD-HHMM frame timestamp');
  }
  return `${MINUTECAST_PREDICTION_HISTORY_PREFIX}${frameStamp}.json`;
}

/**
 * Alternates between the two slots, so the result is never the current one; with no current slot
 * or an unknown one it starts at 'a'.
 */
export function nextPredictionPublicationSlot(current: string | null | undefined): PredictionPublicationSlot {
  return current === 'a' ? 'b' : 'a';
}

export function derivedMinutecastPredictionBundleId(index: number): string {
  if (!isBundleIndex(index)) throw new Error('Derived Minutecast bundle index must be a non-negative integer');
  return `bda-v${MINUTECAST_DERIVED_LATTICE_VERSION}-bundle-${pad2(index)}`;
}

/**
 * The same row-major division with the derived lattice's own width and size: row 6, column 10 is
 * position 160, and 160 / 14 floors to 11.
 */
export function derivedMinutecastPredictionBundleIndex(cell: Pick<MinutecastCell, 'row' | 'column'>): number {
  return Math.floor(
    (cell.row * MINUTECAST_DERIVED_LATTICE_COLUMN_COUNT + cell.column) / MINUTECAST_DERIVED_LATTICE_BUNDLE_SIZE,
  );
}

export function derivedMinutecastPredictionBundleKey(index: number, slot?: PredictionPublicationSlot | null): string {
  return `prediction/v${MINUTECAST_DERIVED_LATTICE_VERSION}/${slotFolder(slot)}${derivedMinutecastPredictionBundleId(index)}.json`;
}

/**
 * Expects a derived cell; a base cell has to be mapped through derivedMinutecastCellIdFor first,
 * since its row and column mean another position here.
 */
export function derivedMinutecastPredictionBundleKeyForCell(
  cell: Pick<MinutecastCell, 'row' | 'column'>,
  slot?: PredictionPublicationSlot | null,
): string {
  return derivedMinutecastPredictionBundleKey(derivedMinutecastPredictionBundleIndex(cell), slot);
}
