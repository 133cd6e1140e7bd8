// The nowcast position of the chosen place, from the locations provider's device fix and permission.
import { useMemo } from 'react';
import { useLocationContext } from '../core/location/LocationProvider';
import { minutecastLocationFor, type MinutecastLocation } from './minutecastLocation';

export function useMinutecastLocation(latitude: number, longitude: number): MinutecastLocation {
  const { deviceLocation, locationPermission } = useLocationContext();
  return useMemo(
    () => minutecastLocationFor({ latitude, longitude }, deviceLocation, locationPermission),
    [latitude, longitude, deviceLocation, locationPermission],
  );
}
