/** The "Current Location" entry of the place list, built from the device fix and its place name. */
import i18next from 'i18next';
import type { DeviceFix } from './deviceFixRecords';
import { DEFAULT_LOCATION, DEVICE_LOCATION_ID } from './place';
import type { Location } from './place';

export function makeDeviceLocationEntry(fix: DeviceFix | null, placeName: string | null): Location {
  const label = i18next.t('search.currentLocation', { defaultValue: 'Current Location' });
  return {
    id: DEVICE_LOCATION_ID,
    name: fix && placeName ? `${label} - ${placeName}` : label,
    latitude: fix?.latitude ?? DEFAULT_LOCATION.latitude,
    longitude: fix?.longitude ?? DEFAULT_LOCATION.longitude,
    country: '',
  };
}
