/**
 * When the stand-in's weather service publishes an image: one every 6 minutes at a fixed minute
 * phase, each some minutes after its stamp, kept for a few hours; a "stale" scenario publishes
 * nothing newer than its delay. Switches may pause one radar view (its newest picture 40 minutes
 * old while the others stay current) or publish no picture at all. Instants are epoch ms; stamps
 * are "YYYY-MM-DD-HHMM" UTC text.
 */
import { formatFrameTimestamp, type RadarViewKey } from '../../lib/radar/productCatalog';

export const FRAME_STEP_MINUTES = 6;
const MINUTE_MS = 60_000;

export type PublishingRules = {
  /** UTC minute of the hour modulo 6 of every image. */
  readonly phase: number;
  readonly publishLagMinutes: number;
  readonly retentionMinutes: number;
  /** Nothing newer than this many minutes is out (0: none held back). */
  readonly staleMinutes: number;
};

export const DEFAULT_PUBLISHING: PublishingRules = Object.freeze({ phase: 3, publishLagMinutes: 2, retentionMinutes: 180, staleMinutes: 0 });

export function parseFrameStamp(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi] = m.map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi);
  return formatFrameTimestamp(ms) === text ? ms : null;
}

export const stampText = (epochMs: number) => formatFrameTimestamp(epochMs);

export function isPublished(stampMs: number, nowMs: number, rules: PublishingRules): boolean {
  if (stampMs % MINUTE_MS !== 0) return false;
  const minute = new Date(stampMs).getUTCMinutes();
  if (((minute - rules.phase) % FRAME_STEP_MINUTES + FRAME_STEP_MINUTES) % FRAME_STEP_MINUTES !== 0) return false;
  const newestAllowed = nowMs - Math.max(rules.publishLagMinutes, rules.staleMinutes) * MINUTE_MS;
  return stampMs <= newestAllowed && stampMs >= nowMs - rules.retentionMinutes * MINUTE_MS;
}

/** The newest `count` published stamps, oldest first. */
export function publishedStamps(nowMs: number, rules: PublishingRules, count: number): number[] {
  const newestAllowed = nowMs - Math.max(rules.publishLagMinutes, rules.staleMinutes) * MINUTE_MS;
  let t = Math.floor(newestAllowed / MINUTE_MS) * MINUTE_MS;
  const out: number[] = [];
  for (let guard = 0; guard < FRAME_STEP_MINUTES && !isPublished(t, nowMs, rules); guard += 1) t -= MINUTE_MS;
  while (out.length < count && isPublished(t, nowMs, rules)) {
    out.push(t);
    t -= FRAME_STEP_MINUTES * MINUTE_MS;
  }
  return out.reverse();
}

/** How far behind a paused view's newest picture is. */
export const PAUSED_VIEW_MINUTES = 40;

export type PublishingSwitches = {
  readonly publishing: PublishingRules;
  /** A radar view whose publishing stopped; the others carry on. */
  readonly pausedView: RadarViewKey | null;
  /** False: no picture of any view or product is out. */
  readonly framesServed: boolean;
};

/** The rules one image key is published by, or null when nothing of it is out. */
export function publishingOf(key: string, switches: PublishingSwitches): PublishingRules | null {
  if (!switches.framesServed) return null;
  if (key !== switches.pausedView) return switches.publishing;
  return { ...switches.publishing, staleMinutes: Math.max(switches.publishing.staleMinutes, PAUSED_VIEW_MINUTES) };
}
