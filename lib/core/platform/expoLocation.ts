// The location module over expo-location.
import * as ExpoLocation from 'expo-location';
import type { LocationModule, LocationPermissionStatus, PlatformPosition } from '../location/devicePositionModule';

/**
 * Anything other than granted or denied counts as undetermined.
 */
const statusOf = (status: ExpoLocation.PermissionStatus): LocationPermissionStatus =>
  status === ExpoLocation.PermissionStatus.GRANTED ? 'granted'
    : status === ExpoLocation.PermissionStatus.DENIED ? 'denied' : 'undetermined';

const accuracyOf = (accuracy: 'high' | 'balanced') =>
  accuracy === 'high' ? ExpoLocation.Accuracy.High : ExpoLocation.Accuracy.Balanced;

/**
 * Keeps an accuracy of 0 and turns only a missing one into null; a timestamp that is NaN or
 * infinite also becomes null, so callers have one value to test for.
 */
const positionOf = (location: ExpoLocation.LocationObject): PlatformPosition => ({
  latitude: location.coords.latitude,
  longitude: location.coords.longitude,
  accuracy: location.coords.accuracy ?? null,
  timestamp: Number.isFinite(location.timestamp) ? location.timestamp : null,
});

export const expoLocationModule = {
  // Only reads the present status; the request below is the one that may show the system's prompt.
  getForegroundPermission: async () => statusOf((await ExpoLocation.getForegroundPermissionsAsync()).status),
  requestForegroundPermission: async () => statusOf((await ExpoLocation.requestForegroundPermissionsAsync()).status),
  getCurrentPosition: async (options) => positionOf(await ExpoLocation.getCurrentPositionAsync({
    accuracy: accuracyOf(options.accuracy),
    mayShowUserSettingsDialog: options.mayShowSettingsDialog,
  })),
  // Resolves to the subscription once watching has started, and the caller has to remove it to
  // stop the updates. Each location is converted before onPosition sees it.
  watchPosition: (options, onPosition) => ExpoLocation.watchPositionAsync({
    accuracy: accuracyOf(options.accuracy),
    distanceInterval: options.distanceInterval,
    mayShowUserSettingsDialog: options.mayShowSettingsDialog,
  }, (location) => onPosition(positionOf(location))),
  reverseGeocode: (latitude, longitude) => ExpoLocation.reverseGeocodeAsync({ latitude, longitude }),
} satisfies LocationModule;
