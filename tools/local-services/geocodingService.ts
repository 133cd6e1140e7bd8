/**
 * The open forecast service's geocoding, "/v1/search", over a small gazetteer: Bermuda's parishes
 * and towns and a few cities elsewhere. Names match from the start of the name or of any of its
 * words, without regard to case or accents, most populous first; `results` is left out when
 * nothing matches, as the real service does. Modes: "error" refuses with 500, "slow" answers late.
 */
import { json, type ServiceResponse } from './serviceTypes';

/**
 * The array gives the accepted modes at run time and GeocodingMode is derived from it, so a new
 * mode is added here alone.
 */
export const GEOCODING_MODES = ['normal', 'error', 'slow'] as const;
export type GeocodingMode = (typeof GEOCODING_MODES)[number];
/**
 * In milliseconds; it is carried in the answer as `delayMs` when the mode is "slow".
 */
export const SLOW_GEOCODING_MS = 2500;

type Place = { id: number; name: string; latitude: number; longitude: number; country: string; country_code: string; admin1?: string; population: number; feature_code: string };

/**
 * Fills in the country fields that the Bermudian rows share. An undefined `admin1`, as for St.
 * David's, leaves the key out of the place altogether, and a row without a feature code counts as
 * 'PPL'.
 */
const bda = (id: number, name: string, latitude: number, longitude: number, admin1: string | undefined, population: number, feature_code = 'PPL'): Place => ({
  id, name, latitude, longitude, country: 'Bermuda', country_code: 'BM', ...(admin1 ? { admin1 } : {}), population, feature_code,
});

/**
 * The order of the rows does not decide the order of results, since searchGazetteer sorts by
 * population. Two rows may share a name, as the three Hamiltons do, and are then told apart by id
 * and country.
 */
export const GAZETTEER: readonly Place[] = [
  bda(3573197, 'Hamilton', 32.29149, -64.77797, 'Pembroke', 902, 'PPLC'),
  bda(3573061, "St. George's", 32.38078, -64.67809, "Saint George's", 1752),
  bda(3573047, 'Somerset Village', 32.30728, -64.86573, 'Sandys', 1000),
  bda(3573049, 'Somerset Bridge', 32.28704, -64.86242, 'Sandys', 300),
  bda(3573284, 'Flatts Village', 32.32109, -64.73584, 'Hamilton', 550),
  bda(3573045, "Tucker's Town", 32.33249, -64.69711, "Saint George's", 120),
  bda(3573373, "Bailey's Bay", 32.34905, -64.72318, 'Hamilton', 400),
  bda(3573058, "St. David's", 32.36300, -64.65000, undefined, 2000),
  bda(3573044, 'Sandys Parish', 32.29500, -64.86800, 'Sandys', 7275, 'ADM1'),
  bda(3573046, 'Southampton Parish', 32.25600, -64.82400, 'Southampton', 6117, 'ADM1'),
  bda(3573039, 'Warwick Parish', 32.26400, -64.80500, 'Warwick', 8587, 'ADM1'),
  bda(3573105, 'Paget Parish', 32.28100, -64.77600, 'Paget', 5143, 'ADM1'),
  bda(3573106, 'Pembroke Parish', 32.30000, -64.79600, 'Pembroke', 10607, 'ADM1'),
  bda(3573315, 'Devonshire Parish', 32.30400, -64.75800, 'Devonshire', 7307, 'ADM1'),
  bda(3573059, "Smith's Parish", 32.31400, -64.73600, "Smith's", 5658, 'ADM1'),
  bda(3573198, 'Hamilton Parish', 32.34400, -64.72300, 'Hamilton', 5866, 'ADM1'),
  bda(3573062, "St. George's Parish", 32.36700, -64.69800, "Saint George's", 5826, 'ADM1'),
  { id: 2267057, name: 'Lisbon', latitude: 38.71667, longitude: -9.13333, country: 'Portugal', country_code: 'PT', admin1: 'Lisbon', population: 517802, feature_code: 'PPLC' },
  { id: 2643743, name: 'London', latitude: 51.50853, longitude: -0.12574, country: 'United Kingdom', country_code: 'GB', admin1: 'England', population: 8961989, feature_code: 'PPLC' },
  { id: 5128581, name: 'New York', latitude: 40.71427, longitude: -74.00597, country: 'United States', country_code: 'US', admin1: 'New York', population: 8804190, feature_code: 'PPL' },
  { id: 6167865, name: 'Toronto', latitude: 43.70643, longitude: -79.39864, country: 'Canada', country_code: 'CA', admin1: 'Ontario', population: 2600000, feature_code: 'PPLA' },
  { id: 5969785, name: 'Hamilton', latitude: 43.25011, longitude: -79.84963, country: 'Canada', country_code: 'CA', admin1: 'Ontario', population: 519949, feature_code: 'PPL' },
  { id: 2190324, name: 'Hamilton', latitude: -37.78333, longitude: 175.28333, country: 'New Zealand', country_code: 'NZ', admin1: 'Waikato', population: 152641, feature_code: 'PPLA' },
  { id: 1701668, name: 'Manila', latitude: 14.6042, longitude: 120.9822, country: 'Philippines', country_code: 'PH', admin1: 'Metro Manila', population: 1600000, feature_code: 'PPLC' },
  { id: 4951257, name: 'Somerville', latitude: 42.3876, longitude: -71.0995, country: 'United States', country_code: 'US', admin1: 'Massachusetts', population: 81360, feature_code: 'PPL' },
];

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the replace drops
 * the marks, so "É" becomes "e". Query and place name must both pass through here, or they would
 * not compare equal.
 */
const fold = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/**
 * The cut to `count` comes after the sort, so a small count keeps the most populous matches:
 * "hamilton" with count 1 gives the Canadian city (519949), not Bermuda's (902).
 */
export function searchGazetteer(name: string, count: number): Place[] {
  const wanted = fold(name.trim());
  // Measured after trimming and folding. A single letter finds nothing, and neither does an empty
  // name, which would otherwise match every place because every string starts with the empty
  // string.
  if (wanted.length < 2) return [];
  // The filter returns a new array, so the in-place sort that follows leaves GAZETTEER in its own
  // order.
  return GAZETTEER
    .filter((place) => {
      const folded = fold(place.name);
      // "st. george's" splits into "st", "george" and "s", which lets "george" match. The test on
      // the whole name is still needed for a query that spans words, such as "hamilton p", which
      // no single word starts with.
      return folded.startsWith(wanted) || folded.split(/[\s'.-]+/).some((word) => word.startsWith(wanted));
    })
    .sort((a, b) => b.population - a.population)
    .slice(0, count);
}

/**
 * The error mode is settled before the query is looked at, so it refuses every search, including
 * one that would find nothing.
 */
export function geocodingAnswer(query: URLSearchParams, mode: GeocodingMode): ServiceResponse {
  if (mode === 'error') return { status: 500, headers: { 'Content-Type': 'text/plain' }, body: 'Internal Server Error' };
  // A missing, zero or non-numeric count falls back to 10, and other values are held between 1 and
  // 100: "-5" gives 1 and "500" gives 100.
  const count = Math.min(100, Math.max(1, Number(query.get('count')) || 10));
  const results = searchGazetteer(query.get('name') ?? '', count);
  const body = results.length > 0 ? { results, generationtime_ms: 0.5 } : { generationtime_ms: 0.5 };
  // The function itself returns at once even in slow mode; the wait is only requested through
  // `delayMs`, and the status and body are the same as in normal mode.
  return { ...json(200, body), ...(mode === 'slow' ? { delayMs: SLOW_GEOCODING_MS } : {}) };
}
