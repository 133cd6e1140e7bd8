/*
 * Table tests pin both coordinate boxes and the name lookup at chosen points, then check the area
 * data that the lookup relies on. The lookup tries municipality, locality, parish and nearest edge
 * in that order, so the points are picked to be settled at different steps. The data checks walk
 * the rings and sample two grids, because an overlap between areas would let list order decide a
 * name.
 */
import {
  MUNICIPALITIES, PARISHES, areaContains, isBermudaCoordinate, isWeatherKitCoordinate, resolveBermudaPlaceName,
} from './bermudaPlaces';

describe('isBermudaCoordinate', () => {
  test.each<[number | undefined, number | null, boolean, string]>([
    [32.5, -64.5, true, 'both upper bounds are inside'],
    [32, -65, true, 'both lower bounds are inside'],
    [32.50001, -64.7, false, 'just north of the box'],
    [undefined, -64.7, false, 'missing latitude'],
    [32.3, null, false, 'missing longitude'],
    [Number.NaN, -64.7, false, 'NaN latitude'],
  ])('(%p, %p) is %p: %s', (lat, lon, expected) => {
    expect(isBermudaCoordinate(lat, lon)).toBe(expected);
  });
});

describe('isWeatherKitCoordinate', () => {
  // Latitude 32.19 still lies in the wider Bermuda box, which starts at 32, so that row tells the
  // two boxes apart.
  test.each([
    [32.3, -64.78, true, 'Hamilton'],
    [32.45, -64.6, true, 'corner, bounds included'],
    [32.19, -64.78, false, 'south of the box'],
    [Infinity, -64.78, false, 'infinite latitude'],
    [32.3, Number.NaN, false, 'NaN longitude'],
  ])('(%p, %p) is %p: %s', (lat, lon, expected) => {
    expect(isWeatherKitCoordinate(lat, lon)).toBe(expected);
  });
});

describe('resolveBermudaPlaceName', () => {
  test.each([
    [32.2949, -64.783, 'Hamilton', 'the default place: the city wins over the parish of Pembroke'],
    [32.3276, -64.834, 'Dockyard', 'localities are tested before parishes'],
    [32.3212, -64.7385, 'Flatts', 'locality centre'],
    [32.3, -64.76, 'Devonshire', 'inside a parish'],
    [32.28, -64.8, 'Warwick', 'northern Warwick by the Great Sound'],
    [32.38, -64.675, "St. George's", 'the town and its parish'],
    [32.33, -64.7, 'Hamilton Parish', 'west shore of Castle Harbour'],
    [32.25, -64.7, 'Bermuda', 'at sea, far from every boundary'],
    [32.45, -64.9, 'Bermuda', 'at sea to the north-west'],
    [32.24, -64.84, 'Southampton', 'at sea within 2 km of the south shore'],
    [32.296, -64.785, 'Hamilton', 'in the harbour beside the city: nearest boundary'],
  ])('(%p, %p) is %p: %s', (lat, lon, expected) => {
    expect(resolveBermudaPlaceName(lat, lon)).toBe(expected);
  });

  test('outside the box there is no name', () => {
    // Latitude 32.51 is only 0.01 over the upper bound while the longitude fits, so latitude alone
    // must be enough to refuse a name.
    expect(resolveBermudaPlaceName(32.51, -64.7)).toBeNull();
    expect(resolveBermudaPlaceName(40.7, -74)).toBeNull();
  });
});

describe('area data', () => {
  const all = [...MUNICIPALITIES, ...PARISHES];

  test('the lists hold the areas in order', () => {
    expect(MUNICIPALITIES.map((a) => a.name)).toEqual(['Hamilton', "St. George's"]);
    expect(PARISHES.map((a) => a.name)).toEqual([
      'Pembroke', 'Sandys', 'Devonshire', 'Paget', "Smith's", 'Southampton', 'Warwick', 'Hamilton Parish', "St. George's",
    ]);
  });

  // The common boundary is stored twice, once per area. Changing one copy alone would open a gap
  // or an overlap between the city and the parish around it.
  test('Pembroke begins with the first eight vertices of the city', () => {
    expect(PARISHES[0].rings[0].slice(0, 8)).toEqual(MUNICIPALITIES[0].rings[0].slice(0, 8));
  });

  test('every vertex has at most 5 decimals and rings are open', () => {
    for (const area of all) {
      for (const ring of area.rings) {
        // The containment and distance loops join the last vertex to the first themselves, so a
        // ring does not repeat its first vertex at the end.
        expect(ring[0]).not.toEqual(ring[ring.length - 1]);
        for (const [lat, lon] of ring) {
          // Rounding to 5 decimals must give the same number back: 32.29491 passes, 32.294912 does
          // not.
          expect(Number(lat.toFixed(5))).toBe(lat);
          expect(Number(lon.toFixed(5))).toBe(lon);
        }
      }
    }
  });

  test.each([
    [32.24, 32.4, -64.9, -64.64, 0.0025, 'the whole islands, coarse'],
    [32.288, 32.302, -64.792, -64.774, 0.0002, 'the city of Hamilton and its three neighbours, fine'],
  ])('no two areas overlap: %p..%p, %p..%p step %p (%s)', (lat0, lat1, lon0, lon1, step) => {
    const overlaps: string[] = [];
    // The coarse grid has about 65 by 105 points. The fine one has about 70 by 90 around the city,
    // where a sliver of overlap could slip between coarse points.
    for (let lat = lat0; lat <= lat1; lat += step) {
      for (let lon = lon0; lon <= lon1; lon += step) {
        const holders = all.filter((a) => areaContains(a, lat, lon));
        if (holders.length > 1) overlaps.push(`${lat.toFixed(4)},${lon.toFixed(4)}: ${holders.map((a) => a.name).join('/')}`);
      }
    }
    // Comparing at most five entries keeps a failure readable when a whole strip overlaps.
    expect(overlaps.slice(0, 5)).toEqual([]);
  });
});
