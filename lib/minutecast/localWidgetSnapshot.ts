/**
 * The live prediction as the home-screen widget and the watch receive it (version 1), as far as
 * the nearby-rain hint reads it. The host does not build it yet, so its hint stays false.
 * Times are epoch ms.
 */
import type { NearbyHintSnapshot } from './nearbyRainHint';

export type LocalWidgetSnapshot = NearbyHintSnapshot & {
  version: 1;
  locationCapturedAtMs: number;
  locationSource: 'gps' | 'selected';
  generatedAtMs: number;
  summary: string;
  rainEndsAtMs: number | null;
  frameAgeMinutes: number;
  latitude: number;
  longitude: number;
};
