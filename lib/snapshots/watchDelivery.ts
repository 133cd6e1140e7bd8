/**
 * Whether a new local widget snapshot goes to the watch, and how: not at all when its content
 * did not change, as an urgent update on a transition worth waking the wrist for (rain arriving,
 * rain soon, rain over, radar gone), within a daily budget and a minimum gap, else as background
 * context. Times are epoch ms; signatures are texts compared for equality.
 */
import { observationAvailable } from '../claims/observationAvailable';
import { isWithinWindow } from '../core/time/clockWindow';
import type { LocalWidgetSnapshot } from './localWidgetSnapshot';

export const WATCH_URGENT_WINDOW_MIN = 30;
export const WATCH_MAX_URGENT_PER_DAY = 20;
export const WATCH_MIN_URGENT_GAP_MS = 600_000;

export type WatchTransport = 'none' | 'urgent' | 'context';
export type WatchDelivery = { transport: WatchTransport; signature: string; claimSignature: string };

const MINUTE_MS = 60_000;

export function claimSignature(snapshot: LocalWidgetSnapshot, nowMs: number = snapshot.generatedAtMs): string {
  if (snapshot.radarOffline) return 'offline';
  if (snapshot.segments.length === 0 || !observationAvailable(snapshot)) return 'nodata';
  if (snapshot.currentlyRaining) return 'raining';
  const claim = snapshot.claimDisposition;
  if (claim === 'releasePending') return 'release-pending';
  let onsetMin: number | null;
  if (claim === 'asserted') {
    const display = snapshot.displayRainStartsAtMs;
    if (typeof display !== 'number' || !Number.isFinite(display)) return 'possible';
    if (display <= nowMs) return 'release-pending';
    onsetMin = Math.max(0, (display - nowMs) / MINUTE_MS);
  } else {
    onsetMin = snapshot.segments.find((s) => s.raining)?.startMin ?? null;
  }
  if (onsetMin === null) return 'clear';
  if (claim !== 'asserted') return 'possible';
  return onsetMin <= WATCH_URGENT_WINDOW_MIN ? `soon:${Math.round(onsetMin / 5) * 5}` : 'later';
}

export function contentSignature(snapshot: LocalWidgetSnapshot, nowMs: number = snapshot.generatedAtMs): string {
  const segments = snapshot.segments.map((s) => `${s.startMin}-${s.endMin}${s.raining ? 'R' : 'd'}`).join(',');
  const age = snapshot.frameAgeMinutes;
  return [
    claimSignature(snapshot, nowMs),
    snapshot.peakClaimDisposition ?? '',
    segments,
    Math.round(snapshot.confidence * 10),
    typeof age === 'number' && Number.isFinite(age) ? Math.round(age) : '?',
  ].join('|');
}

const isSoon = (signature: string) => signature.startsWith('soon:');

function isUrgentTransition(from: string | null, to: string): boolean {
  if (from === to) return false;
  if (to === 'offline') return from !== null;
  if (to === 'raining') return true;
  // A nearer "soon" after an urgent "soon" is no news for the wrist.
  if (isSoon(to)) return from === null || !isSoon(from);
  if (to === 'clear') return from === 'raining';
  return false;
}

export function decideWatchDelivery(input: {
  snapshot: LocalWidgetSnapshot;
  nowMs: number;
  lastSignature: string | null;
  lastUrgentSignature: string | null;
  lastUrgentMs: number | null;
  urgentSentToday: number;
}): WatchDelivery {
  const signature = contentSignature(input.snapshot, input.nowMs);
  const claim = claimSignature(input.snapshot, input.nowMs);
  if (signature === input.lastSignature) return { transport: 'none', signature, claimSignature: claim };
  const urgent =
    isUrgentTransition(input.lastUrgentSignature, claim) &&
    input.urgentSentToday < WATCH_MAX_URGENT_PER_DAY &&
    // A last urgent push stamped ahead of the clock (the clock went back) no longer holds the gap.
    (input.lastUrgentMs === null || !isWithinWindow(input.lastUrgentMs, WATCH_MIN_URGENT_GAP_MS, input.nowMs));
  return { transport: urgent ? 'urgent' : 'context', signature, claimSignature: claim };
}
