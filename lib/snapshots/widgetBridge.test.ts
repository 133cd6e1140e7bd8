/*
 * Checks the path of a widget snapshot from cell id to delivery: the cell and its backend path,
 * the cached fetch, the watch signatures and the decision built on them, and the hand-over to a
 * native bridge. The fetch tests run against a fake fetch whose answer each test swaps, and the
 * watch tests vary one baseline snapshot at a fixed time. The cell cache and the bridge are
 * module-level state, so they are reset around the tests that use them.
 */
import { onsetPrediction } from '../../test/claimedPredictions';
import { installFakeFetch, redirectedTo, type FakeFetch } from '../../test/fakeFetch';
import type { LocalWidgetSnapshot } from './localWidgetSnapshot';
import { decideWatchDelivery, claimSignature, contentSignature } from './watchDelivery';
import { pushWatchSnapshot, pushWidgetAnchor, pushWidgetCellSnapshot, setNativeWidgetBridge, widgetCellIdFor } from './widgetBridge';
import { fetchWidgetCellSnapshot, resetWidgetCellSnapshotCache, widgetCellSnapshotPath } from './widgetCellSnapshot';
import { createWidgetForecastSnapshot } from './widgetForecastSnapshot';

/**
 * The watch tests pass this time in explicitly, so their minute distances don't depend on the real
 * clock.
 */
const NOW = Date.parse('2026-06-15T15:00:00Z');
const MIN = 60_000;

describe('cells and paths', () => {
  test.each<[string, number, number, string | null]>([
    ['inside: a derived cell', 32.3, -64.78, 'bda-v3-r06-c11'],
    ['outside the lattice', 32.5, -64.78, null],
  ])('%s', (_note, lat, lon, id) => {
    expect(widgetCellIdFor(lat, lon)).toBe(id);
  });

  // The lattice version in the id picks the path version: v2 cells live under v1 and v3 cells
  // under v2. The id pattern wants exactly two digits for row and column, knows no v4, and is
  // anchored at the end, so a trailing path makes the whole id invalid.
  test.each<[string, string | null]>([
    ['bda-v2-r04-c06', 'widget/v1/minutecast/bda-v2-r04-c06.json'],
    ['bda-v3-r16-c24', 'widget/v2/minutecast/bda-v3-r16-c24.json'],
    ['bda-v3-r6-c11', null],
    ['bda-v4-r06-c11', null],
    ['bda-v3-r06-c11/../x', null],
  ])('%s → %s', (id, path) => {
    expect(widgetCellSnapshotPath(id)).toBe(path);
  });
});

describe('the backend cell snapshot', () => {
  const CELL = 'bda-v3-r06-c11';
  let fetcher: FakeFetch;
  // Read at the time of each request, through the closure given to the fake, so a test can change
  // the answer between two fetches.
  let answer: () => Response;
  const snapshotText = (cellId = CELL) => JSON.stringify(createWidgetForecastSnapshot(cellId, onsetPrediction()));

  beforeEach(() => {
    // The expected URL below has a single slash before the path, so the trailing one here must be
    // gone by the time the two are joined.
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'https://backend.test/';
    // The cache outlives a test. An entry left over would send its tag with the next test's first
    // request, and the case with nothing cached would find one.
    resetWidgetCellSnapshotCache();
    answer = () => new Response(snapshotText(), { headers: { etag: '"v1"' } });
    fetcher = installFakeFetch(() => answer());
  });
  afterEach(() => fetcher.restore());

  test('a second fetch revalidates with the entity tag, and a 304 gives the very same entry', async () => {
    const first = await fetchWidgetCellSnapshot(CELL);
    expect(first).toMatchObject({ etag: '"v1"', snapshot: { cellId: CELL } });
    expect(fetcher.urls()).toEqual([`https://backend.test/widget/v2/minutecast/${CELL}.json`]);
    answer = () => new Response(null, { status: 304 });
    // Compares identity, not content: a 304 hands back the cached object itself, without parsing
    // anything again.
    await expect(fetchWidgetCellSnapshot(CELL)).resolves.toBe(first);
    expect(fetcher.requests[1]?.init.headers).toEqual({ Accept: 'application/json', 'If-None-Match': '"v1"' });
  });

  // The cases fail at different steps of the fetch. The redirected answer carries a valid body and
  // is refused for its host before that body is read, the 500 stops at the status check, the lone
  // brace throws in the parser and is caught, and the other cell's snapshot is well formed but
  // fails validation against the requested id.
  test.each<[string, () => Response]>([
    ['a valid snapshot of another cell', () => new Response(snapshotText('bda-v3-r06-c12'))],
    ['a 40,000-character body', () => new Response(' '.repeat(40_000))],
    ['a server error', () => new Response('oops', { status: 500 })],
    ['no JSON', () => new Response('{')],
    ['a snapshot redirected to another host', () => redirectedTo(`https://elsewhere.test/${CELL}.json`, new Response(snapshotText()))],
  ])('%s gives null and the cached entry stays', async (_note, bad) => {
    const first = await fetchWidgetCellSnapshot(CELL);
    answer = bad;
    await expect(fetchWidgetCellSnapshot(CELL)).resolves.toBeNull();
    // A 304 returns whatever the cache holds, so it shows that the bad answer neither replaced nor
    // removed the first entry; a cleared cache would give null here.
    answer = () => new Response(null, { status: 304 });
    await expect(fetchWidgetCellSnapshot(CELL)).resolves.toBe(first);
  });

  test('a 304 with nothing cached, or no backend, gives null', async () => {
    answer = () => new Response(null, { status: 304 });
    await expect(fetchWidgetCellSnapshot(CELL)).resolves.toBeNull();
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = '';
    await expect(fetchWidgetCellSnapshot(CELL)).resolves.toBeNull();
    // Only the first call went out: without a backend the function answers before it fetches.
    expect(fetcher.requests).toHaveLength(1);
  });
});

