/*
 * Runs the scenario writer into a temporary folder and checks both the files on disk and the truth
 * it returns. Each test gets its own folder, created before it and deleted after it. The instant
 * is fixed, so frame stamps can be compared exactly and the rain's onset within a few minutes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readImageDimensions } from '../../lib/core/images/imageHeader';
import { BERMUDA_DATA_PRODUCTS, BERMUDA_RADAR_VIEWS, isRadarViewKey, type DataProductSpec, type RadarViewSpec } from '../../lib/radar/productCatalog';
import { writeScenarioFrames, type ScenarioTruth } from './writeScenarioFrames';

/**
 * Months count from zero, so this is 1 May 2026, 14:05 UTC.
 */
const AT = Date.UTC(2026, 4, 1, 14, 5);
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'scenario-frames-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('writeScenarioFrames', () => {
  test('writes every view and product at its catalogue size, with the hour of truth at each point', () => {
    const truth = writeScenarioFrames({ scenario: 'approaching', atMs: AT, outDir: dir, frameCount: 1, grids: true });
    const saved = JSON.parse(readFileSync(join(dir, 'truth.json'), 'utf8')) as ScenarioTruth;
    expect(saved).toEqual(truth);
    expect(Object.keys(truth.frames)).toHaveLength(13);
    for (const [key, frames] of Object.entries(truth.frames)) {
      expect(frames.map((f) => f.timestamp)).toEqual(['2026-05-01-1403']);
      const dims = readImageDimensions(new Uint8Array(readFileSync(join(dir, frames[0].file))));
      const spec: RadarViewSpec | DataProductSpec = isRadarViewKey(key)
        ? BERMUDA_RADAR_VIEWS[key]
        : BERMUDA_DATA_PRODUCTS[key as keyof typeof BERMUDA_DATA_PRODUCTS];
      const expected = spec.expectedDims;
      // An unreadable image gives null dimensions, which fail this comparison instead of skipping
      // it.
      if (expected) expect(dims && { width: dims.width, height: dims.height }).toEqual(expected);
    }
    expect(readImageDimensions(new Uint8Array(readFileSync(join(dir, 'grid', truth.frames['100km'][0].file))))).not.toBeNull();
    const hamilton = truth.points.find((p) => p.name === 'Hamilton');
    // Minutes 0 to 60 with both ends included, hence 61.
    expect(hamilton?.minutes).toHaveLength(61);
    // If it never rains the result is -1, which fails the lower bound below.
    const onset = hamilton?.minutes.find((m) => m.raining)?.minute ?? -1;
    expect(onset).toBeGreaterThanOrEqual(17);
    expect(onset).toBeLessThanOrEqual(22);
    // The two values are derived separately, raining from an intensity of at least 0.1 and the
    // legend step from the palette, so this checks that their thresholds agree.
    for (const m of hamilton?.minutes ?? []) expect(m.raining).toBe(m.legendIntensity > 0);
  });

  test('a stale scenario writes only frames 40 minutes old or more, oldest first', () => {
    const truth = writeScenarioFrames({ scenario: 'stale', atMs: AT, outDir: dir, frameCount: 2 });
    // Forty minutes before 14:05 is 13:25, so 13:21 is the newest frame allowed.
    expect(truth.frames['100km'].map((f) => f.timestamp)).toEqual(['2026-05-01-1315', '2026-05-01-1321']);
  });
});
