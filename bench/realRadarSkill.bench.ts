/**
 * Skill of the nowcast on the real radar sequence in shared/data/real-radar-2017-01-31 (40 "100km"
 * frames 6 minutes apart, no products). Every start with 4 frames of history and 10 after is
 * forecast, with the clock at the newest frame's time, at a 10 km grid of places inside the 100 km
 * circle whose 7 × 7 pixels are clear of the map overlay; each lead that falls on a later frame
 * (6, 12, 30, 60 min) is scored against that frame's pixel at the place. Persistence (the newest
 * frame's pixel held still) is scored on the same cases. Also prints the motion the engine found
 * beside the best whole-picture shift of the truth over the next 30 minutes.
 * With --wind-blend it also measures whether turning the advection vectors with a steering wind
 * helps: the sequence has no wind image, so winds 45° and 90° either side of each start's echo
 * motion (r² 0.9, past the blend's 30° threshold) are given, and the rain flag is scored with the
 * blend as built (heading only) and with the same turn applied to every vector the generator
 * traces along (about 2 minutes more).
 * Run: node --import tsx bench/realRadarSkill.bench.ts [--starts=N] [--wind-blend]
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setImageDecoder } from '../lib/core/images/imageDecoder';
import * as caches from '../lib/radar/frames/computeCache';
import { isWithinRadarCoverage, pixelToLatLon, pixelVelocityToKmh, type GeoPoint, type PixelPoint } from '../lib/radar/geoMapping';
import { getIntensityAt, processRadarFramesAsync, type ProcessedFrame } from '../lib/radar/classification/radarImageProcessing';
import { STATIC_OVERLAY_MASK_RUNS } from '../lib/radar/classification/overlayMask';
import type { RadarFrame } from '../lib/radar/productCatalog';
import { getEnhancedMinutecast } from '../lib/nowcast/enhancedMinutecast';
import { aggregateExpectedMotion } from '../lib/nowcast/generation/expectedMotion';
import { generateMinutecast } from '../lib/nowcast/generation/minuteGenerator';
import { blendMotionWithSteeringWind } from '../lib/nowcast/generation/windBlend';
import { medianFrameIntervalMinutes } from '../lib/radar/frames/frameIntervals';
import { aggregateMotionField, type MotionField } from '../lib/radar/flow/motionField';
import { makeMotionVector, type MotionVector } from '../lib/radar/flow/motionVector';
import { computeMultiFrameOpticalFlowAsync } from '../lib/radar/flow/opticalFlow';
import { REAL_RADAR_DIR, realRadarFrameNames, realRadarFrameOf } from '../test/realRadarFrames';
import { serveBytes } from '../test/standInScenario';
import { createPredecodedImages } from './predecodedImages';

/**
 * Each start s uses frames s - 3 to s as history, so the first usable start is index 3.
 */
const HISTORY = 4;
/**
 * Must cover the longest lead: 60 min / 6 min = 10 frames after the start.
 */
const AFTER = 10;
const STEP_MINUTES = 6;
/**
 * Leads become frame offsets as lead / STEP_MINUTES, so each has to be a multiple of 6 and at most
 * AFTER × 6 = 60. A lead of 10 would give the index s + 1.67, where there is no frame.
 */
const LEADS = [6, 12, 30, 60] as const;
const THRESHOLDS = [0.1, 0.3] as const;
const GRID_KM = 10;
const KM_PER_PIXEL = 0.286;
const OVERLAY_CLEARANCE_PX = 3;

/**
 * The four cells exclude one another and `count` raises exactly one per case, so their sum is the
 * number of cases scored.
 */
type Counts = { hits: number; misses: number; falseAlarms: number; correctNegatives: number };
/**
 * A factory, not a shared constant: `LEADS.map(emptyCounts)` needs a separate object per lead,
 * because `count` changes its argument in place.
 */
const emptyCounts = (): Counts => ({ hits: 0, misses: 0, falseAlarms: 0, correctNegatives: 0 });