/**
 * The baseline is an asserted onset 13 minutes ahead with a 2-minute-old frame. Overrides are
 * shallow, so a test that passes segments replaces the whole list.
 */
function local(over: Partial<LocalWidgetSnapshot> = {}): LocalWidgetSnapshot {
  return {
    version: 1,
    cellId: 'bda-v3-r06-c11',
    locationCapturedAtMs: NOW,
    locationSource: 'gps',
    generatedAtMs: NOW,
    frameTimestampMs: NOW - 2 * MIN,
    currentlyRaining: false,
    currentObservationAvailable: true,
    confidence: 0.82,
    summary: 'Rain',
    rainStartsAtMs: NOW + 13 * MIN,
    claimPolicyVersion: 1,
    claimDisposition: 'asserted',
    claimReason: 'confirmed',
    displayRainStartsAtMs: NOW + 13 * MIN,
    rainStartsConfidence: 0.8,
    rainStartsProbability: 0.6,
    rainEndsAtMs: null,
    radarSource: '100km',
    radarFallbackReason: null,
    skyCondition: 'overcast',
    segments: [
      { startMin: 0, endMin: 13, raining: false, intensity: 0 },
      { startMin: 13, endMin: 60, raining: true, intensity: 0.4 },
    ],
    frameAgeMinutes: 2,
    latitude: 32.3,
    longitude: -64.78,
    ...over,
  };
}

describe('watch signatures', () => {
  const possible = { claimDisposition: 'possible' as const, claimReason: 'awaiting_confirmation' as const };
  // Minutes round to the nearest 5: 12.4 / 5 is 2.48 and gives 10, while 13 / 5 is 2.6 and gives
  // 15. Anything over 30 minutes is just "later". The order of the checks matters as well: offline
  // wins over its own empty segments, and raining wins over the claim still asserted in the
  // baseline.
  test.each<[string, Partial<LocalWidgetSnapshot>, string]>([
    ['asserted 12.4 min ahead', { displayRainStartsAtMs: NOW + 12.4 * MIN }, 'soon:10'],
    ['asserted 13 min ahead', {}, 'soon:15'],
    ['asserted 31 min ahead', { displayRainStartsAtMs: NOW + 31 * MIN }, 'later'],
    ['asserted onset already passed', { displayRainStartsAtMs: NOW - MIN }, 'release-pending'],
    ['asserted without a display onset', { displayRainStartsAtMs: null }, 'possible'],
    ['possible with rain ahead', possible, 'possible'],
    ['no rain ahead and nothing asserted', { ...possible, segments: [{ startMin: 0, endMin: 60, raining: false, intensity: 0 }] }, 'clear'],
    ['raining now', { currentlyRaining: true }, 'raining'],
    ['radar offline', { radarOffline: true, segments: [] }, 'offline'],
    ['no segments', { segments: [] }, 'nodata'],
    ['no observation', { currentObservationAvailable: false }, 'nodata'],
  ])('%s: %s', (_note, over, signature) => {
    expect(claimSignature(local(over), NOW)).toBe(signature);
  });

  // Confidence counts in tenths, so 8.2 and 8.4 both round to 8; the frame age counts in whole
  // minutes, so one more minute is new content.
  test('confidence 0.82 and 0.84 share a content signature; a frame age of 2 and 3 min do not', () => {
    expect(contentSignature(local({ confidence: 0.84 }), NOW)).toBe(contentSignature(local(), NOW));
    expect(contentSignature(local({ frameAgeMinutes: 3 }), NOW)).not.toBe(contentSignature(local(), NOW));
    // The second field is empty because the baseline has no peak claim. In the segments R marks
    // rain and d marks dry.
    expect(contentSignature(local(), NOW)).toBe('soon:15||0-13d,13-60R|8|2');
  });
});

