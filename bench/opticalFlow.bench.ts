/**
 * Storm motion on four "100km" frames: milliseconds of the multi-frame optical flow, the number of
 * tracked and pooled vectors, and the recovered motion as a sanity figure. Frames come from the
 * shared real-radar sequence beside the repository when it is there (about 110° at about 45 km/h),
 * else a synthetic moving shower field of the same size.
 * Run: node --import tsx bench/opticalFlow.bench.ts (and with --jitless)
 */
import { pixelVelocityToKmh } from '../lib/radar/geoMapping';
import { aggregateMotionField } from '../lib/radar/flow/motionField';
import { medianFrameIntervalMinutes } from '../lib/radar/frames/frameIntervals';
import { estimateGlobalMotion } from '../lib/radar/flow/globalMotion';
import { computeMultiFrameOpticalFlow, computeOpticalFlow } from '../lib/radar/flow/opticalFlow';
import type { ProcessedFrame } from '../lib/radar/classification/radarImageProcessing';
import { loadRealRadarFrames } from '../test/realRadarFrames';
import { renderMovingRain, velocityFromKmh, type RainCell } from '../test/syntheticRain';

const FRAME_COUNT = 4;
const OPTIONS = { windowSize: 15, precipitationThreshold: 0.1, view: '100km' } as const;

function syntheticFrames(): ProcessedFrame[] {
  const cells: RainCell[] = [];
  for (let i = 0; i < 24; i += 1) {
    // A fixed scatter of showers of different sizes over the 700-pixel map.
    cells.push({ x: 60 + ((i * 211) % 560), y: 60 + ((i * 137) % 560), sigma: 8 + (i % 5) * 3, peak: 0.4 + (i % 4) * 0.15 });
  }
  return renderMovingRain({
    width: 700,
    height: 700,
    cells,
    velocity: velocityFromKmh(45, 110, 0.286),
    intervalsMinutes: [6, 6, 6],
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time<T>(run: () => T): [T, number] {
  const t = performance.now();
  const result = run();
  return [result, performance.now() - t];
}

async function main(): Promise<void> {
  const mode = process.execArgv.includes('--jitless') ? 'jitless' : 'jit';
  const real = await loadRealRadarFrames(FRAME_COUNT);
  const frames = real ?? syntheticFrames();
  const source = real ? `real frames ${real[0].url.replace('file://', '')} …` : 'synthetic showers, 45 km/h toward 110° (shared data not found)';
  console.log(`opticalFlow (${mode}): ${source}, ${frames[0].width}×${frames[0].height}`);

  const repeats = mode === 'jit' ? 7 : 3;
  const runs: number[] = [];
  // Pair results are memoised for the frames' lifetime: each run gets new frame objects, so
  // every run measures the whole flow.
  const fresh = () => frames.map((f) => ({ ...f }));
  let pooled = computeMultiFrameOpticalFlow(fresh(), OPTIONS);
  for (let i = 0; i < repeats; i += 1) {
    const copies = fresh();
    const [vectors, ms] = time(() => computeMultiFrameOpticalFlow(copies, OPTIONS));
    pooled = vectors;
    runs.push(ms);
  }
  const pairMs: number[] = [];
  const globalMs: number[] = [];
  const tracked: number[] = [];
  for (let i = 0; i + 1 < frames.length; i += 1) {
    const [a, b] = [{ ...frames[i] }, { ...frames[i + 1] }];
    const [vectors, ms] = time(() => computeOpticalFlow(a, b, OPTIONS));
    tracked.push(vectors.length);
    pairMs.push(ms);
    const [c, d] = [{ ...frames[i], intensityData: frames[i].intensityData.slice() }, { ...frames[i + 1], intensityData: frames[i + 1].intensityData.slice() }];
    globalMs.push(time(() => estimateGlobalMotion(c, d, { view: '100km' }))[1]);
  }

  const interval = medianFrameIntervalMinutes(frames);
  const expectedMotion = estimateGlobalMotion(frames[frames.length - 2], frames[frames.length - 1], { view: '100km' });
  const field = aggregateMotionField(pooled, '100km', frames.length, { frameIntervalMinutes: interval, expectedMotion });
  const global = expectedMotion ? pixelVelocityToKmh(expectedMotion.dx, expectedMotion.dy, '100km', interval) : null;

  console.log(`  multi-frame flow      ${median(runs).toFixed(1)} ms median of ${repeats} (min ${Math.min(...runs).toFixed(1)})`);
  console.log(`  per pair              ${pairMs.map((ms) => ms.toFixed(1)).join(', ')} ms (global match ${globalMs.map((ms) => ms.toFixed(1)).join(', ')} ms)`);
  console.log(`  tracked vectors       ${tracked.join(' + ')} per pair, ${pooled.length} pooled`);
  console.log(
    `  motion                ${field.avgSpeedKmh.toFixed(1)} km/h toward ${field.avgDirection.toFixed(1)}°, confidence ${field.confidence.toFixed(2)}` +
      `${field.motionSource ? ` (${field.motionSource})` : ''}`,
  );
  if (expectedMotion && global) {
    console.log(
      `  global block match    (${expectedMotion.dx}, ${expectedMotion.dy}) px = ${global.speedKmh.toFixed(1)} km/h toward ${global.directionDegrees.toFixed(1)}°, correlation ${expectedMotion.correlation.toFixed(2)}`,
    );
  }
  console.log(`  expected              ${real ? 'about 45 km/h toward about 110° (the sequence README)' : '45 km/h toward 110°'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
