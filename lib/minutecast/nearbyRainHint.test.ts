/*
 * Checks the hint rule on one pair of snapshots for which it applies: a dry, claimless local
 * snapshot and a cell snapshot that asserts rain in 15 minutes. Each row of the main table spreads
 * a few overrides over that pair, so its outcome comes from the condition the overrides touch. A
 * separate block calls `snapshotClaimDisposition` directly, for snapshots whose claim policy
 * fields are taken away. Nothing is mocked, so the claim checks behind both functions run for
 * real.
 */
import type { LocalWidgetSnapshot } from '../snapshots/localWidgetSnapshot';
import type { WidgetForecastSnapshot } from '../snapshots/widgetForecastSnapshot';
import { nearbyRainHintApplies, snapshotClaimDisposition } from './nearbyRainHint';

/**
 * Both snapshots carry this frame time in epoch ms, so the frame lag is 0 unless a row changes it.
 */
const FRAME = 1_800_000_000_000;
/**
 * 900,000 ms after the frame, which agrees with the cell segment that starts raining at minute 15.
 */
const ONSET = FRAME + 15 * 60_000;

/**
 * Passes every local guard: an observation is available, no segment rains and the claim reads
 * `none`. Rows that override nothing here are therefore decided by the cell.
 */
const local: LocalWidgetSnapshot = {
  version: 1,
  cellId: 'bda-v3-r08-c12',
  locationCapturedAtMs: FRAME + 120_000,
  locationSource: 'gps',
  generatedAtMs: FRAME + 120_000,
  frameTimestampMs: FRAME,
  currentlyRaining: false,
  currentObservationAvailable: true,
  confidence: 0.8,
  summary: 'Clear - no precipitation detected',
  rainStartsAtMs: null,
  claimPolicyVersion: 1,
  claimDisposition: 'none',
  claimReason: 'no_evidence',
  displayRainStartsAtMs: null,
  rainStartsConfidence: null,
  rainStartsProbability: null,
  rainEndsAtMs: null,
  radarSource: '100km',
  radarFallbackReason: null,
  skyCondition: 'clear',
  segments: [{ startMin: 0, endMin: 60, raining: false, intensity: 0 }],
  frameAgeMinutes: 2,
  latitude: 32.3,
  longitude: -64.78,
};

/**
 * The raining segment matters as much as the onset time: `hasFutureOnset` needs a finite positive
 * `rainStartsAtMs` and a raining segment of positive length.
 */
const cell: WidgetForecastSnapshot = {
  version: 1,
  cellId: 'bda-v3-r08-c12',
  generatedAtMs: FRAME + 120_000,
  frameTimestampMs: FRAME,
  currentlyRaining: false,
  currentObservationAvailable: true,
  confidence: 0.8,
  summary: 'Rain starting in 15 min',
  rainStartsAtMs: ONSET,
  claimPolicyVersion: 1,
  claimDisposition: 'asserted',
  claimReason: 'confirmed',
  displayRainStartsAtMs: ONSET,
  rainStartsConfidence: 0.7,
  rainStartsProbability: 0.6,
  rainEndsAtMs: null,
  radarOffline: false,
  radarSource: '100km',
  radarFallbackReason: null,
  segments: [
    { startMin: 0, endMin: 15, raining: false, intensity: 0 },
    { startMin: 15, endMin: 40, raining: true, intensity: 0.4 },
  ],
};

describe('nearby-rain hint', () => {
  // The lag limit is inclusive: 360,000 ms passes and 360,001 ms does not, while a newer cell
  // frame gives a negative lag (-120,000 ms) and passes. In the last row the two claims are not a
  // matching pair, so the disposition falls to `none` although `asserted` and `releasePending`
  // would each be enough alone.
  test.each<[string, Partial<LocalWidgetSnapshot>, Partial<WidgetForecastSnapshot>, boolean]>([
    ['dry here, onset asserted for the cell', {}, {}, true],
    ['cell frame exactly 6 minutes older', {}, { frameTimestampMs: FRAME - 360_000 }, true],
    ['cell frame 6 minutes and 1 ms older', {}, { frameTimestampMs: FRAME - 360_001 }, false],
    ['cell frame newer', {}, { frameTimestampMs: FRAME + 120_000 }, true],
    ['no local cell (outside the lattice)', { cellId: undefined }, {}, false],
    ['another cell', {}, { cellId: 'bda-v3-r08-c13' }, false],
    ['no frame time', { frameTimestampMs: 0 }, {}, false],
    ['cell radar offline', {}, { radarOffline: true }, false],
    ['raining here', { currentlyRaining: true }, {}, false],
    ['rain geometry here', { segments: [{ startMin: 20, endMin: 30, raining: true, intensity: 0.3 }] }, {}, false],
    ['no observation here (no flag, no confidence)', { currentObservationAvailable: undefined, confidence: 0 }, {}, false],
    ['the cell only says possible', {}, { claimDisposition: 'possible', claimReason: 'awaiting_confirmation' }, false],
    ['an asserted claim its probability does not back', {}, { rainStartsProbability: 0.2 }, false],
    ['release pending for the cell', {}, { claimDisposition: 'releasePending', claimReason: 'awaiting_release', rainStartsProbability: 0.2 }, true],
    ['a cell snapshot without the claim policy reads possible', {}, { claimPolicyVersion: undefined, claimDisposition: undefined, claimReason: undefined }, false],
    ['peak and V1 asserted together', {}, { peakClaimDisposition: 'asserted', peakClaimReason: 'confirmed', peakDisplayRainStartsAtMs: ONSET }, true],
    ['a peak claim the V1 claim is not the projection of', {}, { claimDisposition: 'releasePending', claimReason: 'awaiting_release', rainStartsProbability: 0.2, peakClaimDisposition: 'asserted', peakClaimReason: 'confirmed', peakDisplayRainStartsAtMs: ONSET }, false],
  ])('%s', (_note, localOver, cellOver, applies) => {
    // The overrides are spread last, and an explicit `undefined` replaces the base value; that is
    // how rows remove `cellId` or the policy fields.
    expect(nearbyRainHintApplies({ ...local, ...localOver }, { ...cell, ...cellOver })).toBe(applies);
  });

  test('no cell snapshot, no hint', () => {
    expect(nearbyRainHintApplies(local, null)).toBe(false);
  });
});

describe('snapshot claim without the policy', () => {
  // With no policy version and no peak fields, the disposition is read from the rain facts alone,
  // and the claim checks are not consulted.
  const foreign = { ...cell, claimPolicyVersion: undefined, claimDisposition: undefined, claimReason: undefined, displayRainStartsAtMs: undefined };
  // Raining now is tested before the onset, so that row gives `none` although the onset time and
  // the raining segment are still there.
  test.each<[string, Partial<WidgetForecastSnapshot>, string]>([
    ['an onset ahead', {}, 'possible'],
    ['raining now', { currentlyRaining: true }, 'none'],
    ['no onset and no rain geometry', { rainStartsAtMs: null, segments: [] }, 'none'],
    ['rain geometry without an onset time', { rainStartsAtMs: null }, 'possible'],
  ])('%s', (_note, over, disposition) => {
    expect(snapshotClaimDisposition({ ...foreign, ...over })).toBe(disposition);
  });
});