function count(c: Counts, forecast: boolean, observed: boolean): void {
  if (forecast && observed) c.hits += 1;
  else if (observed) c.misses += 1;
  else if (forecast) c.falseAlarms += 1;
  else c.correctNegatives += 1;
}

/**
 * Both branches fill four columns (for ratios below 10), which keeps the table aligned. The dash
 * marks a zero denominator, such as POD when no rain was observed.
 */
const ratio = (a: number, b: number) => (b === 0 ? '   -' : (a / b).toFixed(2).padStart(4));
/**
 * Column order is CSI, POD, FAR, bias, matching the heading printed in `main`. With 30 hits, 10
 * misses and 20 false alarms it gives 30/60 = 0.50, 30/40 = 0.75, 20/50 = 0.40 and 50/40 = 1.25.
 */
const scores = (c: Counts) =>
  `${ratio(c.hits, c.hits + c.misses + c.falseAlarms)} ${ratio(c.hits, c.hits + c.misses)} ` +
  `${ratio(c.falseAlarms, c.hits + c.falseAlarms)} ${ratio(c.hits + c.falseAlarms, c.hits + c.misses)}`;

/** 10 km grid inside the 100 km circle, each place at least 3 pixels clear of the overlay. */
function gridPlaces(width: number, height: number): { place: GeoPoint; pixel: PixelPoint }[] {
  const overlay = new Uint8Array(width * height);
  // Runs are row, first column, end column, with the end exclusive. Clipping the end to the width
  // keeps a run from spilling into the next row of the flat array, and rows below the picture are
  // skipped.
  for (const [y, x0, x1] of STATIC_OVERLAY_MASK_RUNS['100km'] ?? []) {
    if (y < height) overlay.fill(1, y * width + x0, y * width + Math.min(x1, width));
  }
  // 10 / 0.286 = 34.97, so places are 35 pixels apart. Ten steps either way from pixel 350 span 0
  // to 700, at most 21 × 21 candidates before the filters.
  const step = Math.round(GRID_KM / KM_PER_PIXEL);
  const places: { place: GeoPoint; pixel: PixelPoint }[] = [];
  for (let y = 350 - 10 * step; y <= 350 + 10 * step; y += step) {
    for (let x = 350 - 10 * step; x <= 350 + 10 * step; x += step) {
      // The clearance loop below reads 3 pixels beyond the place on each side without bounds
      // checks, so places nearer the edge must be dropped first.
      if (x < OVERLAY_CLEARANCE_PX || y < OVERLAY_CLEARANCE_PX || x >= width - OVERLAY_CLEARANCE_PX || y >= height - OVERLAY_CLEARANCE_PX) continue;
      const place = pixelToLatLon({ x, y }, '100km');
      if (!isWithinRadarCoverage(place, '100km')) continue;
      let clear = true;
      for (let dy = -OVERLAY_CLEARANCE_PX; dy <= OVERLAY_CLEARANCE_PX && clear; dy += 1) {
        for (let dx = -OVERLAY_CLEARANCE_PX; dx <= OVERLAY_CLEARANCE_PX; dx += 1) {
          if (overlay[(y + dy) * width + x + dx]) clear = false;
        }
      }
      if (clear) places.push({ place, pixel: { x, y } });
    }
  }
  return places;
}

