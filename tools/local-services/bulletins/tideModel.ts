/**
 * A small tide model for St. George's: three harmonic constituents (M2, S2, K1) around a mean of
 * 0.75 m, close to Bermuda's mixed semidiurnal range of about 0.5 to 1.2 m. Highs and lows are the
 * turning points of the curve sampled every minute; heights in metres, instants in epoch ms.
 */

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
// Phases counted from a fixed epoch so every month page agrees with its neighbours.
const EPOCH_MS = Date.UTC(2026, 0, 1);
const CONSTITUENTS = [
  { amplitudeM: 0.36, periodHours: 12.4206012, phaseHours: 2.1 },
  { amplitudeM: 0.08, periodHours: 12, phaseHours: 5.3 },
  { amplitudeM: 0.05, periodHours: 23.9344696, phaseHours: 7.7 },
] as const;
const MEAN_M = 0.75;

export function tideHeightM(epochMs: number): number {
  const hours = (epochMs - EPOCH_MS) / HOUR_MS;
  let height = MEAN_M;
  for (const c of CONSTITUENTS) height += c.amplitudeM * Math.cos((2 * Math.PI * (hours - c.phaseHours)) / c.periodHours);
  return height;
}

export type ModelExtreme = { epochMs: number; heightM: number; type: 'high' | 'low' };

/** Turning points with `fromMs` ≤ instant < `toMs`, on whole minutes, in order. */
export function tideExtremesBetween(fromMs: number, toMs: number): ModelExtreme[] {
  const start = Math.floor(fromMs / MINUTE_MS) * MINUTE_MS;
  const extremes: ModelExtreme[] = [];
  let before = tideHeightM(start - MINUTE_MS);
  let here = tideHeightM(start);
  for (let t = start; t < toMs; t += MINUTE_MS) {
    const after = tideHeightM(t + MINUTE_MS);
    if (t >= fromMs && here > before && here >= after) extremes.push({ epochMs: t, heightM: here, type: 'high' });
    if (t >= fromMs && here < before && here <= after) extremes.push({ epochMs: t, heightM: here, type: 'low' });
    before = here;
    here = after;
  }
  return extremes;
}
