/**
 * Where the nowcast is for: the device fix when location is granted and the fix lies within the
 * "100km" radar view (100 km of the station), else the chosen place. Degrees.
 */
import type { DeviceFix } from '../core/location/deviceFix';
import { isWithinRadarCoverage } from '../radar/geoMapping';

export type MinutecastLocation = { latitude: number; longitude: number; source: 'gps' | 'selected' };

export function minutecastLocationFor(
  place: { latitude: number; longitude: number },
  fix: DeviceFix | null,
  permission: string | null,
): MinutecastLocation {
  if (permission === 'granted' && fix && isWithinRadarCoverage({ lat: fix.latitude, lon: fix.longitude }, '100km')) {
    return { latitude: fix.latitude, longitude: fix.longitude, source: 'gps' };
  }
  return { latitude: place.latitude, longitude: place.longitude, source: 'selected' };
}