/** Mean absolute byte difference where either frame rains, for the later frame shifted by (sx, sy) cells of f pixels. */
function shiftScore(a: Uint8Array, b: Uint8Array, w: number, h: number, f: number, sx: number, sy: number): number {
  // Samples `a` on a grid of f pixels and compares it with `b` displaced by (sx × f, sy × f). The
  // loop bounds keep both reads inside the picture: with sx = -2 and f = 8, x starts at 16 so that
  // the column read in `b` is 0 or more.
  let sum = 0;
  let n = 0;
  for (let y = Math.max(0, -sy * f); y < Math.min(h, h - sy * f); y += f) {
    for (let x = Math.max(0, -sx * f); x < Math.min(w, w - sx * f); x += f) {
      const va = a[y * w + x];
      const vb = b[(y + sy * f) * w + x + sx * f];
      // Pairs where both pixels are under 26 are left out. Otherwise large dry areas would agree
      // under nearly any shift and drown the differences between the echoes.
      if (va < 26 && vb < 26) continue;
      sum += va > vb ? va - vb : vb - va;
      n += 1;
    }
  }
  // With fewer than 500 rainy samples the mean rests on too little, so the shift can't win. A
  // shift that leaves only a small overlap would otherwise score well by chance.
  return n < 500 ? Infinity : sum / n;
}

/** The truth's best whole-picture shift from `a` to `b`, coarse to fine: every 8th, 2nd, then each pixel. */
function bestShift(a: ProcessedFrame, b: ProcessedFrame, maxPx: number): { dx: number; dy: number } {
  let cx = 0;
  let cy = 0;
  // With maxPx = 150 the first pass tries ±19 cells of 8 pixels (±152), the second ±12 pixels
  // around that winner, the last ±3. The later passes may therefore end slightly beyond maxPx.
  for (const [f, range] of [[8, Math.ceil(maxPx / 8)], [2, 6], [1, 3]] as const) {
    let best = Infinity;
    // Starting from the previous pass's answer means a pass in which no shift has enough rainy
    // samples leaves it unchanged. If that holds for all three passes, the result is (0, 0).
    let bx = cx;
    let by = cy;
    for (let sy = Math.round(cy / f) - range; sy <= Math.round(cy / f) + range; sy += 1) {
      for (let sx = Math.round(cx / f) - range; sx <= Math.round(cx / f) + range; sx += 1) {
        const s = shiftScore(a.intensityData, b.intensityData, a.width, a.height, f, sx, sy);
        // The strict comparison keeps the first shift tried when scores tie, and an Infinity score
        // is never accepted.
        if (s < best) {
          best = s;
          bx = sx * f;
          by = sy * f;
        }
      }
    }
    cx = bx;
    cy = by;
  }
  return { dx: cx, dy: cy };
}

type VelocitySum = { east: number; north: number; n: number };
/**
 * Directions are degrees clockwise from north, the way the motion goes. Summing east and north
 * parts rather than angles makes 350° and 10° at equal speed average to 0°, not 180°.
 */
const addVelocity = (s: VelocitySum, speedKmh: number, towardDeg: number) => {
  s.east += speedKmh * Math.sin((towardDeg * Math.PI) / 180);
  s.north += speedKmh * Math.cos((towardDeg * Math.PI) / 180);
  s.n += 1;
};
const describeVelocity = (s: VelocitySum) => {
  const e = s.east / s.n;
  const n = s.north / s.n;
  // `atan2(east, north)`, with the arguments in that order, yields a compass bearing. Adding 360
  // before the modulo lifts negatives: a mean pointing due west gives -90, then 270.
  const toward = ((Math.atan2(e, n) * 180) / Math.PI + 360) % 360;
  return `${Math.hypot(e, n).toFixed(1)} km/h toward ${toward.toFixed(1)}°`;
};

