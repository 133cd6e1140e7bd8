/**
 * The tide between the service's predicted extremes (ascending epoch ms, heights in metres): a
 * half-cosine from each extreme to the next, level at both and steepest halfway. Outside the span
 * of the extremes there is no height. A day model samples one Bermuda day at 49 points.
 */
import type { TideExtreme } from '../../lib/weatherService/bwsRecords';

export const TIDE_SAMPLE_INTERVALS = 48;

export type TideSample = { x: number; h: number };
export type TideDayExtreme = { extreme: TideExtreme; x: number };
export type TideDayModel = { dayStartMs: number; dayEndMs: number; samples: TideSample[]; extremes: TideDayExtreme[] };
export type TideStatus = { direction: 'rising' | 'falling'; next: TideExtreme; msUntil: number };
export type DurationHM = { hours: number; minutes: number };

export function interpolateHeight(a: TideExtreme, b: TideExtreme, t: number): number {
  const d = b.epochMs - a.epochMs;
  if (d <= 0) return a.heightM;
  const f = (t - a.epochMs) / d;
  return a.heightM + ((b.heightM - a.heightM) / 2) * (1 - Math.cos(Math.PI * f));
}

export function heightAt(extremes: readonly TideExtreme[], t: number): number | null {
  if (extremes.length < 2 || t < extremes[0].epochMs || t > extremes[extremes.length - 1].epochMs) return null;
  let i = 1;
  while (extremes[i].epochMs < t) i += 1;
  return interpolateHeight(extremes[i - 1], extremes[i], t);
}

/** The next extreme strictly after now, and whether the water is on its way up to it. */
export function tideStatus(extremes: readonly TideExtreme[], nowMs: number): TideStatus | null {
  const next = extremes.find((e) => e.epochMs > nowMs);
  if (!next) return null;
  return { direction: next.type === 'high' ? 'rising' : 'falling', next, msUntil: next.epochMs - nowMs };
}

/** Null unless every sample of the day has a height; an extreme at midnight opens its day. */
export function buildDayModel(extremes: readonly TideExtreme[], dayStartMs: number, dayEndMs: number): TideDayModel | null {
  const span = dayEndMs - dayStartMs;
  if (span <= 0) return null;
  const samples: TideSample[] = [];
  for (let i = 0; i <= TIDE_SAMPLE_INTERVALS; i += 1) {
    const x = i / TIDE_SAMPLE_INTERVALS;
    const h = heightAt(extremes, dayStartMs + x * span);
    if (h === null) return null;
    samples.push({ x, h });
  }
  const inDay = extremes
    .filter((e) => e.epochMs >= dayStartMs && e.epochMs < dayEndMs)
    .map((extreme) => ({ extreme, x: (extreme.epochMs - dayStartMs) / span }));
  return { dayStartMs, dayEndMs, samples, extremes: inDay };
}

export function formatDurationHM(ms: number): DurationHM {
  const m = Math.max(0, Math.floor(ms / 60_000));
  return { hours: Math.floor(m / 60), minutes: m % 60 };
}
