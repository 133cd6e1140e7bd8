/**
 * The moon's phase on a date: the fraction of the synodic month since a reference new moon,
 * the lit fraction of the disc, and whether it is waxing. Works for dates before the reference.
 */

export type MoonPhase = { phase: number; illumination: number; waxing: boolean };

/** New moon of 6 January 2000, 18:14 UTC. */
const REFERENCE_NEW_MOON_MS = 947_182_440_000;
const SYNODIC_MONTH_DAYS = 29.530588853;
const DAY_MS = 86_400_000;

export function getMoonPhase(date: Date = new Date()): MoonPhase {
  const days = (date.getTime() - REFERENCE_NEW_MOON_MS) / DAY_MS;
  const age = ((days % SYNODIC_MONTH_DAYS) + SYNODIC_MONTH_DAYS) % SYNODIC_MONTH_DAYS;
  // A remainder of -0 or a rounding up to a whole month still counts as new moon.
  const phase = age / SYNODIC_MONTH_DAYS >= 1 ? 0 : age / SYNODIC_MONTH_DAYS;
  return { phase, illumination: (1 - Math.cos(2 * Math.PI * phase)) / 2, waxing: phase < 0.5 };
}

/** Half-width of the terminator's ellipse: never quite zero, so the half moon keeps a sliver. */
export function terminatorHalfWidth(radius: number, illumination: number): number {
  return Math.max(radius * Math.abs(1 - 2 * illumination), 0.5);
}

/** How strongly the moon glows: a new moon keeps 0.35 of its glow. */
export const moonGlowFactor = (illumination: number): number => 0.35 + 0.65 * illumination;
