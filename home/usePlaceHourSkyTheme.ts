import { epochToBermudaLocal } from '../lib/core/time/bermudaTime';
import { isBermudaCoordinate } from '../lib/core/location/bermudaPlaces';
import { getCurrentHour } from '../lib/core/time/dateLabels';
import { useLocationState } from '../lib/core/location/LocationProvider';
import { getWeatherTheme, type WeatherTheme } from '../lib/core/ui/theme';

/** The clear sky of the active place at this hour, for screens that have no forecast to show. */
export function usePlaceHourSkyTheme(): WeatherTheme {
  const { activeLocation } = useLocationState();
  // Bermuda's own hour for places on the island, whatever zone the phone is set to.
  const hour =
    activeLocation && isBermudaCoordinate(activeLocation.latitude, activeLocation.longitude)
      ? epochToBermudaLocal(Date.now()).hour
      : getCurrentHour();
  return getWeatherTheme(0, hour);
}
