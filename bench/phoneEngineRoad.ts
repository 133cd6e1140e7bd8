/**
 * The engine's road in one script for an engine without Node: classification of predecoded frames,
 * motion, and the whole enhanced nowcast for one place cold, the next minute and after a one-frame
 * refresh, each event `runs` times. Reads its inputs from the global `TOLVANE_ROAD` (see
 * phoneEngineRoadData.ts) and prints one line, "ROAD " and the figures as JSON.
 * Bundled and run by bench/phoneEngine.bench.ts.
 */
import { setImageDecoder } from '../lib/core/images/imageDecoder';
import { getEnhancedMinutecast } from '../lib/nowcast/enhancedMinutecast';
import { computeMultiFrameOpticalFlowAsync } from '../lib/radar/flow/opticalFlow';
import { processRadarFramesAsync } from '../lib/radar/classification/radarImageProcessing';
import { serveBytes } from '../test/servedBytes';
import { createDecodedImageTable } from './decodedImageTable';
import { clearComputeCaches, installWallSkew } from './engineClock';
import { decodePicture, fromBase64, type RoadData, type RoadEvent, type RoadFigures, type RoadRun } from './phoneEngineRoadData';

declare const TOLVANE_ROAD: RoadData;
declare const print: (line: string) => void;

// Same options as the nowcast's own motion step.
const FLOW_OPTIONS = { windowSize: 15, precipitationThreshold: 0.1, view: '100km' } as const;
const MINUTE = 60_000;

const { realNow, setWallSkew } = installWallSkew();

async function timed<T>(task: () => Promise<T>, into: number[]): Promise<T> {
  const started = realNow();
  const value = await task();
  into.push(realNow() - started);
  return value;
}

async function measure(event: RoadEvent, runs: number): Promise<RoadFigures> {
  const nowcast = (run: RoadRun, clock: number) => getEnhancedMinutecast(run.frames, event.place, '100km', run.options, clock);
  const inputs = event.cold.frames.map((f) => ({ url: f.url, timestamp: f.parsedDate }));
  const figures: Record<string, number[]> = { classification: [], motion: [], cold: [], nextMinute: [], refresh: [] };
  let forecasts: unknown = null;
  clearComputeCaches();
  await nowcast(event.cold, event.cold.clock); // fills the colour tables, as a running app has
  for (let i = 0; i < runs; i += 1) {
    clearComputeCaches();
    const frames = await timed(() => processRadarFramesAsync(inputs, '100km'), figures.classification);
    await timed(() => computeMultiFrameOpticalFlowAsync(frames, FLOW_OPTIONS), figures.motion);
  }
  for (let i = 0; i < runs; i += 1) {
    clearComputeCaches();
    setWallSkew(0);
    const cold = await timed(() => nowcast(event.cold, event.cold.clock), figures.cold);
    setWallSkew(MINUTE);
    const next = await timed(() => nowcast(event.cold, event.cold.clock + MINUTE), figures.nextMinute);
    setWallSkew(event.refresh.clock - event.cold.clock);
    const refreshed = await timed(() => nowcast(event.refresh, event.refresh.clock), figures.refresh);
    setWallSkew(0);
    if (i === 0) forecasts = [cold, next, refreshed];
  }
  return { label: event.label, figures, forecasts };
}

async function main(): Promise<void> {
  const data = TOLVANE_ROAD;
  const table = createDecodedImageTable();
  const served = new Map<string, Uint8Array>();
  for (const image of data.images) {
    const bytes = fromBase64(image.bytes);
    served.set(image.url, bytes);
    table.addDecoded(bytes, image.picture ? decodePicture(image.picture) : null);
  }
  setImageDecoder(table.decoder);
  serveBytes((url) => served.get(url));
  const results: RoadFigures[] = [];
  for (const event of data.events) results.push(await measure(event, data.runs));
  print(`ROAD ${JSON.stringify(results)}`);
}

main().catch((error: unknown) => {
  print(`ROAD-FAILED ${error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error)}`);
});
