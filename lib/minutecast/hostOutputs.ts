/**
 * What the nowcast host derives from the live prediction for the widget and the watch: the local
 * widget snapshot (version 1; optional fields left out) and the watch-delivery memory step. Pure:
 * the hook hands in the clock, the position and the sky. Times are epoch ms.
 */
import type { LocalWidgetSnapshot, WatchDeliveryMemory } from '../snapshots/localWidgetSnapshot';
import { finiteOrNull, onsetMinuteOf } from '../claims/predictionClaimContracts';
import { observationAvailable } from '../claims/observationAvailable';
import { decideWatchDelivery, type WatchDelivery } from '../snapshots/watchDelivery';
import { widgetCellIdFor } from '../snapshots/widgetBridge';
import type { WidgetSegment } from '../snapshots/widgetForecastSnapshot';
import { getCloudCoverWeatherCode, getSkyCondition } from '../core/weather/weatherCodes';
import type { EnhancedMinutecastPrediction, PredictionSegment } from '../nowcast/index';

const UNRECORDED_PARISH_REASON = 'parish leg not applied (reason not recorded)';

const clampUnitOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : null;

/** Whole minutes from 0; a segment that rounds to nothing is dropped. */
export function widgetSegmentsOf(segments: readonly PredictionSegment[]): WidgetSegment[] {
  return segments
    .map((s) => ({
      startMin: Math.max(0, Math.round(s.startMin)),
      endMin: Math.max(0, Math.round(s.endMin)),
      raining: s.isRaining,
      intensity: clampUnitOrNull(s.avgIntensity) ?? 0,
    }))
    .filter((s) => s.endMin > s.startMin);
}

export type LocalWidgetSnapshotInput = {
  prediction: EnhancedMinutecastPrediction;
  segments: readonly PredictionSegment[] | null;
  latitude: number;
  longitude: number;
  source: 'gps' | 'selected';
  cloudCover: number | null | undefined;
  nowMs: number;
};

/** Null for a prediction with an error other than an offline radar, or without segments. */
export function buildLocalWidgetSnapshot(input: LocalWidgetSnapshotInput): LocalWidgetSnapshot | null {
  const { prediction: p } = input;
  const offline = p.errorCode === 'radar-offline';
  if (!offline && (p.errorCode || !input.segments)) return null;
  const cellId = widgetCellIdFor(input.latitude, input.longitude);
  const onsetMinute = offline ? null : onsetMinuteOf(p);
  const peak = p.peakClaimDisposition !== undefined;
  const parish = p.parishEnhanced === true;
  const orNull = (value: unknown) => (offline ? null : finiteOrNull(value));
  return {
    version: 1,
    ...(cellId ? { cellId } : {}),
    locationCapturedAtMs: input.nowMs,
    locationSource: input.source,
    generatedAtMs: p.generatedAt,
    frameTimestampMs: p.frameTimestamp,
    currentlyRaining: offline ? false : p.currentlyRaining,
    currentObservationAvailable: offline ? false : observationAvailable(p),
    confidence: p.confidence,
    summary: p.summary,
    rainStartsAtMs: orNull(p.rainStartsAt),
    ...(p.claimPolicyVersion !== undefined ? { claimPolicyVersion: p.claimPolicyVersion } : {}),
    ...(p.claimDisposition !== undefined ? { claimDisposition: p.claimDisposition } : {}),
    ...(p.claimReason !== undefined ? { claimReason: p.claimReason } : {}),
    displayRainStartsAtMs: orNull(p.displayRainStartsAt),
    ...(peak
      ? {
          peakClaimDisposition: p.peakClaimDisposition,
          peakClaimReason: p.peakClaimReason,
          peakDisplayRainStartsAtMs: orNull(p.peakDisplayRainStartsAt),
        }
      : {}),
    rainStartsConfidence: onsetMinute ? clampUnitOrNull(onsetMinute.confidence) : null,
    rainStartsProbability: onsetMinute ? clampUnitOrNull(onsetMinute.rainProbability) : null,
    rainEndsAtMs: orNull(p.rainEndsAt),
    radarSource: parish ? 'parish' : '100km',
    radarFallbackReason: parish ? null : (p.parishFallbackReason ?? UNRECORDED_PARISH_REASON),
    skyCondition: getSkyCondition(getCloudCoverWeatherCode(input.cloudCover)),
    segments: offline || !input.segments ? [] : widgetSegmentsOf(input.segments),
    frameAgeMinutes: p.frameAgeMinutes,
    latitude: input.latitude,
    longitude: input.longitude,
    ...(offline ? { radarOffline: true as const } : {}),
  } as LocalWidgetSnapshot;
}

export const EMPTY_WATCH_MEMORY: Readonly<WatchDeliveryMemory> = Object.freeze({
  lastSignature: null,
  lastUrgentSignature: null,
  lastUrgentMs: null,
  urgentSentToday: 0,
  dayKey: '',
});

/** One watch delivery: the decision and the memory after it (the daily count restarts on a new date). */
export function stepWatchDelivery(
  memory: WatchDeliveryMemory,
  snapshot: LocalWidgetSnapshot,
  nowMs: number,
  dayKey: string,
): { delivery: WatchDelivery; memory: WatchDeliveryMemory } {
  const today = dayKey === memory.dayKey ? memory : { ...memory, dayKey, urgentSentToday: 0 };
  const delivery = decideWatchDelivery({ snapshot, nowMs, ...today });
  if (delivery.transport === 'none') return { delivery, memory: today };
  const next = { ...today, lastSignature: delivery.signature };
  if (delivery.transport === 'urgent') {
    next.lastUrgentSignature = delivery.claimSignature;
    next.lastUrgentMs = nowMs;
    next.urgentSentToday = today.urgentSentToday + 1;
  }
  return { delivery, memory: next };
}

/** The device's local calendar date, as the daily watch budget counts days. */
export function localDayKey(nowMs: number): string {
  const d = new Date(nowMs);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
