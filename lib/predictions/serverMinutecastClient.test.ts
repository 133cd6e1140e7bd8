/*
 * Runs the server minutecast client and its parity variant against a fake fetch, with a fixed
 * clock and one position that both lattices cover. Modules are imported as types only and loaded
 * anew before each test, so caches and held index texts do not survive from one test to the next.
 * A test calls start, which installs the network and the manifest, then publish, which adds index
 * and bundle routes, and may then replace a route to produce a failure. Results are judged by the
 * outcome and by the requests recorded; the number of bundle requests shows whether a cached
 * bundle was used.
 */
import type * as ClientModule from './serverMinutecastClient';
import type * as ParityModule from './serverMinutecastParity';
import type * as RevisionModule from './publicationRevision';
import type * as ManifestModule from '../radar/backend/backendManifest';
import { createMemoryKeyValueStore } from '../core/persisted/keyValueStore';
import {
  derivedMinutecastPredictionBundleId,
  derivedMinutecastPredictionBundleIndex,
  minutecastPredictionBundleId,
  minutecastPredictionBundleIndex,
  resolveNearestDerivedMinutecastCell,
  resolveNearestMinutecastCell,
} from '../core/weather/minutecastLattice';
import { bytesResponse, installFakeFetch, jsonResponse, redirectedTo, type FakeFetch } from '../../test/fakeFetch';
import { identityKeys, indexDocument, type IndexOptions } from '../../test/publicationFixtures';
import { onsetPrediction } from '../../test/claimedPredictions';
import { advance, useFakeClock } from '../../test/timers';
import { createServerPredictionEnvelope } from './serverPredictionWire';

const BASE = 'https://backend.example';
const PUB = `${BASE}/published`;
const MIN = 60_000;
const NOW = Date.parse('2026-07-01T12:05:00Z');
/**
 * The frame is from 12:00 and NOW is 12:05, so a normal call sees a frame five minutes old.
 */
const FRAME = NOW - 5 * MIN;
const POSITION = { lat: 32.2951, lon: -64.7831 };
/**
 * The non-null assertions need a position inside both lattices; the bundle ids below are derived
 * from these two cells.
 */
const base = resolveNearestMinutecastCell(POSITION)!;
const derived = resolveNearestDerivedMinutecastCell(POSITION)!;
const BASE_BUNDLE = minutecastPredictionBundleId(minutecastPredictionBundleIndex(base));
const DERIVED_BUNDLE = derivedMinutecastPredictionBundleId(derivedMinutecastPredictionBundleIndex(derived));

let client: typeof ClientModule;
let net: FakeFetch | null = null;
/**
 * A route that returns undefined stands for a request that never gets an answer, as the timeout
 * and abort tests use it.
 */
type Route = () => Response | undefined;
let routes: Record<string, Route>;

function manifest(derivedOffered: boolean) {
  // The derived lattice is offered by the mere presence of derivedLatticeVersion, so the key is
  // left out and not set to null.
  return {
    version: 1,
    generatedAt: new Date(Date.now()).toISOString(),
    flags: { mirrorEnabled: true, predictionsEnabled: true },
    products: {},
    predictions: {
      version: 1,
      latticeVersion: 2,
      ...(derivedOffered ? { derivedLatticeVersion: 3 } : {}),
      clientContractVersion: 2,
      rolloutBasisPoints: 10000,
      baseUrl: `${PUB}/`,
    },
  };
}

function bundleText(o: IndexOptions, cell = base, bundleId = BASE_BUNDLE, frameMs = o.frameMs): string {
  // The envelope's frame is a separate parameter, so a test can make it differ from the index
  // while the identity keys stay equal. Rain starts 12 minutes after the frame and generation is 2
  // minutes after it.
  const prediction = onsetPrediction({ frameTimestamp: frameMs, generatedAt: frameMs + 2 * MIN, rainStartsAt: frameMs + 12 * MIN, displayRainStartsAt: frameMs + 12 * MIN, peakDisplayRainStartsAt: frameMs + 12 * MIN });
  return JSON.stringify({
    version: 1,
    latticeVersion: o.latticeVersion ?? 2,
    bundleId,
    predictions: [createServerPredictionEnvelope(cell.id, cell, prediction)],
    ...identityKeys(o),
  });
}

const indexUrl = (v: number) => `${PUB}/prediction/v${v}/index.json`;
/**
 * A null slot leaves the folder out of the path, which is where a publication without identity
 * keeps its bundles.
 */
