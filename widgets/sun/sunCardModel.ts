/**
 * The sun card's own rules: the label key of each phase, the clock's tick, the hero's pop and the
 * arc's geometry (px, y downwards). The phase and countdown themselves come from the forecast's
 * sun maths.
 */
import { formatDuration } from '../../lib/forecast/sunClockTexts';
import { getPointOnQuadraticBezier, type Point, type SunPhase } from '../../lib/forecast/sunPhases';
import { MISSING_VALUE } from '../conditions/currentConditionsModel';

export const PHASE_LABEL_KEYS: Readonly<Record<SunPhase, string>> = {
  'night-before-dawn': 'widgets.sunTimes.untilSunrise',
  'civil-twilight-dawn': 'widgets.sunTimes.untilSunrise',
  'golden-hour-morning': 'widgets.sunTimes.ofGoldenHour',
  day: 'widgets.sunTimes.untilGoldenHour',
  'golden-hour-evening': 'widgets.sunTimes.untilSunset',
  'sunset-imminent': 'widgets.sunTimes.untilSunset',
  'civil-twilight-dusk': 'widgets.sunTimes.ofTwilight',
  night: 'widgets.sunTimes.untilSunrise',
};

/** Today's daylight (seconds) as the card shows it; a day length the forecast lacks shows as missing, not as 0h 0m. */
export function daylightText(seconds: number | null | undefined): string {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? formatDuration(seconds) : MISSING_VALUE;
}

export const tickPeriodMs = (phase: SunPhase) => (phase === 'sunset-imminent' ? 1_000 : 60_000);

export type HeroMemory = { display: string; phase: SunPhase };

/** How far the hero pops when its text changes: a new phase, a new minute of a seconds countdown, a new minutes text. */
export function heroPopTarget(before: HeroMemory, display: string, phase: SunPhase): number | null {
  if (display === before.display) return null;
  if (phase !== before.phase) return 1.08;
  const was = before.display.includes(':');
  const is = display.includes(':');
  if (was && is) return before.display.split(':')[0] !== display.split(':')[0] ? 1.05 : null;
  return 1.03;
}

export const ARC_HEIGHT = 130;

export type ArcGeometry = {
  p0: Point;
  p1: Point;
  p2: Point;
  apex: Point;
  /** The travelled part as one quadratic segment from p0. */
  travelledControl: Point;
  sun: Point;
  t: number;
  moonCentre: Point;
  moonCut: Point;
};

export function arcGeometry(width: number, height: number, progress: number): ArcGeometry {
  const x0 = 0.08 * width;
  const y0 = height - 38;
  const p0 = { x: x0, y: y0 };
  const p1 = { x: width / 2, y: y0 - 70 };
  const p2 = { x: width - x0, y: y0 };
  const t = Math.max(0, Math.min(Number.isFinite(progress) ? progress : 0, 1));
  const apex = getPointOnQuadraticBezier(0.5, p0, p1, p2);
  const moonCentre = { x: width / 2, y: apex.y - 22 };
  return {
    p0,
    p1,
    p2,
    apex,
    travelledControl: { x: p0.x + t * (p1.x - p0.x), y: p0.y + t * (p1.y - p0.y) },
    sun: getPointOnQuadraticBezier(t, p0, p1, p2),
    t,
    moonCentre,
    moonCut: { x: moonCentre.x + 3.5, y: moonCentre.y - 2.5 },
  };
}
