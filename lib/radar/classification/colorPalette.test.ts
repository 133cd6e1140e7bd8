/*
 * Pins the colour rules of the rainfall-rate and parish views to worked colours, chiefly at the
 * edges where one rule gives way to the next. Both legends are then read back through their own
 * rule, and a coarse sweep of the colour cube checks that no weak non-zero value slips out. The
 * decision table is compared with direct classification while it grows. The last tests feed a
 * debug counter object through the classifier and compare the printed summary line by line, with
 * console.log replaced by a spy.
 */
import {
  LEGEND_RAMP,
  PALETTE_HASH,
  PALETTE_VERSION,
  PARISH_LEGEND_RAMP,
  PRECIPITATION_THRESHOLD,
  createColorDebugger,
  logColorDebugSummary,
  parishIntensityProvenance,
  parishRgbToIntensity,
  rgbToIntensity,
  rgbToIntensityForView,
} from './colorPalette';
import { colorDecisionTableForView, createColorDecisionTable, encodeDecision } from './colorDecisionTable';

// Version, hash and ramp lengths are plain constants, so editing a stop's colour does not fail
// here; the rows and sweeps below cover the values.
test('palette identity', () => {
  expect(PALETTE_VERSION).toBe('4.1.0');
  expect(PALETTE_HASH).toBe('view-palettes-2026-08-29');
  expect(LEGEND_RAMP).toHaveLength(30);
  expect(PARISH_LEGEND_RAMP).toHaveLength(26);
});

// A is the rainfall-rate rule and B the parish rule. In the tie row, (255,243,0) is 12 green steps
// from both (255,255,0) and (255,231,0), hence 144 on either side, and the parish limit of 48
// sends B to the same answer.
test.each([
  // [r, g, b, SRI rule, parish rule, parish provenance, why]
  [0, 0, 255, 0, 0, 'ambiguous-background', 'ocean blue in A, pure blue in B'],
  [5, 0, 255, 0, 0.1, 'parish-legend', 'ocean blue in A; 25 from the parish blue stop'],
  [0, 255, 255, 0.1, 0.1, 'sri-fallback', 'first SRI stop; far from every parish stop'],
  [255, 243, 0, 0.4375, 0.4375, 'sri-fallback', 'SRI tie at 144: the earlier stop wins'],
  [4, 251, 4, 0.2333, 0.2, 'parish-legend', 'squared distance 48 to (0,255,0) still matches'],
  [0, 255, 7, 0.2333, 0.2333, 'sri-fallback', 'squared distance 49 falls through to A'],
  [65, 100, 200, 0.175, 0.175, 'sri-fallback', 'inside category 1 only thanks to the tolerance'],
  [66, 100, 200, 0, 0, 'unmatched', 'one past the tolerance'],
  [163, 241, 251, 0, 0.1, 'verified-light-echo', 'light sky blue in A, verified echo in B'],
  [155, 241, 251, 0, 0.12, 'verified-light-echo', 'the one verified colour at 0.12'],
  [128, 128, 128, 0, 0, 'unmatched', 'grey background'],
  [20, 20, 20, 0, 0, 'unmatched', 'near black'],
  [240, 240, 240, 0, 0, 'unmatched', 'near white'],
  [150, 0, 250, 1, 1, 'sri-fallback', 'top of the SRI legend, too far from every parish stop'],
  [255, 0, 0, 0.7, 0.7, 'parish-legend', 'parish red stop repeated three times'],
] as const)('(%d, %d, %d): A %d, B %d (%s) — %s', (r, g, b, sri, parish, provenance, _why) => {
  // The direct functions and the view switch must agree, and the provenance must name the step
  // that gave the parish value.
  expect(rgbToIntensity(r, g, b)).toBe(sri);
  expect(rgbToIntensityForView('100km', r, g, b)).toBe(sri);
  expect(parishRgbToIntensity(r, g, b)).toBe(parish);
  expect(rgbToIntensityForView('parish', r, g, b)).toBe(parish);
  expect(parishIntensityProvenance(r, g, b)).toBe(provenance);
});