const bundlePath = (v: number, id: string, slot: string | null = 'a') => `${PUB}/prediction/v${v}/${slot ? `${slot}/` : ''}${id}.json`;
const slotOf = (o: IndexOptions) => (o.identity === false ? null : (o.slot ?? 'a'));

/** Serves a base (and optionally derived) publication of the same run. */
function publish(o: IndexOptions & { derived?: IndexOptions | null; etag?: string }) {
  // The index text is fixed at publish time, but each request gets a new Response, because a body
  // can be read only once. Calling publish again in a test replaces these routes and so stands for
  // a new publication.
  const baseIndex = JSON.stringify(indexDocument(o));
  routes[indexUrl(2)] = () => new Response(baseIndex, { status: 200, headers: o.etag ? { etag: o.etag } : {} });
  routes[bundlePath(2, BASE_BUNDLE, slotOf(o))] = () => new Response(bundleText(o));
  if (o.derived) {
    // The spread comes second, so a test can still override the lattice version of 3.
    const d = { latticeVersion: 3, ...o.derived };
    routes[indexUrl(3)] = () => new Response(JSON.stringify(indexDocument(d)));
    routes[bundlePath(3, DERIVED_BUNDLE, slotOf(d))] = () => new Response(bundleText(d, derived, DERIVED_BUNDLE));
  }
}

async function start(derivedOffered: boolean) {
  // Replaces the whole route table, so start has to come before publish or any route a test sets
  // itself.
  routes = { [`${BASE}/manifest.json`]: () => jsonResponse(manifest(derivedOffered)) };
  net = installFakeFetch((url) => {
    // Routes are keyed without the query, since bundle requests carry the revision there.
    const path = url.split('?')[0];
    // An unknown path gets a 404, while a known route that returns undefined is passed on as
    // undefined. The second lookup is what keeps a missing file apart from a request that hangs.
    return routes[path]?.() ?? (routes[path] ? undefined : new Response('missing', { status: 404 }));
  });
}

const fetchOutcome = () => client.fetchServerMinutecastOutcome(POSITION, undefined, NOW);
const bundleRequests = () => net!.urls().filter((u) => u.includes('bundle'));

beforeEach(() => {
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = BASE;
  useFakeClock(new Date(NOW).toISOString());
  // The order matters: the registry is reset first, then the rollout store is set on the new
  // manifest module, and the client is loaded last so that it shares that same instance. With the
  // reset any later, the client would get a manifest module without this store.
  jest.resetModules();
  const m = jest.requireActual<typeof ManifestModule>('../radar/backend/backendManifest');
  m.setPredictionRolloutStore(createMemoryKeyValueStore({ 'minutecast:serverRolloutBucket:v1': '1' }));
  client = jest.requireActual<typeof ClientModule>('./serverMinutecastClient');
});

afterEach(() => {
  // The network may still be null if a test failed before start.
  net?.restore();
  net = null;
  jest.useRealTimers();
  delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
});

test('outside the lattice: "outside_lattice", latency 0, nothing requested', async () => {
  // Started although no request is expected, because the recorder is what proves that none was
  // made.
  await start(false);
  await expect(client.fetchServerMinutecastOutcome({ lat: 40, lon: -70 })).resolves.toEqual({
    result: null,
    fallbackReason: 'outside_lattice',
    latencyMs: 0,
    publication: null,
    retryRecommended: false,
  });
  expect(net!.requests).toHaveLength(0);
});

test('base lattice: index with headers, revisioned bundle, publication named, bundle served from cache next time', async () => {
  await start(false);
  // The colon in the id shows both forms: the revision keeps it as it is, while the query has it
  // encoded as %3A.
  publish({ frameMs: FRAME, publicationId: 'run:42' });
  const first = await fetchOutcome();
  expect(first).toMatchObject({
    fallbackReason: null,
    retryRecommended: false,
    publication: { revision: 'publication:run:42', frameTimestampMs: FRAME, latticeVersion: 2, cellId: base.id },
  });
  // Ten minutes is the gap from generation at frame plus 2 to rain at frame plus 12. Counted from
  // NOW, at frame plus 5, it would be 7.
  expect(first.result?.rainStartsIn).toBe(10);
  const index = net!.requests.find((r) => r.url === indexUrl(2))!;
  expect(index.init.headers).toMatchObject({ 'Cache-Control': 'no-cache', Pragma: 'no-cache' });
  expect(index.init.cache).toBe('no-store');
  expect(bundleRequests()).toEqual([`${bundlePath(2, BASE_BUNDLE)}?publication=publication%3Arun%3A42`]);
  await fetchOutcome();
  // The count stays at one after the second call: an id in the index makes the revision cacheable.
  expect(bundleRequests()).toHaveLength(1);
});

