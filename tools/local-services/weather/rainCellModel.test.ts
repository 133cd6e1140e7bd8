/*
 * Checks the moving rain cells two ways: as values computed at a point or an instant, and as
 * rasterised frames whose weighted centre is measured in pixels. The motion test turns the shift
 * between two frames back into speed and heading, so the cell model, the renderer and the radar
 * projection must agree on axes and scale. The scenario tests skip rendering and read the
 * intensity at Hamilton directly. Every time is an offset from one fixed anchor, so results do not
 * depend on the clock.
 */
import { latLonToPixel, pixelVelocityToKmh } from '../../../lib/radar/geoMapping';
import { cellStateAt, geoToKm, intensityAtPoint, kmToGeo, type RainCell } from './rainCellModel';
import { renderCellsToIntensity } from './renderCellsToIntensity';
import { buildScenario, HAMILTON, SCENARIO_NAMES, type ScenarioName } from './scenarios';

const ANCHOR = Date.UTC(2026, 4, 1, 14, 3);
const MIN = 60_000;

/**
 * Intensity-weighted mean position in pixels, which can fall between pixels. An all-zero field
 * divides 0 by 0 and gives NaN, and a cell cut off by the image edge would pull the centre inward.
 */
function centroid(field: { width: number; height: number; intensity: Float32Array }) {
  let sx = 0;
  let sy = 0;
  let sw = 0;
  for (let y = 0; y < field.height; y += 1) {
    for (let x = 0; x < field.width; x += 1) {
      const w = field.intensity[y * field.width + x];
      sx += w * x;
      sy += w * y;
      sw += w;
    }
  }
  return { x: sx / sw, y: sy / sw };
}

/**
 * Growth is zero and the life span reaches an hour either side of the anchor, well clear of the
 * 12-minute ramps, so position is all that changes between the compared frames.
 */
function singleCell(speedKmh: number, headingDeg: number): RainCell {
  return {
    id: 'probe', eastKm: -20, northKm: 10, radiusKm: 4, peakIntensity: 0.7, speedKmh, headingDeg, growthPerHour: 0,
    bornMs: ANCHOR - 3_600_000, diesMs: ANCHOR + 3_600_000, originMs: ANCHOR, echoTopKm: 2, echoTopGrowthKmPerHour: 0,
    lightningRate: 0, mesocyclone: false,
  };
}

/** First minute from the anchor at which Hamilton is raining, or null within the hour. */
function onsetAtHamilton(name: ScenarioName): number | null {
  const { cells } = buildScenario(name, ANCHOR);
  // 0.1 is also the default threshold of `rainEdgeKm`, which places the upstream cells; changing
  // one alone shifts the onset.
  for (let m = 0; m <= 60; m += 1) if (intensityAtPoint(cells, ANCHOR + m * MIN, HAMILTON) >= 0.1) return m;
  return null;
}

