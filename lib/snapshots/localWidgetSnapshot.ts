/**
 * What the home-screen widget and the watch are sent, built by the nowcast host from the live
 * prediction (version 1; optional fields are left out, not null), the widget anchor, and the
 * memory the watch rule keeps between deliveries. Times are epoch ms, segment minutes count from
 * `generatedAtMs`, intensities 0..1.
 */
import type { SkyCondition } from '../core/weather/weatherCodes';
import type { WidgetForecastSnapshot } from './widgetForecastSnapshot';

export const LOCAL_WIDGET_SNAPSHOT_VERSION = 1;

/** Fields shared with the backend's cell snapshot; the JSON text keeps the builder's order. */
type SharedSnapshotFields = Pick<
  WidgetForecastSnapshot,
  | 'generatedAtMs'
  | 'frameTimestampMs'
  | 'currentlyRaining'
  | 'currentObservationAvailable'
  | 'confidence'
  | 'summary'
  | 'rainStartsAtMs'
  | 'claimPolicyVersion'
  | 'claimDisposition'
  | 'claimReason'
  | 'peakClaimDisposition'
  | 'peakClaimReason'
  | 'peakDisplayRainStartsAtMs'
  | 'rainStartsConfidence'
  | 'rainStartsProbability'
  | 'rainEndsAtMs'
  | 'radarSource'
  | 'radarFallbackReason'
  | 'segments'
>;

export type LocalWidgetSnapshot = SharedSnapshotFields & {
  version: 1;
  cellId?: string;
  locationCapturedAtMs: number;
  locationSource: 'gps' | 'selected';
  displayRainStartsAtMs: number | null;
  skyCondition: SkyCondition;
  /** At computation. */
  frameAgeMinutes: number;
  latitude: number;
  longitude: number;
  radarOffline?: true;
};

export type WidgetAnchor = { cellId: string; capturedAtMs: number; source: 'gps' | 'selected' };

export type WatchDeliveryMemory = {
  lastSignature: string | null;
  lastUrgentSignature: string | null;
  lastUrgentMs: number | null;
  urgentSentToday: number;
  /** The device's local calendar date of the last delivery; empty at start. */
  dayKey: string;
};