test('each legend stop reads back as its own intensity, except pure blue which is background', () => {
  for (const stop of LEGEND_RAMP) {
    const [r, g, b] = stop.rgb;
    // The colour is put into both sides of the comparison so that a failure shows which stop is
    // wrong. Repeated parish stops pass because their copies carry equal intensities.
    expect([stop.rgb, rgbToIntensity(r, g, b)]).toEqual([stop.rgb, r === 0 && g === 0 ? 0 : stop.intensity]);
  }
  for (const stop of PARISH_LEGEND_RAMP) {
    const [r, g, b] = stop.rgb;
    expect([stop.rgb, parishRgbToIntensity(r, g, b)]).toEqual([stop.rgb, r === 0 && g === 0 ? 0 : stop.intensity]);
  }
});

test('every non-zero intensity is precipitation, over a sweep of colours', () => {
  // Faults are gathered and asserted once, so one run lists all offending colours of the sweep.
  const faults: number[][] = [];
  for (let r = 0; r < 256; r += 15) {
    for (let g = 0; g < 256; g += 15) {
      for (let b = 0; b < 256; b += 15) {
        for (const i of [rgbToIntensity(r, g, b), parishRgbToIntensity(r, g, b)]) {
          if (i !== 0 && i < PRECIPITATION_THRESHOLD) faults.push([r, g, b, i]);
        }
      }
    }
  }
  expect(faults).toEqual([]);
});

test('the per-colour decision table gives the same bytes as classifying directly, through growth', () => {
  const table = createColorDecisionTable((r, g, b) => rgbToIntensity(r, g, b));
  const faults: number[][] = [];
  // The first pass fills the table and the second must answer from it. The 43,264 colours need
  // five doublings, from 4,096 slots to 131,072, to keep the load at or under one half.
  for (let pass = 0; pass < 2; pass += 1) {
    for (let r = 0; r < 256; r += 5) {
      for (let g = 0; g < 256; g += 5) {
        for (let b = 0; b < 256; b += 17) {
          if (table.decide(r, g, b) !== encodeDecision(rgbToIntensity(r, g, b))) faults.push([r, g, b]);
        }
      }
    }
  }
  expect(faults).toEqual([]);
  // 52 red steps, 52 green and 16 blue; the repeated pass must not add entries.
  expect(table.size).toBe(52 * 52 * 16);
  // The same colour must differ between views, which would fail if they shared one table.
  expect(colorDecisionTableForView('parish').decide(5, 0, 255)).toBe(encodeDecision(0.1));
  expect(colorDecisionTableForView('100km').decide(5, 0, 255)).toBe(0);
  // 0.1 × 255 = 25.5 rounds up and counts as rain
  expect(encodeDecision(0.1)).toBe(26 | 0x100);
});

describe('debug counters and summary', () => {
  test('counts background, categories, precipitation and unmatched colours', () => {
    const debug = createColorDebugger();
    rgbToIntensity(0, 0, 0, debug);
    rgbToIntensity(0, 255, 255, debug);
    // Eleven repeats, because the summary lists unmatched colours only above 10 pixels.
    for (let i = 0; i < 11; i += 1) rgbToIntensity(66, 100, 200, debug);
    expect(debug).toMatchObject({ totalPixels: 13, backgroundPixels: 1, precipitationPixels: 1 });
    expect([...debug.matchedByCategory]).toEqual([['Very Light - mist/drizzle', 1]]);
    expect([...debug.unmatchedColors]).toEqual([['rgb(66,100,200)', 11]]);

    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    logColorDebugSummary(debug, 'https://x/images/2024-05-01-1412_100km_sri.png');
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '[ColorDebug] ========================================',
      '[ColorDebug] Frame: 2024-05-01-1412_100km_sri.png',
      '[ColorDebug] Total pixels: 13',
      '[ColorDebug] Background: 1 (7.7%)',
      '[ColorDebug] Precipitation: 1 (7.69%)',
      '[ColorDebug] Matched by category:',
      '  - Very Light - mist/drizzle: 1',
      '[ColorDebug] Top unmatched colors (may need calibration):',
      '  rgb(66,100,200): 11 pixels',
      '[ColorDebug] ========================================',
    ]);
    log.mockRestore();
  });

  // With no pixels the shares must not become NaN, and the frame line and both lists are left out.
  test('an empty debugger reads 0.0% and 0.00% and lists nothing', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    logColorDebugSummary(createColorDebugger());
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '[ColorDebug] ========================================',
      '[ColorDebug] Total pixels: 0',
      '[ColorDebug] Background: 0 (0.0%)',
      '[ColorDebug] Precipitation: 0 (0.00%)',
      '[ColorDebug] ========================================',
    ]);
    log.mockRestore();
  });
});
