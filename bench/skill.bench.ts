/**
 * Skill of the enhanced nowcast on the stand-in's scenarios against the cell model's truth, beside
 * persistence (the newest frame held still) on the same frames. For each lead minute 1..60: hits,
 * misses and false alarms (rain = intensity ≥ 0.1) over every scenario, evaluation instant and
 * place; then the onset error in minutes where the truth starts raining within the hour. A lead
 * the nowcast does not cover (its minutes end earlier by the frame's age) counts as "dry".
 * "radar-down" is left out: no radar frame can be read there, so neither forecast exists.
 * The figures do not depend on the engine mode, so a --jitless run only says so.
 * Run: node --import tsx bench/skill.bench.ts
 */
import { setImageDecoder } from '../lib/core/images/imageDecoder';
import { latLonToPixel, type GeoPoint } from '../lib/radar/geoMapping';
import { getIntensityAt } from '../lib/radar/classification/intensitySampling';
import { processRadarFramesAsync } from '../lib/radar/classification/radarImageProcessing';
import { getEnhancedMinutecast } from '../lib/nowcast/enhancedMinutecast';
import { nodeImageDecoder } from '../tools/node/nodeImageDecoder';
import { HAMILTON, type ScenarioName } from '../tools/local-services/weather/scenarios';
import { forgetScenarioFrames, scenarioRun, serveScenarioFrames } from '../test/standInScenario';

const SCENARIOS: readonly ScenarioName[] = ['dry', 'approaching', 'raining-now', 'passing-shower', 'storm', 'stale'];
const PLACES: readonly (GeoPoint & { name: string })[] = [
  { name: 'Hamilton', ...HAMILTON },
  { name: "St. George's", lat: 32.3814, lon: -64.6769 },
  { name: 'Somerset', lat: 32.2992, lon: -64.8627 },
];
const ANCHOR = Date.parse('2026-06-15T14:00:00Z');
const INSTANTS_MIN = [0, 6, 12, 18, 24];
const LEADS = 60;
const RAIN = 0.1;

type Counts = { hits: number; misses: number; falseAlarms: number };
const table = () => Array.from({ length: LEADS + 1 }, (): Counts => ({ hits: 0, misses: 0, falseAlarms: 0 }));
const nowcastCounts = table();
const persistenceCounts = table();
const onsetErrors: number[] = [];
let onsetCases = 0;
let onsetMissed = 0;

function count(c: Counts, forecast: boolean, observed: boolean): void {
  if (forecast && observed) c.hits += 1;
  else if (observed) c.misses += 1;
  else if (forecast) c.falseAlarms += 1;
}

const csi = (c: Counts) => (c.hits + c.misses + c.falseAlarms === 0 ? '   -' : (c.hits / (c.hits + c.misses + c.falseAlarms)).toFixed(2));
const cells = (c: Counts) => `${String(c.hits).padStart(4)} ${String(c.misses).padStart(4)} ${String(c.falseAlarms).padStart(4)}  ${csi(c)}`;

async function evaluate(name: ScenarioName, clock: number): Promise<void> {
  forgetScenarioFrames();
  const run = scenarioRun(name, clock, ANCHOR);
  const newest = run.frames[run.frames.length - 1];
  if (!newest) return;
  const [frame] = await processRadarFramesAsync([{ url: newest.url, timestamp: newest.parsedDate }], '100km');
  for (const place of PLACES) {
    const p = await getEnhancedMinutecast(run.frames, place, '100km', run.options, clock);
    let still = false;
    if (frame) {
      const px = latLonToPixel(place, '100km', frame.width, frame.height);
      still = getIntensityAt(frame, px.x, px.y) >= RAIN;
    }
    const raining = new Map(p.predictions.map((m) => [m.minutesFromNow, m.willBeRaining] as const));
    let truthOnset: number | null = null;
    for (let lead = 1; lead <= LEADS; lead += 1) {
      const observed = run.truthAt(place, lead) >= RAIN;
      if (observed && truthOnset === null) truthOnset = lead;
      count(nowcastCounts[lead] as Counts, raining.get(lead) ?? false, observed);
      count(persistenceCounts[lead] as Counts, still, observed);
    }
    if (run.truthAt(place, 0) < RAIN && truthOnset !== null) {
      onsetCases += 1;
      if (!p.currentlyRaining && p.rainStartsIn !== null) onsetErrors.push(p.rainStartsIn - truthOnset);
      else onsetMissed += 1;
    }
  }
}

async function main(): Promise<void> {
  const jitless = process.execArgv.includes('--jitless');
  console.log(`nowcast skill bench (stand-in scenarios; node ${process.version}${jitless ? ', jitless' : ''})`);
  if (jitless) {
    console.log('  skipped: the figures are those of the run with the JIT');
    return;
  }
  setImageDecoder(nodeImageDecoder);
  serveScenarioFrames();
  const warn = console.warn;
  console.warn = () => undefined; // the stale and storm products warn by design; the figures are what matter here
  for (const name of SCENARIOS) for (const minutes of INSTANTS_MIN) await evaluate(name, ANCHOR + minutes * 60_000);
  console.warn = warn;

  console.log(`  ${SCENARIOS.length} scenarios × ${INSTANTS_MIN.length} instants × ${PLACES.length} places`);
  console.log('  columns: hits (rain forecast and observed), misses (observed only), false alarms (forecast only), CSI = hits / (hits + misses + false alarms)');
  console.log('  rain = the cell model\'s intensity ≥ 0.1 at the place; the nowcast\'s own rain flag for that minute');
  console.log('  the nowcast\'s hour starts at its newest frame, a few minutes before the clock: the last leads fall past');
  console.log('  its end and count as "dry", which is why its hits drop to 0 at the last few leads');
  console.log('  lead   nowcast                 persistence');
  const total = (t: Counts[]) => t.slice(1).reduce((a, c) => ({ hits: a.hits + c.hits, misses: a.misses + c.misses, falseAlarms: a.falseAlarms + c.falseAlarms }), { hits: 0, misses: 0, falseAlarms: 0 });
  for (let lead = 1; lead <= LEADS; lead += 1) {
    console.log(`  ${String(lead).padStart(4)}  ${cells(nowcastCounts[lead] as Counts)}    ${cells(persistenceCounts[lead] as Counts)}`);
  }
  console.log(`   all  ${cells(total(nowcastCounts))}    ${cells(total(persistenceCounts))}`);
  const mean = (xs: number[]) => (xs.length === 0 ? NaN : xs.reduce((a, b) => a + b, 0) / xs.length);
  console.log(
    `  onset within the hour: ${onsetCases} cases; nowcast found ${onsetErrors.length}, missed ${onsetMissed}, ` +
      `mean error ${mean(onsetErrors).toFixed(1)} min, mean absolute error ${mean(onsetErrors.map(Math.abs)).toFixed(1)} min; ` +
      `persistence found 0 (it never forecasts a change)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
