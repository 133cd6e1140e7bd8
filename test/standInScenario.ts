// A stand-in scenario's published frames at one instant, served through a stand-in global fetch,
// with the cell model's truth at a place. For the engine's scenario tests and the skill benchmark.
import { frameUrlFor, formatFrameTimestamp, type DataProductKey, type RadarFrame, type RadarViewKey } from '../lib/radar/productCatalog';
import * as caches from '../lib/radar/frames/computeCache';
import type { GeoPoint } from '../lib/radar/geoMapping';
import type { EnhancedMinutecastOptions } from '../lib/nowcast/enhancedMinutecast';
import { DEFAULT_PUBLISHING, publishedStamps } from '../tools/local-services/frameSchedule';
import { renderFrameImage } from '../tools/local-services/render/frameImage';
import { intensityAtPoint } from '../tools/local-services/weather/rainCellModel';
import { buildScenario, type ScenarioName, type SyntheticScenario } from '../tools/local-services/weather/scenarios';
import { serveBytes } from './servedBytes';

export { serveBytes } from './servedBytes';

export type ScenarioRun = {
  scenario: SyntheticScenario;
  clock: number;
  frames: RadarFrame[];
  options: EnhancedMinutecastOptions;
  /** Model intensity 0..1 at the place `minute` minutes after the clock. */
  truthAt(place: GeoPoint, minute: number): number;
};

const MINUTE_MS = 60_000;
const served = new Map<string, () => Uint8Array>();

function frameOf(scenario: SyntheticScenario, key: RadarViewKey | DataProductKey, stampMs: number): RadarFrame {
  const timestamp = formatFrameTimestamp(stampMs);
  const url = frameUrlFor(key, timestamp);
  let bytes: Uint8Array | null = null;
  served.set(url, () => (bytes ??= renderFrameImage(scenario, key, stampMs).bytes));
  return { url, timestamp, parsedDate: stampMs };
}

/** The newest `count` frames of every image the hosts pass in, as published at `clock`. */
export function scenarioRun(name: ScenarioName, clock: number, anchorMs = clock, count = 4): ScenarioRun {
  const scenario = buildScenario(name, anchorMs);
  const stamps = publishedStamps(clock, { ...DEFAULT_PUBLISHING, staleMinutes: scenario.staleMinutes }, count);
  const list = (key: RadarViewKey | DataProductKey) => stamps.map((t) => frameOf(scenario, key, t));
  return {
    scenario,
    clock,
    frames: list('100km'),
    options: {
      forecastMinutes: 60,
      minConfidence: 0.2,
      echoTopFrames: { et1km: list('et1km'), et2km: list('et2km'), et3km: list('et3km') },
      mesoFrames: list('mesoactivity'),
      pacFrames: list('pac01h'),
      hwindFrames: list('hwind2km'),
      kIndexFrames: list('ukkindex'),
      lightningFrames: list('localcomposite'),
      irFrames: list('atlanticir'),
    },
    truthAt: (place, minute) => intensityAtPoint(scenario.cells, clock + minute * MINUTE_MS, place),
  };
}

/** Bytes of a frame made by `scenarioRun`, or null for any other URL. */
export function scenarioBytes(url: string): Uint8Array | null {
  return served.get(url)?.() ?? null;
}

/** Another scenario reuses the same URLs: every memo and image cache must go. */
export function forgetScenarioFrames(): void {
  served.clear();
  for (const value of Object.values(caches)) if (value instanceof caches.ComputeCache) value.clear();
}

/** Serves the frames made by `scenarioRun`. */
export function serveScenarioFrames(): () => void {
  return serveBytes(scenarioBytes);
}

/** Every URL of a run, so a benchmark can render the pictures before it starts timing. */
export function runUrls(run: ScenarioRun): string[] {
  const o = run.options;
  const lists = [run.frames, o.mesoFrames, o.pacFrames, o.hwindFrames, o.kIndexFrames, o.lightningFrames, o.irFrames, o.echoTopFrames?.et1km, o.echoTopFrames?.et2km, o.echoTopFrames?.et3km];
  return lists.flatMap((list) => (list ?? []).map((f) => f.url));
}