test('an index without id: revision from its entity tag, sent with If-None-Match next time; 304 reuses the text', async () => {
  await start(false);
  publish({ frameMs: FRAME, identity: false, etag: '"abc"' });
  const first = await fetchOutcome();
  expect(first).toMatchObject({ fallbackReason: null, publication: { revision: 'etag:"abc"' } });
  // A 304 has no body, so the second call can succeed only with the index text kept from the
  // first.
  routes[indexUrl(2)] = () => new Response(null, { status: 304, headers: { etag: '"abc"' } });
  const second = await fetchOutcome();
  expect(second.fallbackReason).toBeNull();
  const indexRequests = net!.requests.filter((r) => r.url === indexUrl(2));
  expect(indexRequests[1].init.headers).toMatchObject({ 'If-None-Match': '"abc"' });
  expect(bundleRequests()).toHaveLength(2); // not cacheable
});

test('304 with nothing held is a server error', async () => {
  await start(false);
  // No earlier call has stored a text, so the 304 refers to something the client does not have.
  routes[indexUrl(2)] = () => new Response(null, { status: 304 });
  await expect(fetchOutcome()).resolves.toMatchObject({ fallbackReason: 'server_error', retryRecommended: false });
});

test('both lattices of one run: the derived bundle is read and the base bundle is not', async () => {
  await start(true);
  // Same run, same frame, and the derived index names the base's id: the three conditions under
  // which the ordering puts v3 first.
  publish({ frameMs: FRAME, publicationId: 'base-1', derived: { frameMs: FRAME, publicationId: 'derived-1', sourceV2PublicationId: 'base-1' } });
  const outcome = await fetchOutcome();
  expect(outcome).toMatchObject({ fallbackReason: null, publication: { latticeVersion: 3, cellId: derived.id } });
  expect(bundleRequests()).toEqual([`${bundlePath(3, DERIVED_BUNDLE)}?publication=publication%3Aderived-1`]);
});

test('derived index a frame ahead of the base: no result, retry, no bundle requested', async () => {
  await start(true);
  // The base is at 11:54 and the derived index at 12:00. The ordering function by itself would
  // list v3 first for such a pair, yet the client returns no result and recommends a retry.
  publish({ frameMs: FRAME - 6 * MIN, derived: { frameMs: FRAME, sourceV2PublicationId: 'x' } });
  await expect(fetchOutcome()).resolves.toMatchObject({ result: null, fallbackReason: 'server_error', retryRecommended: true });
  expect(bundleRequests()).toEqual([]);
});

test.each([
  [true, 'timeout', true],
  [false, 'timeout', false],
])('derived offered %s, index never answers: %s, retry %s', async (derivedOffered, reason, retry) => {
  await start(derivedOffered);
  publish({ frameMs: FRAME, derived: derivedOffered ? { frameMs: FRAME } : null });
  // Only one index hangs, the derived one when it is offered and else the base. The retry advice
  // is what differs between the two rows.
  routes[indexUrl(derivedOffered ? 3 : 2)] = () => undefined;
  // Left unawaited until the clock has moved; under fake timers an await here would never finish.
  const pending = fetchOutcome();
  await advance(6_000);
  await expect(pending).resolves.toMatchObject({ result: null, fallbackReason: reason, retryRecommended: retry });
});

test('a bundle of another publication is refused and not cached', async () => {
  await start(false);
  publish({ frameMs: FRAME, publicationId: 'p1' });
  // The path and the query belong to p1 but the body declares p0, so the mismatch shows only once
  // the body is read.
  routes[bundlePath(2, BASE_BUNDLE)] = () => new Response(bundleText({ frameMs: FRAME, publicationId: 'p0' }));
  await expect(fetchOutcome()).resolves.toMatchObject({ fallbackReason: 'server_error', retryRecommended: true, publication: { revision: 'publication:p1' } });
  await fetchOutcome();
  // A second request proves that the refused bundle was not stored under p1's revision.
  expect(bundleRequests()).toHaveLength(2);
});

test('a stale envelope: "stale", no retry, publication set, and the held bundle stays held', async () => {
  await start(false);
  publish({ frameMs: FRAME, publicationId: 'p1' });
  await fetchOutcome();
  // At 31 minutes after the frame the envelope is too old, although the bundle itself is the one
  // the first call stored.
  const late = await client.fetchServerMinutecastOutcome(POSITION, undefined, FRAME + 31 * MIN);
  expect(late).toMatchObject({ result: null, fallbackReason: 'stale', retryRecommended: false, publication: { revision: 'publication:p1' } });
  // Asks again at NOW, where the frame is 5 minutes old. The total stays at one request, so the
  // stale answer did not evict the bundle.
  await fetchOutcome();
  expect(bundleRequests()).toHaveLength(1);
});