describe('watch deliveries', () => {
  type Memory = { lastSignature: string | null; lastUrgentSignature: string | null; lastUrgentMs: number | null; urgentSentToday: number };
  // The memory before any delivery; each row below overrides only the fields it needs.
  const fresh: Memory = { lastSignature: null, lastUrgentSignature: null, lastUrgentMs: null, urgentSentToday: 0 };
  // Each context row is held back by one rule alone. The step from soon:15 to soon:10 comes 20
  // minutes after the last urgent update, so only the soon-after-soon rule stops it, and the 21st
  // has an hour's gap and a real transition, so only the budget does. A gap of exactly 10 minutes
  // is already enough. The unchanged row would be urgent if its equal signature weren't checked
  // first.
  test.each<[string, Partial<LocalWidgetSnapshot>, Partial<Memory>, string]>([
    ['a first soon:15', {}, {}, 'urgent'],
    ['unchanged content', {}, { lastSignature: 'soon:15||0-13d,13-60R|8|2' }, 'none'],
    ['soon:10 after an urgent soon:15', { displayRainStartsAtMs: NOW + 10 * MIN }, { lastUrgentSignature: 'soon:15', lastUrgentMs: NOW - 20 * MIN }, 'context'],
    ['raining 9 min after the last urgent', { currentlyRaining: true }, { lastUrgentSignature: 'soon:5', lastUrgentMs: NOW - 9 * MIN }, 'context'],
    ['raining 10 min after', { currentlyRaining: true }, { lastUrgentSignature: 'soon:5', lastUrgentMs: NOW - 10 * MIN }, 'urgent'],
    ['raining after the clock went back an hour past the last urgent', { currentlyRaining: true }, { lastUrgentSignature: 'soon:5', lastUrgentMs: NOW + 60 * MIN }, 'urgent'],
    ['the 21st urgent transition of the day', { currentlyRaining: true }, { lastUrgentSignature: 'clear', lastUrgentMs: NOW - 60 * MIN, urgentSentToday: 20 }, 'context'],
    ['offline after an urgent', { radarOffline: true, segments: [] }, { lastUrgentSignature: 'raining', lastUrgentMs: NOW - 60 * MIN }, 'urgent'],
    ['offline with no urgent before', { radarOffline: true, segments: [] }, {}, 'context'],
    ['clear after raining', { claimDisposition: 'none', claimReason: 'no_evidence', segments: [{ startMin: 0, endMin: 60, raining: false, intensity: 0 }] }, { lastUrgentSignature: 'raining', lastUrgentMs: NOW - 60 * MIN }, 'urgent'],
  ])('%s: %s', (_note, over, memory, transport) => {
    expect(decideWatchDelivery({ snapshot: local(over), nowMs: NOW, ...fresh, ...memory }).transport).toBe(transport);
  });
});

describe('the bridge', () => {
  // The bridge is a module variable, so a fake left in place would receive the pushes of later
  // tests.
  afterEach(() => setNativeWidgetBridge(null));

  test('absent, every push does nothing; present, it hands over JSON text and swallows failures', async () => {
    // No bridge is installed yet at this point, so this covers the absent case.
    await expect(pushWidgetAnchor({ cellId: 'bda-v3-r06-c11', capturedAtMs: NOW, source: 'gps' })).resolves.toBeUndefined();
    const received: unknown[] = [];
    setNativeWidgetBridge({
      updateAnchor: (json) => {
        // Recorded before the rejection, so the anchor appears in the list although its call
        // fails; the awaited push further down would throw if the failure weren't swallowed.
        received.push(JSON.parse(json));
        return Promise.reject(new Error('module crashed'));
      },
      sendWatchSnapshot: (json, urgent) => {
        received.push([JSON.parse(json).cellId, urgent]);
        return Promise.resolve();
      },
      updateCellSnapshot: (cellId, raw, etag) => {
        // The raw text arrives as it was given, unparsed, and the null tag arrives as an empty
        // string because the native signature takes only strings.
        received.push([cellId, raw, etag]);
        return Promise.resolve();
      },
    });
    await pushWidgetAnchor({ cellId: 'bda-v3-r06-c11', capturedAtMs: NOW, source: 'gps' });
    await pushWatchSnapshot(local(), true);
    await pushWidgetCellSnapshot('bda-v3-r06-c11', '{}', null);
    expect(received).toEqual([
      { cellId: 'bda-v3-r06-c11', capturedAtMs: NOW, source: 'gps' },
      ['bda-v3-r06-c11', true],
      ['bda-v3-r06-c11', '{}', ''],
    ]);
  });
});
