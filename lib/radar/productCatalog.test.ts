/*
 * Pins the image URLs, the predicted frame times, the age label and the size check of the
 * catalogue. The expected paths and stamps are written out as literals, so a changed directory,
 * suffix or step shows up as a failing row. Candidate times depend on the current time, so those
 * tests set a fake clock before asking for frames, and real timers come back after each test.
 */
import {
  BERMUDA_DATA_PRODUCTS,
  BERMUDA_RADAR_VIEWS,
  BWS_SITE_BASE_URL,
  DATA_PRODUCT_KEYS,
  RADAR_VIEW_KEYS,
  dataProductDimsMismatch,
  formatRadarTimestamp,
  frameUrlFor,
  getDataProductFrames,
  getRadarFrames,
  getRadarImageCandidates,
  type DataProductKey,
  type RadarViewKey,
} from './productCatalog';
import { useFakeClock } from '../../test/timers';

// Without this a clock set by one test would carry over into the next.
afterEach(() => jest.useRealTimers());

const stamps = (frames: { timestamp: string }[]) => frames.map((f) => f.timestamp);
/**
 * Turns "2024-05-01-1412" into 2024-05-01T14:12:00Z: characters 0–9 are the date, 11–12 the hour
 * and 13 onward the minutes. It does not use the catalogue's own formatter, so the two check each
 * other.
 */
const stampToMs = (s: string) => Date.parse(`${s.slice(0, 10)}T${s.slice(11, 13)}:${s.slice(13)}:00Z`);

describe('image URLs', () => {
  // Letter for letter: the site mixes "dBZ"/"dBz", "Recent01h"/"Recent01hr" and ".PNG".
  test.each<[RadarViewKey | DataProductKey, string]>([
    ['500km', '/images/Radar/CurrentRadarAnimation_500km_dBZ_0deg/2024-05-01-1412_500km_dBz_0deg.png'],
    ['250km', '/images/Radar/CurrentRadarAnimation_250km_sri/2024-05-01-1412_250km_sri.png'],
    ['100km', '/images/Radar/CurrentRadarAnimation_100km_sri/2024-05-01-1412_100km_sri.png'],
    ['parish', '/images/Radar/RadarParish/2024-05-01-1412_ParishRadar.png'],
    ['et1km', '/images/Radar/CurrentRadarAnimation_Echo_Type-ET_1km/2024-05-01-1412_ET_1km.png'],
    ['et2km', '/images/Radar/CurrentRadarAnimation_Echo_Type-ET_2km/2024-05-01-1412_ET_2km.png'],
    ['et3km', '/images/Radar/CurrentRadarAnimation_Echo_Type-ET_3km/2024-05-01-1412_ET_3km.png'],
    ['pac01h', '/images/Radar/CurrentRadarAnimation_PrecipAccum-PAC_Recent01h/2024-05-01-1412_PAC_Recent01hr.png'],
    ['mesoactivity', '/images/Radar/CurrentRadarAnimation_Feature-MESO_activity/2024-05-01-1412_MESO_activity.png'],
    ['hwind2km', '/images/Radar/CurrentRadarAnimation_Velocity-HWIND_MESO_2km/2024-05-01-1412_V_HWIND_MESO_2km.png'],
    ['atlanticir', '/images/Satellite/NorthAtlIR/2024-05-01-1412_SatelliteArchiveIR.jpeg'],
    ['localcomposite', '/images/Satellite/LocalVisIRRadarSferic/2024-05-01-1412_SAT004.jpeg'],
    ['ukkindex', '/images/GOES_UKGlobalKindexAndStreams/2024-05-01-1412_GOES_UKGlobalKindexAndStreams.PNG'],
  ])('%s', (key, path) => {
    // The base comes from the constant because an environment variable can replace it; only the
    // path is fixed here.
    expect(frameUrlFor(key, '2024-05-01-1412')).toBe(`${BWS_SITE_BASE_URL}${path}`);
  });

  test('tables keep their order and every view names itself', () => {
    // Object.keys lists non-integer string keys in insertion order, so this also compares the
    // order in which the table entries are written.
    expect(Object.keys(BERMUDA_RADAR_VIEWS)).toEqual([...RADAR_VIEW_KEYS]);
    expect(Object.keys(BERMUDA_DATA_PRODUCTS)).toEqual([...DATA_PRODUCT_KEYS]);
    for (const key of RADAR_VIEW_KEYS) expect(BERMUDA_RADAR_VIEWS[key].view).toBe(key);
    // The directories start with "/", so a trailing slash on the base would double it.
    expect(BWS_SITE_BASE_URL.endsWith('/')).toBe(false);
  });
});