test('an envelope whose frame differs from the index is a server error', async () => {
  await start(false);
  publish({ frameMs: FRAME, publicationId: 'p1' });
  // The identity still matches the index; the envelope alone is moved back by six minutes, so the
  // refusal comes from the frame comparison.
  routes[bundlePath(2, BASE_BUNDLE)] = () => new Response(bundleText({ frameMs: FRAME, publicationId: 'p1' }, base, BASE_BUNDLE, FRAME - 6 * MIN));
  await expect(fetchOutcome()).resolves.toMatchObject({ fallbackReason: 'server_error', retryRecommended: true });
});

test('a declared length one above the limit is refused without reading the body', async () => {
  await start(false);
  publish({ frameMs: FRAME, publicationId: 'p1' });
  const probe = { pulled: 0, cancelled: false };
  // The body holds 10 bytes and only the declared length is over the limit, so a client that
  // counted received bytes would accept the size. The probe shows that nothing was pulled and that
  // the stream was cancelled, not left open.
  routes[bundlePath(2, BASE_BUNDLE)] = () => bytesResponse(new Uint8Array(10), { contentLength: 262_145, probe });
  await expect(fetchOutcome()).resolves.toMatchObject({ fallbackReason: 'server_error' });
  expect(probe.pulled).toBe(0);
  expect(probe.cancelled).toBe(true);
});

describe('redirects', () => {
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_PREDICTION_HOSTS;
  });

  const redirect = (url: string, to: string) => {
    // The current route is captured before it is replaced, so publish must have run already.
    // Reading it inside the new route would make the route call itself.
    const served = routes[url];
    routes[url] = () => redirectedTo(to, served()!);
  };

  // Each redirect delivers the same valid body, so the final address decides the outcome. A null
  // reason means that the bundle was accepted.
  test.each<[string, () => string, string, string | null]>([
    ['the index, to another host', () => indexUrl(2), 'https://elsewhere.example/index.json', 'invalid'],
    ['the bundle, to another host', () => bundlePath(2, BASE_BUNDLE), 'https://elsewhere.example/bundle.json', 'invalid'],
    ['the bundle, to plain http on the backend', () => bundlePath(2, BASE_BUNDLE), 'http://backend.example/published/b.json', 'invalid'],
    ['the bundle, to a named prediction host', () => bundlePath(2, BASE_BUNDLE), 'https://cdn.example/b.json', null],
    ['the bundle, elsewhere on the backend', () => bundlePath(2, BASE_BUNDLE), `${BASE}/moved/b.json`, null],
  ])('%s: %s', async (_, url, to, reason) => {
    // Set after beforeEach has loaded the client, so the row for the named host passes only if the
    // list is read at call time and not at module load.
    process.env.EXPO_PUBLIC_PREDICTION_HOSTS = 'cdn.example';
    await start(false);
    publish({ frameMs: FRAME, publicationId: 'p1' });
    redirect(url(), to);
    await expect(fetchOutcome()).resolves.toMatchObject({ fallbackReason: reason });
  });

  test('a parity bundle redirected to another host gives nothing', async () => {
    await start(false);
    publish({ frameMs: FRAME, publicationId: 'p1' });
    redirect(bundlePath(2, BASE_BUNDLE), 'https://elsewhere.example/bundle.json');
    const parity = jest.requireActual<typeof ParityModule>('./serverMinutecastParity');
    // Parity has no fallback reason to report; a refused bundle comes out as null.
    await expect(parity.fetchServerMinutecastParity(POSITION, undefined, NOW)).resolves.toBeNull();
  });
});

test('nine publications: the ninth stored bundle drops the first', async () => {
  await start(false);
  // Each id gives a new revision, so every round stores one more bundle. The ninth exceeds the
  // capacity of eight and pushes out p1.
  for (let i = 1; i <= 9; i += 1) {
    publish({ frameMs: FRAME, publicationId: `p${i}` });
    await fetchOutcome();
  }
  // p2 is asked for before p1, because fetching p1 again stores it and would push out another
  // bundle. The count of nine shows that p2 was still held, and the tenth request that p1 was
  // gone.
  publish({ frameMs: FRAME, publicationId: 'p2' });
  await fetchOutcome();
  expect(bundleRequests()).toHaveLength(9);
  publish({ frameMs: FRAME, publicationId: 'p1' });
  await fetchOutcome();
  expect(bundleRequests()).toHaveLength(10);
});

