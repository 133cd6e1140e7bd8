/**
 * What the home-screen widget and the watch are sent, built by the nowcast host from the live
 * prediction (version 1; optional fields are left out, not null), the widget anchor, and the
 * memory the watch rule keeps between deliveries. Times are epoch ms, segment minutes count from
 * `generatedAtMs`, intensities 0..1.
 */
import type { SkyCondition } from '../core/weather/weatherCodes';
import type { OnsetClaimDisposition, OnsetClaimReason } from './onsetClaimRecords';
import type { WidgetSegment } from './widgetForecastSnapshot';

export const LOCAL_WIDGET_SNAPSHOT_VERSION = 1;

export type LocalWidgetSnapshot = {
  version: 1;
  cellId?: string;
  locationCapturedAtMs: number;
  locationSource: 'gps' | 'selected';
  generatedAtMs: number;
  frameTimestampMs: number;
  currentlyRaining: boolean;
  currentObservationAvailable: boolean;
  confidence: number;
  summary: string;
  rainStartsAtMs: number | null;
  claimPolicyVersion?: number;
  claimDisposition?: OnsetClaimDisposition;
  claimReason?: OnsetClaimReason;
  displayRainStartsAtMs: number | null;
  peakClaimDisposition?: OnsetClaimDisposition;
  peakClaimReason?: OnsetClaimReason;
  peakDisplayRainStartsAtMs?: number | null;
  rainStartsConfidence: number | null;
  rainStartsProbability: number | null;
  rainEndsAtMs: number | null;
  radarSource: 'parish' | '100km';
  radarFallbackReason: string | null;
  skyCondition: SkyCondition;
  segments: WidgetSegment[];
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
