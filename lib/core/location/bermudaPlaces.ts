/**
 * Where Bermuda begins and what a position there is called, offline.
 * In: latitude and longitude in degrees. Out: booleans for the two boxes, and a place name
 * (municipality, locality, parish, nearest area within 2 km, else "Bermuda") or null outside the box.
 * Distances use a flat plane around Bermuda (fixed reference latitude 32.3°), in km.
 */
import { MUNICIPALITIES, PARISHES } from './bermudaAreas';
import type { BermudaArea, BermudaRing } from './bermudaAreas';

export { MUNICIPALITIES, PARISHES };
export type { BermudaArea, BermudaRing, BermudaVertex } from './bermudaAreas';

/**
 * Narrower than the box in `isBermudaCoordinate` on all four sides, so a position such as (32.1,
 * -64.7) can have a place name and still fail the WeatherKit test.
 */
export const WEATHERKIT_BOX = Object.freeze({ minLat: 32.2, maxLat: 32.45, minLon: -64.95, maxLon: -64.6 } as const);

export interface BermudaLocality {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusM: number;
}

/**
 * Circles around a centre, with the radius in metres although the distance helpers return km. The
 * first match wins, so order matters if two circles ever overlap.
 */
export const LOCALITIES: readonly BermudaLocality[] = [
  { name: 'Dockyard', latitude: 32.3276, longitude: -64.834, radiusM: 900 },
  { name: 'Somerset Village', latitude: 32.2962, longitude: -64.87, radiusM: 600 },
  { name: 'Flatts', latitude: 32.3212, longitude: -64.7385, radiusM: 500 },
  { name: "St. David's", latitude: 32.3655, longitude: -64.655, radiusM: 1200 },
  { name: "Tucker's Town", latitude: 32.3333, longitude: -64.6869, radiusM: 700 },
];

const KM_PER_DEG_LAT = 111.32;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 32.3° it is about 94.1 km,
 * against 111.32 km for a degree of latitude.
 */
const KM_PER_DEG_LON = 111.32 * Math.cos((32.3 * Math.PI) / 180);
const NEAREST_AREA_MAX_KM = 2;

type MaybeNumber = number | null | undefined;

export function isBermudaCoordinate(latitude: MaybeNumber, longitude: MaybeNumber): boolean {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  // NaN fails these comparisons, so it needs no check of its own. The bounds themselves count as
  // inside.
  return latitude >= 32 && latitude <= 32.5 && longitude >= -65 && longitude <= -64.5;
}

export function isWeatherKitCoordinate(latitude: MaybeNumber, longitude: MaybeNumber): boolean {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  return latitude >= WEATHERKIT_BOX.minLat && latitude <= WEATHERKIT_BOX.maxLat
    && longitude >= WEATHERKIT_BOX.minLon && longitude <= WEATHERKIT_BOX.maxLon;
}

/**
 * Even-odd test: a ray runs east from the point and each edge it crosses flips the answer, so an
 * odd number of crossings means inside. Starting `j` at the last vertex closes the open ring.
 */
function ringContains(ring: BermudaRing, lat: number, lon: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [latI, lonI] = ring[i];
    const [latJ, lonJ] = ring[j];
    // The first condition holds only when the edge's ends lie on different sides of the latitude,
    // so the division is never by zero and level edges are skipped. For an edge from (32.2, -64.8)
    // to (32.4, -64.6) and latitude 32.3, the crossing is at -64.7: a point at -64.75 flips, one
    // at -64.65 does not.
    if ((latI > lat) !== (latJ > lat) && lon < lonI + ((lonJ - lonI) * (lat - latI)) / (latJ - latI)) {
      inside = !inside;
    }
  }
  return inside;
}

export function areaContains(area: BermudaArea, lat: number, lon: number): boolean {
  // A hole rules out the whole area, even if another of its rings contains the point.
  if (area.holes?.some((hole) => ringContains(hole, lat, lon))) return false;
  return area.rings.some((ring) => ringContains(ring, lat, lon));
}

/** Distance in km from the position to the nearest edge of the area's rings (inside or out). */
export function distanceToAreaKm(area: BermudaArea, lat: number, lon: number): number {
  const px = lon * KM_PER_DEG_LON;
  const py = lat * KM_PER_DEG_LAT;
  let best = Infinity;
  for (const ring of area.rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
      const ax = ring[j][1] * KM_PER_DEG_LON;
      const ay = ring[j][0] * KM_PER_DEG_LAT;
      const dx = ring[i][1] * KM_PER_DEG_LON - ax;
      const dy = ring[i][0] * KM_PER_DEG_LAT - ay;
      const lengthSq = dx * dx + dy * dy;
      // `t` is the foot of the perpendicular as a share of the edge, clamped so that the nearest
      // point stays on it. For an edge from (0, 0) to (4, 0) and a point (6, 3), 1.5 becomes 1 and
      // the distance is taken to the end, about 3.6. A zero-length edge counts as a point, which
      // avoids 0/0.
      const t = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / lengthSq));
      best = Math.min(best, Math.hypot(px - (ax + t * dx), py - (ay + t * dy)));
    }
  }
  return best;
}

export function localPlaneDistanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return Math.hypot((lat2 - lat1) * KM_PER_DEG_LAT, (lon2 - lon1) * KM_PER_DEG_LON);
}

export function resolveBermudaPlaceName(latitude: number, longitude: number): string | null {
  if (!isBermudaCoordinate(latitude, longitude)) return null;
  const municipality = MUNICIPALITIES.find((a) => areaContains(a, latitude, longitude));
  if (municipality) return municipality.name;
  // 0.005° north of the Flatts centre is about 557 m, beyond its 500 m, so such a point goes on to
  // the parish test.
  const locality = LOCALITIES.find(
    (l) => localPlaneDistanceKm(latitude, longitude, l.latitude, l.longitude) * 1000 <= l.radiusM,
  );
  if (locality) return locality.name;
  const parish = PARISHES.find((a) => areaContains(a, latitude, longitude));
  if (parish) return parish.name;

  let nearest: BermudaArea | null = null;
  let nearestKm = Infinity;
  // The strict comparison below keeps the earlier area on an exact tie, so a municipality wins
  // over a parish that shares the nearest edge.
  for (const area of [...MUNICIPALITIES, ...PARISHES]) {
    const km = distanceToAreaKm(area, latitude, longitude);
    if (km < nearestKm) {
      nearest = area;
      nearestKm = km;
    }
  }
  // The limit is exclusive: at exactly 2 km the answer is already "Bermuda".
  return nearest && nearestKm < NEAREST_AREA_MAX_KM ? nearest.name : 'Bermuda';
}