test('an index whose slot would leave its folder never becomes a URL', async () => {
  await start(false);
  const doc = indexDocument({ frameMs: FRAME, identity: false });
  // The index parser accepts only "a" and "b" as slots, so the text is refused before a bundle
  // path is built from it.
  routes[indexUrl(2)] = () => new Response(JSON.stringify({ ...doc, publicationSlot: '../x' }));
  await expect(fetchOutcome()).resolves.toMatchObject({ fallbackReason: 'server_error' });
  expect(bundleRequests()).toEqual([]);
});

test('an abort of the caller ends the call as a server error', async () => {
  await start(false);
  publish({ frameMs: FRAME });
  routes[indexUrl(2)] = () => undefined;
  const controller = new AbortController();
  const pending = client.fetchServerMinutecastOutcome(POSITION, controller.signal, NOW);
  // Lets the call get under way before the abort, but stays well below the time used in the
  // timeout test, so that the abort is what ends it.
  await advance(100);
  controller.abort();
  await expect(pending).resolves.toMatchObject({ fallbackReason: 'server_error' });
});

test('revision from the index text alone hashes its UTF-16 code units', async () => {
  const { publicationRevision } = jest.requireActual<typeof RevisionModule>('./publicationRevision');
  // The part after the hyphen is the length of the text, here 3, and the hash is padded to eight
  // hex digits.
  expect(publicationRevision('abc', null, null)).toEqual({ text: 'index:1a47e90b-3', cacheable: false });
  // One code unit above 0xff must be XORed in whole, not byte by byte.
  expect(publicationRevision('\u0101', null, null).text).toBe(`index:${(Math.imul(2_166_136_261 ^ 0x101, 16_777_619) >>> 0).toString(16).padStart(8, '0')}-1`);
});

describe('parity fetches', () => {
  let parity: typeof ParityModule;
  // Runs after the outer beforeEach, so the parity module is loaded from the same registry and
  // sees the rollout store set there.
  beforeEach(() => {
    parity = jest.requireActual<typeof ParityModule>('./serverMinutecastParity');
  });

  test('base parity returns the result at frame age 0 with the input snapshot and the diagnostics', async () => {
    await start(false);
    publish({ frameMs: FRAME, publicationId: 'p1' });
    const answer = await parity.fetchServerMinutecastParity(POSITION, undefined, NOW);
    expect(answer).toMatchObject({ avgSpeedKmh: null, avgDirection: null, publication: { revision: 'publication:p1', latticeVersion: 2 } });
    // NOW is five minutes after the frame, yet the age is 0: parity evaluates the prediction at
    // its own frame and not at the moment of the call.
    expect(answer?.result.frameAgeMinutes).toBe(0);
    expect(answer?.inputSnapshot.sources['100km'].frames).toHaveLength(3);
  });

  test('derived parity needs the run proven by both indexes', async () => {
    await start(true);
    publish({ frameMs: FRAME, publicationId: 'b1', derived: { frameMs: FRAME, publicationId: 'd1', sourceV2PublicationId: 'b1' } });
    await expect(parity.fetchServerMinutecastDerivedParity(POSITION, undefined, NOW)).resolves.toMatchObject({ publication: { latticeVersion: 3 } });
    // The base is now b2 while the derived index still names b1. At equal frames that breaks the
    // link, the ordering leaves v2 alone, and derived parity gives null.
    publish({ frameMs: FRAME, publicationId: 'b2', derived: { frameMs: FRAME, publicationId: 'd2', sourceV2PublicationId: 'b1' } });
    await expect(parity.fetchServerMinutecastDerivedParity(POSITION, undefined, NOW)).resolves.toBeNull();
  });

  // The second address has the backend's name before the "@", where it is user information, and
  // its real host is elsewhere. The third has the right host but plain http.
  test.each(['https://elsewhere.example/p', 'https://backend.example@elsewhere.example/p', 'http://backend.example/p'])(
    'a base URL the app does not trust (%s) is never fetched',
    async (baseUrl) => {
      await start(false);
      const doc = manifest(false);
      doc.predictions.baseUrl = baseUrl;
      // Replaced before the first fetch, so the client never sees the manifest that start
      // installed.
      routes[`${BASE}/manifest.json`] = () => jsonResponse(doc);
      await expect(parity.fetchServerMinutecastParity(POSITION, undefined, NOW)).resolves.toBeNull();
      // Comparing the whole request list shows that not even an index was asked for under the
      // refused base URL.
      expect(net!.urls()).toEqual([`${BASE}/manifest.json`]);
    },
  );
});
