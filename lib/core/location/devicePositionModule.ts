/**
 * What the device-position service needs from the platform's location library: permission,
 * one-shot positions, a position watcher and reverse geocoding. Degrees, metres, epoch ms.
 */
export type LocationPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface PositionRequestOptions {
  /** "high" while a precise request is held, else "balanced". */
  accuracy: 'high' | 'balanced';
  /** Only the first request of the process may offer the platform's location-settings dialog. */
  mayShowSettingsDialog: boolean;
}

export interface WatchOptions extends PositionRequestOptions {
  distanceInterval: number;
}

export interface PlatformPosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  timestamp: number | null;
}

export interface ReverseGeocodedAddress {
  city?: string | null;
  subregion?: string | null;
  region?: string | null;
  country?: string | null;
}

export interface LocationWatcher {
  remove(): void;
}

export interface LocationModule {
  getForegroundPermission(): Promise<LocationPermissionStatus>;
  requestForegroundPermission(): Promise<LocationPermissionStatus>;
  getCurrentPosition(options: PositionRequestOptions): Promise<PlatformPosition>;
  watchPosition(options: WatchOptions, onPosition: (position: PlatformPosition) => void): Promise<LocationWatcher>;
  reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodedAddress[]>;
}