describe('rain cell model', () => {
  test.each([
    [30, 70],
    [45, 200], // heading into the south-west quadrant: both image axes change sign
    [12, 0],
  ])('a cell at %d km/h toward %d° moves accordingly between frames 6 minutes apart', (speed, heading) => {
    const scenario = { cells: [singleCell(speed, heading)] };
    const a = centroid(renderCellsToIntensity(scenario, '100km', ANCHOR));
    const b = centroid(renderCellsToIntensity(scenario, '100km', ANCHOR + 6 * MIN));
    // At 30 km/h the cell covers 3 km in these 6 minutes; with zero digits, `toBeCloseTo` accepts
    // an error below 0.5.
    const v = pixelVelocityToKmh(b.x - a.x, b.y - a.y, '100km', 6);
    expect(v.speedKmh).toBeCloseTo(speed, 0);
    expect(v.directionDegrees).toBeCloseTo(heading % 360, 0);
  });

  test('cell positions follow the app projection: a cell placed on Hamilton renders on its pixel', () => {
    const at = geoToKm(HAMILTON);
    const cell = { ...singleCell(0, 0), eastKm: at.eastKm, northKm: at.northKm };
    const c = centroid(renderCellsToIntensity({ cells: [cell] }, '100km', ANCHOR));
    const expected = latLonToPixel(HAMILTON, '100km', 700, 700);
    expect(Math.abs(c.x - expected.x)).toBeLessThan(1);
    expect(Math.abs(c.y - expected.y)).toBeLessThan(1);
    const back = kmToGeo(at.eastKm, at.northKm);
    expect(back.lat).toBeCloseTo(HAMILTON.lat, 9);
    expect(back.lon).toBeCloseTo(HAMILTON.lon, 9);
  });

  test('cells ramp in after birth, out before death, and exist only in between', () => {
    const cell = { ...singleCell(0, 0), bornMs: ANCHOR, diesMs: ANCHOR + 60 * MIN };
    expect(cellStateAt(cell, ANCHOR - MIN).peak).toBe(0);
    // Six minutes into a 12-minute ramp gives half of the 0.7 peak.
    expect(cellStateAt(cell, ANCHOR + 6 * MIN).peak).toBeCloseTo(0.35, 5);
    expect(cellStateAt(cell, ANCHOR + 30 * MIN).peak).toBeCloseTo(0.7, 5);
    expect(cellStateAt(cell, ANCHOR + 61 * MIN).peak).toBe(0);
  });
});

describe('scenarios at Hamilton', () => {
  test.each<[ScenarioName, number | null, number | null]>([
    ['dry', null, null],
    ['approaching', 18, 22], // the rain edge is placed to arrive at minute 20
    ['raining-now', 0, 0],
    ['passing-shower', 0, 0],
    ['storm', 23, 27],
  ])('%s: rain onset at Hamilton between minutes %p and %p (null: none)', (name, earliest, latest) => {
    // For the storm, the start is computed from the anchor's peak of 0.8, but growth widens the
    // rain edge on the way, so rain arrives slightly before minute 25.
    const onset = onsetAtHamilton(name);
    if (earliest === null) expect(onset).toBeNull();
    else {
      expect(onset).toBeGreaterThanOrEqual(earliest);
      expect(onset).toBeLessThanOrEqual(latest as number);
    }
  });

  test('a passing shower has ended within half an hour; raining-now still rains at the hour', () => {
    const shower = buildScenario('passing-shower', ANCHOR).cells;
    expect(intensityAtPoint(shower, ANCHOR + 30 * MIN, HAMILTON)).toBeLessThan(0.1);
    const steady = buildScenario('raining-now', ANCHOR).cells;
    // The broad cell is then about 7 km east of Hamilton and still gives roughly 0.37 there.
    expect(intensityAtPoint(steady, ANCHOR + 60 * MIN, HAMILTON)).toBeGreaterThanOrEqual(0.1);
  });

  test('the storm grows, tops rise, and it carries lightning and a mesocyclone', () => {
    const [supercell] = buildScenario('storm', ANCHOR).cells;
    const early = cellStateAt(supercell, ANCHOR);
    const later = cellStateAt(supercell, ANCHOR + 18 * MIN);
    expect(later.peak).toBeGreaterThan(early.peak);
    // 18 minutes at 1.8 km per hour lifts the top by 0.54 km, from 2.8 to 3.34, still under the
    // model's 4 km cap.
    expect(later.echoTopKm - early.echoTopKm).toBeGreaterThan(0.4);
    expect(supercell.lightningRate).toBeGreaterThan(0);
    expect(supercell.mesocyclone).toBe(true);
  });

  test('every scenario name builds', () => {
    for (const name of SCENARIO_NAMES) expect(buildScenario(name, ANCHOR).name).toBe(name);
    expect(buildScenario('radar-down', ANCHOR).radarDown).toBe(true);
    expect(buildScenario('stale', ANCHOR).staleMinutes).toBe(40);
  });
});
