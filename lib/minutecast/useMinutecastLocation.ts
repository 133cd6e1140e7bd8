// The nowcast position of the chosen place, from the live device fix and the locations provider's permission.
import { useMemo } from 'react';
import { useLocationState } from '../core/location/LocationProvider';
import { useDeviceFix } from '../core/location/useDeviceFix';
import { minutecastLocationFor, type MinutecastLocation } from './minutecastLocation';

export function useMinutecastLocation(latitude: number, longitude: number): MinutecastLocation {
  const deviceLocation = useDeviceFix();
  const { locationPermission } = useLocationState();
  return useMemo(
    () => minutecastLocationFor({ latitude, longitude }, deviceLocation, locationPermission),
    [latitude, longitude, deviceLocation, locationPermission],
  );
}
