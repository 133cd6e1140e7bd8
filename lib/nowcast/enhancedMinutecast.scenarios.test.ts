// The whole engine on the stand-in services' scenarios: real pictures through the real fetcher,
// decoders and readers, judged against the cell model's truth at Hamilton.
import { setImageDecoder } from '../core/images/imageDecoder';
import { nodeImageDecoder } from '../../tools/node/nodeImageDecoder';
import { HAMILTON, type ScenarioName } from '../../tools/local-services/weather/scenarios';
import { forgetScenarioFrames, scenarioRun, serveScenarioFrames, type ScenarioRun } from '../../test/standInScenario';
import { getEnhancedMinutecast } from './enhancedMinutecast';
import type { EnhancedMinutecastPrediction } from './prediction/enhancedMinutecastPrediction';

const CLOCK = Date.parse('2026-06-15T12:00:00Z');
/**
 * Starts as a no-op so that afterAll can still call it when beforeAll throws before the real undo
 * function is stored.
 */
let restoreFetch: () => void = () => undefined;

beforeAll(() => {
  setImageDecoder(nodeImageDecoder);
  restoreFetch = serveScenarioFrames();
});
afterAll(() => restoreFetch());
beforeEach(() => forgetScenarioFrames());

/**
 * Builds the scenario and runs the nowcast on one fixed CLOCK, and hands back both, so a test can
 * compare the prediction with the truth of the same run.
 */
async function nowcast(name: ScenarioName): Promise<{ run: ScenarioRun; p: EnhancedMinutecastPrediction }> {
  // Three frames, the least the motion needs, keep the suite quicker than the hosts' four.
  const run = scenarioRun(name, CLOCK, CLOCK, 3);
  return { run, p: await getEnhancedMinutecast(run.frames, HAMILTON, '100km', run.options, CLOCK) };
}

/** First minute from 1 on where the truth is (or is not) raining, or null. */
function truthMinute(run: ScenarioRun, raining: boolean): number | null {
  // The comparison binds tighter than ===, so this reads (truth >= 0.1) === raining. With raining
  // false it finds the first minute below 0.1. Minute 0 is left out, as the current state is
  // checked through currentlyRaining.
  for (let m = 1; m <= 60; m += 1) if (run.truthAt(HAMILTON, m) >= 0.1 === raining) return m;
  return null;
}

jest.setTimeout(30_000);

test('dry: no rain now or in the hour', async () => {
  const { p } = await nowcast('dry');
  expect(p).toMatchObject({ currentlyRaining: false, rainStartsIn: null, nearestRainKm: null, lightning: { confidenceBoost: 1 } });
  expect(p.predictions.some((m) => m.willBeRaining)).toBe(false);
});

test('approaching: an onset near the true arrival of rain on its way here', async () => {
  const { run, p } = await nowcast('approaching');
  const arrival = truthMinute(run, true) as number;
  expect(p.currentlyRaining).toBe(false);
  // A missing onset becomes Infinity and fails the check. With a true arrival at minute 20,
  // anything from 14 to 26 passes.
  expect(Math.abs((p.rainStartsIn ?? Infinity) - arrival)).toBeLessThanOrEqual(6);
  expect(p.stormAnalysis?.movementType).toBe('approaching');
  // An r² above 0.4 is what lets the wind be blended into the radar nowcast, so this also shows
  // that the scenario's wind is put to use.
  expect(p.steeringWind?.rSquared).toBeGreaterThan(0.4);
});

test('raining-now: rain now, ending when the truth does (not within this hour)', async () => {
  const { run, p } = await nowcast('raining-now');
  expect(p.currentlyRaining).toBe(true);
  // Settles first that the truth has no dry minute in the hour; the null rainEndsIn below is then
  // the right answer and not a missed end.
  expect(truthMinute(run, false)).toBeNull();
  expect(p.rainEndsIn).toBeNull();
  expect(p.summary).toMatch(/rain - no end in sight$/);
});

test('passing-shower: rain now with an end near the true one', async () => {
  const { run, p } = await nowcast('passing-shower');
  const end = truthMinute(run, false) as number;
  expect(p.currentlyRaining).toBe(true);
  expect(Math.abs((p.rainEndsIn ?? Infinity) - end)).toBeLessThanOrEqual(4);
});

test('storm: rising lightning boosts the near-term confidence; the onset is near the truth', async () => {
  const { run, p } = await nowcast('storm');
  expect(p.lightning?.energyTrend).toBeGreaterThan(5);
  expect(p.lightning?.confidenceBoost).toBeGreaterThan(1);
  expect(Math.abs((p.rainStartsIn ?? Infinity) - (truthMinute(run, true) as number))).toBeLessThanOrEqual(6);
  expect(p.stormAnalysis).not.toBeNull();
});

test('radar-down: the "radar-offline" error, the products still read or neutral', async () => {
  // Both console methods are silenced for this test, and the warn spy is also asserted on, so it
  // must be in place before the nowcast runs.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { p } = await nowcast('radar-down');
  expect(p).toMatchObject({ errorCode: 'radar-offline', summary: 'Radar source offline', predictions: [], nearestRainKm: null, recentAccumulationMm: null, steeringWind: null });
  expect(warn).toHaveBeenCalledWith('[Minutecast] PAC processing failed:', expect.objectContaining({ message: expect.stringContaining('[pac01h] frame dims') }));
  error.mockRestore();
  warn.mockRestore();
});

test('stale: the result carries the frames\' age', async () => {
  const { p } = await nowcast('stale');
  expect(p.frameAgeMinutes).toBeGreaterThanOrEqual(40);
  // Stricter than the line above: frameAgeMinutes is rounded, so an age of 39.6 minutes would pass
  // there as 40 but fail here.
  expect(p.frameTimestamp).toBeLessThanOrEqual(CLOCK - 40 * 60_000);
});