describe('candidate windows', () => {
  // The anchor is the latest minute at or before now with the wanted phase. At 14:03:27 with phase
  // 0 it lies 3 minutes and 27 seconds back, at 14:00. At 00:02 with phase 4 the difference −2
  // folds to 4 minutes back, which is 23:58 of the day before.
  test.each<[string, string, number | undefined, string[]]>([
    // Narrow rule: count 4 gives five frames 6 minutes apart.
    ['mid-interval', '2024-05-01T14:03:27Z', 0, ['2024-05-01-1400', '2024-05-01-1354', '2024-05-01-1348', '2024-05-01-1342', '2024-05-01-1336']],
    // The current minute is its own anchor when it has the phase.
    ['anchor is now', '2024-05-01T14:06:10Z', 0, ['2024-05-01-1406', '2024-05-01-1400', '2024-05-01-1354', '2024-05-01-1348', '2024-05-01-1342']],
    // Rolls back over the year.
    ['new year', '2024-01-01T00:02:00Z', 4, ['2023-12-31-2358', '2023-12-31-2352', '2023-12-31-2346', '2023-12-31-2340', '2023-12-31-2334']],
    // Negative and large phases fold into 0..5.
    ['phase -2 is 4', '2024-05-01T14:03:27Z', -2, ['2024-05-01-1358', '2024-05-01-1352', '2024-05-01-1346', '2024-05-01-1340', '2024-05-01-1334']],
    ['phase 9 is 3', '2024-05-01T14:03:27Z', 9, ['2024-05-01-1403', '2024-05-01-1357', '2024-05-01-1351', '2024-05-01-1345', '2024-05-01-1339']],
  ])('narrow: %s', (_note, now, phase, expected) => {
    // The candidates are computed from the clock at the moment of the call, so it has to be set
    // first.
    useFakeClock(now);
    const { frames } = getRadarFrames('100km', 4, phase);
    expect(stamps(frames)).toEqual(expected);
    expect(frames[0].url).toBe(frameUrlFor('100km', expected[0]));
    // parsedDate is the whole minute, without the 27 or 10 seconds of the clock, and agrees with
    // its own stamp.
    expect(frames.map((f) => f.parsedDate)).toEqual(expected.map(stampToMs));
  });

  test('absent phase takes the broad rule: 31 minutes from 5 to 35 back', () => {
    useFakeClock('2024-05-01T14:03:27Z');
    // Both routes give the same window, and the count of 4 has no effect once the phase is absent.
    for (const frames of [getRadarFrames('100km', 4).frames, getRadarImageCandidates('100km')]) {
      expect(frames).toHaveLength(31);
      // 5 minutes before 14:03:27 is 13:58:27, floored to 13:58; both ends are included, so 35 − 5
      // + 1 = 31 frames.
      expect(frames[0].timestamp).toBe('2024-05-01-1358');
      expect(frames[30].timestamp).toBe('2024-05-01-1328');
      expect(frames[0].parsedDate).toBe(Date.parse('2024-05-01T13:58:00Z'));
    }
  });

  test('product frames use the product table and default to count 4', () => {
    useFakeClock('2024-05-01T14:03:27Z');
    // Passing undefined selects the default count of 4, hence five frames. Phase 0 is a real
    // phase: only undefined or null leads to the broad window.
    const { frames } = getDataProductFrames('ukkindex', undefined, 0);
    expect(frames).toHaveLength(5);
    expect(frames[0].url.endsWith('/images/GOES_UKGlobalKindexAndStreams/2024-05-01-1400_GOES_UKGlobalKindexAndStreams.PNG')).toBe(true);
    expect(getDataProductFrames('et1km').frames).toHaveLength(31);
  });
});

describe('frame-time label', () => {
  // The rule is floor(age in minutes + 0.5). 90 s is 1.5 and becomes 2, while −90 s is −1.5 and
  // becomes −1, so halves move toward the later whole number on both sides of zero.
  test.each([
    // Halves round upward; a frame from the future gives a negative count.
    [90_000, 2],
    [89_000, 1],
    [-90_000, -1],
    [-120_000, -2],
  ])('%i ms old is %i minutes ago', (ageMs, minutes) => {
    useFakeClock('2024-05-01T14:10:00Z');
    expect(formatRadarTimestamp(Date.now() - ageMs).minutesAgo).toBe(minutes);
  });

  // Hours 0 and 12 both read as 12, and AM or PM follows from the hour being below 12. The seconds
  // in the label are a fixed ":00".
  test.each([
    ['2024-05-01T14:06:00Z', '2:06:00 PM'],
    ['2024-05-01T00:30:00Z', '12:30:00 AM'],
    ['2024-05-01T12:05:00Z', '12:05:00 PM'],
  ])('%s reads %s (jest runs in UTC)', (iso, label) => {
    // The label uses the device's local hours, so these rows hold only where the local zone
    // matches UTC.
    expect(formatRadarTimestamp(Date.parse(iso)).time).toBe(label);
  });
});

describe('size test', () => {
  // The comparison is exact, with no tolerance: a height of 570 instead of 571 is already
  // reported. The message uses the sign ×, not the letter x.
  test.each<[DataProductKey, number, number, string | null]>([
    ['atlanticir', 123, 45, null], // satellite products have no expected size
    ['et1km', 1132, 800, null],
    ['et1km', 1032, 700, '1032×700, expected 1132×800'],
    ['ukkindex', 800, 570, '800×570, expected 800×571'],
  ])('%s at %i×%i', (key, w, h, result) => {
    expect(dataProductDimsMismatch(key, w, h)).toBe(result);
  });
});