/** The vectors turned clockwise by `degrees`, speeds kept. */
function turnVectors(vectors: readonly MotionVector[], degrees: number): MotionVector[] {
  // Worked case for 90°: a vector going up the screen, (0, -1), becomes (1, 0), which is to the
  // right, so north turns to east.
  const r = (degrees * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  // Clockwise on the map is clockwise on screen too (y grows downward).
  return vectors.map((v) => makeMotionVector(v.x, v.y, v.dx * c - v.dy * s, v.dx * s + v.dy * c));
}

/** The motion the nowcast measures on frames without products (flow, the block-match shift, the field). */
async function measuredMotion(frames: readonly ProcessedFrame[], clock: number): Promise<MotionField> {
  const vectors = await computeMultiFrameOpticalFlowAsync(frames, { windowSize: 15, precipitationThreshold: 0.1, view: '100km' });
  const expectedMotion = aggregateExpectedMotion(frames, '100km');
  return aggregateMotionField(vectors, '100km', frames.length, { frameIntervalMinutes: medianFrameIntervalMinutes(frames), expectedMotion }, clock);
}

const WIND_OFFSETS = [-90, -45, 45, 90] as const;

async function measureWindBlend(
  processed: readonly ProcessedFrame[],
  starts: readonly number[],
  places: readonly { place: GeoPoint; pixel: PixelPoint }[],
): Promise<void> {
  type Variant = 'none' | 'heading' | 'vectors';
  const counts = new Map<string, Counts[]>();
  // One table per variant and offset, made on first use. The map lives outside the loop over
  // starts, so the counts of all starts add up in the same table.
  const tally = (variant: Variant, offset: number) => {
    const key = `${variant}:${offset}`;
    if (!counts.has(key)) counts.set(key, LEADS.map(emptyCounts));
    return counts.get(key) as Counts[];
  };
  for (const s of starts) {
    const frames = processed.slice(s - HISTORY + 1, s + 1);
    // The clock is the newest history frame's time, so a prediction's `minutesFromNow` of 30
    // refers to the same moment as frame s + 5.
    const clock = (frames[frames.length - 1] as ProcessedFrame).timestamp;
    const motion = await measuredMotion(frames, clock);
    const score = (variant: Variant, offset: number, field: MotionField) => {
      const table = tally(variant, offset);
      for (const { place, pixel } of places) {
        const p = generateMinutecast(frames, field, place, '100km', { forecastMinutes: 60 }, 1, false, clock);
        const byLead = new Map(p.predictions.map((m) => [m.minutesFromNow, m] as const));
        LEADS.forEach((lead, li) => {
          const truth = getIntensityAt(processed[s + lead / STEP_MINUTES] as ProcessedFrame, pixel.x, pixel.y);
          // A lead with no prediction counts as a dry forecast, the same rule as in `main`.
          count(table[li] as Counts, byLead.get(lead)?.willBeRaining ?? false, truth >= 0.1);
        });
      }
    };
    // The unturned motion is the baseline for both blend variants, scored on the same starts and
    // places.
    score('none', 0, motion);
    for (const offset of WIND_OFFSETS) {
      // Adding 360 keeps the bearing in 0 to 360 for negative offsets: motion toward 30° with
      // offset -90 gives 300°. The wind takes the echo's own speed, so the two differ in heading
      // alone.
      const directionToDegrees = (motion.avgDirection + offset + 360) % 360;
      const wind = { speedKmh: motion.avgSpeedKmh, directionToDegrees, directionFromDegrees: (directionToDegrees + 180) % 360, sampleCount: 500, rSquared: 0.9 };
      const blended = blendMotionWithSteeringWind(motion, wind);
      // The turn actually applied is read back from the blended heading, then wrapped to the short
      // way round. From 350° to 10° the raw difference is -340, which becomes +20.
      let turn = blended.avgDirection - motion.avgDirection;
      if (turn > 180) turn -= 360;
      if (turn < -180) turn += 360;
      score('heading', offset, blended);
      // The spread keeps the blended averages and replaces only the vector list, so this variant
      // differs from the one above in nothing but the vectors.
      score('vectors', offset, { ...blended, vectors: turnVectors(blended.vectors, turn) });
    }
  }
  console.log('  wind blend (rain flag against rain ≥ 0.1; CSI at leads ' + LEADS.join(', ') + ' min):');
  const csi = (c: Counts) => ratio(c.hits, c.hits + c.misses + c.falseAlarms);
  console.log(`    no wind given                             ${(counts.get('none:0') ?? []).map(csi).join(' ')}`);
  for (const offset of WIND_OFFSETS) {
    const label = `${offset > 0 ? '+' : ''}${offset}°`;
    console.log(`    wind ${label.padStart(4)} off the echo motion, heading only ${(counts.get(`heading:${offset}`) ?? []).map(csi).join(' ')}`);
    console.log(`    wind ${label.padStart(4)} off the echo motion, vectors too  ${(counts.get(`vectors:${offset}`) ?? []).map(csi).join(' ')}`);
  }
}

async function main(): Promise<void> {
  // Flags given to Node itself appear in `execArgv`, not in `argv`. `bench/run.mjs` passes
  // --jitless that way; returning normally here makes the skipped run count as a success there.
  const jitless = process.execArgv.includes('--jitless');
  console.log(`nowcast skill on real radar (2017-01-31 sequence; node ${process.version}${jitless ? ', jitless' : ''})`);
  if (jitless) {
    console.log('  skipped: the figures are those of the run with the JIT');
    return;
  }
  const names = realRadarFrameNames();
  // 4 + 10 = 14 frames is the least that gives one start, index 3, whose 60-minute truth is index
  // 13.
  if (names.length < HISTORY + AFTER || !existsSync(REAL_RADAR_DIR)) {
    console.log('  skipped: the shared real-radar sequence is not beside the repository');
    return;
  }
  const startsArg = process.argv.find((a) => a.startsWith('--starts='));
  const served = new Map<string, Uint8Array>();
  const predecoded = createPredecodedImages();
  const frames: RadarFrame[] = [];
  for (const name of names) {
    const frame = realRadarFrameOf(name);
    const bytes = new Uint8Array(readFileSync(join(REAL_RADAR_DIR, name)));
    served.set(frame.url, bytes);
    await predecoded.add(bytes);
    frames.push(frame);
  }
  // The decoder and the byte server have to be in place before the first frame is processed below.
  // The images were handed to the decoder beforehand, while the files were being read.
  setImageDecoder(predecoded.decoder);
  serveBytes((url) => served.get(url));

  // The whole sequence is processed once, to serve as truth and persistence. The code below relies
  // on `processed[i]` and `frames[i]` being the same moment.
  const processed = await processRadarFramesAsync(frames.map((f) => ({ url: f.url, timestamp: f.parsedDate })), '100km');
  const first = processed[0] as ProcessedFrame;
  const places = gridPlaces(first.width, first.height);
  // With 40 frames the last start is index 29, whose 60-minute truth is the final frame, 39.
  // Starts 3 to 29 make 27.
  const lastStart = names.length - AFTER - 1;
  const starts: number[] = [];
  for (let s = HISTORY - 1; s <= lastStart; s += 1) starts.push(s);
  // A number is clamped to between 1 and the starts available, and the earliest ones are taken, so
  // --starts=0 still runs one.
  const wanted = startsArg ? Number(startsArg.slice('--starts='.length)) : starts.length;
  const used = starts.slice(0, Math.max(1, Math.min(starts.length, wanted)));

  const flag = LEADS.map(emptyCounts);
  // Indexed by lead, then by threshold, in the order of THRESHOLDS; the printing below relies on
  // index 0 being 0.1 and index 1 being 0.3.
  const intensity = LEADS.map(() => THRESHOLDS.map(emptyCounts));
  const persistence = LEADS.map(() => THRESHOLDS.map(emptyCounts));
  const engineMotion: VelocitySum = { east: 0, north: 0, n: 0 };
  const truthMotion: VelocitySum = { east: 0, north: 0, n: 0 };
  const started = performance.now();
  for (const s of used) {
    // Clears the computation caches that module exports, so no start reuses their results from an
    // earlier one. Within a start they stay filled from place to place.
    for (const value of Object.values(caches)) if (value instanceof caches.ComputeCache) value.clear();
    const history = frames.slice(s - HISTORY + 1, s + 1);
    const clock = (frames[s] as RadarFrame).parsedDate;
    const newest = processed[s] as ProcessedFrame;
    let motionTaken = false;
    for (const { place, pixel } of places) {
      const p = await getEnhancedMinutecast(history, place, '100km', { forecastMinutes: 60, mergeOnly: true }, clock);
      // The motion is added once per start, from the first place whose answer has a field. Adding
      // it for each place would weight starts by how many answers carried one.
      if (!motionTaken && p.motionField) {
        addVelocity(engineMotion, p.motionField.avgSpeedKmh, p.motionField.avgDirection);
        motionTaken = true;
      }
      const byLead = new Map(p.predictions.map((m) => [m.minutesFromNow, m] as const));
      // Persistence uses this one value for all leads; only the truth it is compared with changes.
      const now = getIntensityAt(newest, pixel.x, pixel.y);
      LEADS.forEach((lead, li) => {
        const truth = getIntensityAt(processed[s + lead / STEP_MINUTES] as ProcessedFrame, pixel.x, pixel.y);
        const minute = byLead.get(lead);
        count(flag[li] as Counts, minute?.willBeRaining ?? false, truth >= 0.1);
        THRESHOLDS.forEach((t, ti) => {
          count((intensity[li] as Counts[])[ti] as Counts, (minute?.intensity ?? 0) >= t, truth >= t);
          count((persistence[li] as Counts[])[ti] as Counts, now >= t, truth >= t);
        });
      });
    }
    // Frame s + 5 is 30 minutes later, matching the 30 passed to the conversion below. The 150
    // pixel range is about 43 km, so motion up to roughly 86 km/h can be found.
    const shift = bestShift(newest, processed[s + 5] as ProcessedFrame, 150);
    const truth = pixelVelocityToKmh(shift.dx, shift.dy, '100km', 30);
    addVelocity(truthMotion, truth.speedKmh, truth.directionDegrees);
  }
  // This time covers the search for the truth's shift as well as the forecasts.
  const seconds = (performance.now() - started) / 1000;

  console.log(`  ${used.length} starts × ${places.length} places, ${seconds.toFixed(0)} s; rain observed = the place's pixel in the frame at that lead ≥ threshold`);
  console.log(`  motion: engine ${describeVelocity(engineMotion)}; truth's best shift over the next 30 min ${describeVelocity(truthMotion)} (means over the starts)`);
  console.log('  each block: CSI = hits / (hits + misses + false alarms), POD = hits / observed, FAR = false alarms / forecast, bias = forecast / observed');
  console.log('  flag: the engine\'s own rain/no-rain for that minute (as the user sees it) against rain ≥ 0.1');
  console.log('  intensity ≥ t: the minute\'s intensity (largest of the 25 samples within 4.3 km) against rain ≥ t');
  console.log('  persistence ≥ t: the newest frame\'s pixel held still, on the same cases');
  console.log('  lead | flag                | intensity ≥ 0.1     | persistence ≥ 0.1   | intensity ≥ 0.3     | persistence ≥ 0.3');
  console.log('   min |  CSI  POD  FAR bias |  CSI  POD  FAR bias |  CSI  POD  FAR bias |  CSI  POD  FAR bias |  CSI  POD  FAR bias');
  LEADS.forEach((lead, li) => {
    const i = intensity[li] as Counts[];
    const q = persistence[li] as Counts[];
    console.log(
      `  ${String(lead).padStart(4)} | ${scores(flag[li] as Counts)} | ${scores(i[0] as Counts)} | ${scores(q[0] as Counts)} | ${scores(i[1] as Counts)} | ${scores(q[1] as Counts)}`,
    );
  });
  // Hits plus misses depend only on the truth, so this shows how rainy the sample was, whatever
  // was forecast.
  const o = flag[0] as Counts;
  console.log(`  observed rain ≥ 0.1 at 6 min in ${o.hits + o.misses} of ${o.hits + o.misses + o.falseAlarms + o.correctNegatives} cases`);
  if (process.argv.includes('--wind-blend')) await measureWindBlend(processed, used, places);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
