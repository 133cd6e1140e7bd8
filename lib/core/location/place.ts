/**
 * A place the forecast is shown for, the built-in default place, and the normalisers that turn any
 * stored value into a valid place (or list of places). Degrees throughout.
 */
export const DEVICE_LOCATION_ID = 'device';
export const DEFAULT_LOCATION_ID = 'default';

export interface Location {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  country: string;
  admin1?: string;
}

export const DEFAULT_LOCATION: Readonly<Location> = Object.freeze({
  id: DEFAULT_LOCATION_ID,
  name: 'Hamilton',
  latitude: 32.2949,
  longitude: -64.783,
  country: 'Bermuda',
});

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Degrees that name a point on Earth: latitude in [-90, 90], longitude in [-180, 180] (never NaN). */
export function isPossibleCoordinate(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** A valid place from a stored value, or null when it lacks an id, a name or possible coordinates. */
export function normalizeLocation(value: unknown): Location | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || typeof v.name !== 'string') return null;
  if (!isFiniteNumber(v.latitude) || !isFiniteNumber(v.longitude) || !isPossibleCoordinate(v.latitude, v.longitude)) return null;
  const place: Location = {
    id: v.id,
    name: v.name,
    latitude: v.latitude,
    longitude: v.longitude,
    country: typeof v.country === 'string' ? v.country : '',
  };
  if (typeof v.admin1 === 'string') place.admin1 = v.admin1;
  return place;
}

/** A stored list of places: anything but a list reads as empty, and invalid entries are dropped. */
export function normalizeLocationList(value: unknown): Location[] {
  if (!Array.isArray(value)) return [];
  return value.map(normalizeLocation).filter((place): place is Location => place !== null);
}
