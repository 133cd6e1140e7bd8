/**
 * Writes a scenario's published frames at one instant into a folder, with the truth beside them:
 * the model's rain intensity (and the "100km" legend step it is drawn as) at chosen points for
 * every minute of the next hour. Benchmarks and the engine's skill tests read this.
 *
 * Layout: <out>/<key>/<site file name> for each view and product (newest `frameCount` frames),
 * <out>/grid/<key>/… for the grid copies when asked, and <out>/truth.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GeoPoint } from '../../lib/radar/geoMapping';
import { DEFAULT_PUBLISHING, publishedStamps, stampText, type PublishingRules } from './frameSchedule';
import { frameImage, gridImage, IMAGE_KEYS, sitePathFor } from './frameImageStore';
import { legendIntensity } from './render/reversePalette';
import { intensityAtPoint } from './weather/rainCellModel';
import { buildScenario, HAMILTON, type ScenarioName } from './weather/scenarios';

export type TruthPoint = { readonly name: string } & GeoPoint;

export const DEFAULT_TRUTH_POINTS: readonly TruthPoint[] = [
  { name: 'Hamilton', ...HAMILTON },
  { name: "St. George's", lat: 32.3814, lon: -64.6769 },
  { name: 'Somerset', lat: 32.2992, lon: -64.8627 },
  { name: 'Radar station', lat: 32.3545, lon: -64.6526 },
];

export type TruthMinute = { minute: number; epochMs: number; intensity: number; legendIntensity: number; raining: boolean };

export type ScenarioTruth = {
  scenario: ScenarioName;
  anchor: string;
  at: string;
  siteBaseUrl: string;
  frames: Record<string, { timestamp: string; url: string; file: string }[]>;
  points: { name: string; lat: number; lon: number; minutes: TruthMinute[] }[];
};

export type WriteScenarioOptions = {
  scenario: ScenarioName;
  /** The instant "now" of the written frames (epoch ms). */
  atMs: number;
  outDir: string;
  /** Start of the scenario's timeline; default `atMs`. */
  anchorMs?: number;
  points?: readonly TruthPoint[];
  frameCount?: number;
  grids?: boolean;
  siteBaseUrl?: string;
  publishing?: PublishingRules;
};

const round4 = (v: number) => Math.round(v * 1e4) / 1e4;

export function scenarioTruth(scenarioName: ScenarioName, anchorMs: number, atMs: number, points: readonly TruthPoint[]) {
  const scenario = buildScenario(scenarioName, anchorMs);
  return points.map((p) => ({
    name: p.name,
    lat: p.lat,
    lon: p.lon,
    minutes: Array.from({ length: 61 }, (_, minute): TruthMinute => {
      const epochMs = atMs + minute * 60_000;
      const intensity = intensityAtPoint(scenario.cells, epochMs, p);
      return { minute, epochMs, intensity: round4(intensity), legendIntensity: legendIntensity('100km', intensity), raining: intensity >= 0.1 };
    }),
  }));
}

export function writeScenarioFrames(options: WriteScenarioOptions): ScenarioTruth {
  const anchorMs = options.anchorMs ?? options.atMs;
  const scenario = buildScenario(options.scenario, anchorMs);
  const publishing = { ...(options.publishing ?? DEFAULT_PUBLISHING), staleMinutes: scenario.staleMinutes };
  const siteBaseUrl = options.siteBaseUrl ?? 'http://127.0.0.1:8787/bws';
  const stamps = publishedStamps(options.atMs, publishing, options.frameCount ?? 8);
  const frames: ScenarioTruth['frames'] = {};
  for (const key of IMAGE_KEYS) {
    mkdirSync(join(options.outDir, key), { recursive: true });
    frames[key] = stamps.map((ms) => {
      const timestamp = stampText(ms);
      const path = sitePathFor(key, timestamp);
      const file = join(key, path.slice(path.lastIndexOf('/') + 1));
      writeFileSync(join(options.outDir, file), frameImage(scenario, key, ms).bytes);
      const grid = options.grids ? gridImage(scenario, key, ms) : null;
      if (grid) {
        mkdirSync(join(options.outDir, 'grid', key), { recursive: true });
        writeFileSync(join(options.outDir, 'grid', file), grid.bytes);
      }
      return { timestamp, url: `${siteBaseUrl}${path}`, file };
    });
  }
  const truth: ScenarioTruth = {
    scenario: options.scenario,
    anchor: new Date(anchorMs).toISOString(),
    at: new Date(options.atMs).toISOString(),
    siteBaseUrl,
    frames,
    points: scenarioTruth(options.scenario, anchorMs, options.atMs, options.points ?? DEFAULT_TRUTH_POINTS),
  };
  writeFileSync(join(options.outDir, 'truth.json'), `${JSON.stringify(truth, null, 1)}\n`);
  return truth;
}
