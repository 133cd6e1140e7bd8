/*
 * Drives the backend manifest module through a fake fetch and a fake clock and checks what it
 * hands out afterwards: mirror and grid URLs, the rain alert push flag, the prediction endpoint
 * and the frame lists. The usual path is to build a document, serve it, call getManifest and then
 * read the registers that call filled. Those registers are module state, so the setup loads a new
 * copy of the module for each test, after the environment and the clock are in place. Times matter
 * throughout: documents and frames are stamped relative to the fake clock, and tests step past the
 * 30 s memo to force another request. The later groups skip the network where they can and feed
 * the registers directly.
 */
import type * as ManifestModule from './backendManifest';
import type * as FetcherModule from '../frames/frameFetcher';
import { formatFrameTimestamp, frameUrlFor, type DataProductKey, type RadarViewKey } from '../productCatalog';
import { createMemoryKeyValueStore } from '../../core/persisted/keyValueStore';
import { installFakeFetch, jsonResponse, type FakeFetch } from '../../../test/fakeFetch';
import { advance, flushPromises, useFakeClock } from '../../../test/timers';

/**
 * Only the type is imported at the top, and that import is erased at compile time. The real module
 * is assigned in beforeEach, so a table row evaluated while tests are being collected must not
 * touch this variable or the next one.
 */
let m: typeof ManifestModule;
let fetcher: typeof FetcherModule;
/**
 * Holds the fake the running test installed so that afterEach can undo it. A test that swaps fakes
 * midway restores the old one before assigning the new one, because only the last value is cleaned
 * up.
 */
let net: FakeFetch | null = null;

const BASE = 'https://backend.example';
const MIN = 60_000;

beforeEach(() => {
  // The trailing slash is deliberate input: the expected URLs below join BASE and a path with a
  // single slash, so the module has to cope with a base that already ends in one.
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = `${BASE}/`;
  // Covers both forms a listed host can take, a bare name and a name with a port, and the space
  // after the comma checks that entries are trimmed.
  process.env.EXPO_PUBLIC_PREDICTION_HOSTS = 'predictions.example, 127.0.0.1:8788';
  useFakeClock('2026-06-15T12:00:00Z');
  // Empties the module registry so that the two loads below start with no memo, no held manifest
  // and no registered frames. Both modules must come from the same registry after this reset,
  // because installMirrorResolver in one has to affect fetchFrameBytes in the other.
  jest.resetModules();
  m = jest.requireActual<typeof ManifestModule>('./backendManifest');
  fetcher = jest.requireActual<typeof FetcherModule>('../frames/frameFetcher');
  // Fixes the rollout bucket at 4999 so that share tests are exact: a share of 5000 includes this
  // device and a share of 4999 does not. Without a stored value the module would draw a random
  // one.
  m.setPredictionRolloutStore(createMemoryKeyValueStore({ 'minutecast:serverRolloutBucket:v1': '4999' }));
});

afterEach(() => {
  net?.restore();
  net = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Deleted rather than set to undefined, since Node turns a value assigned to process.env into a
  // string and would leave the text 'undefined' behind.
  delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
  delete process.env.EXPO_PUBLIC_PREDICTION_HOSTS;
});

const stampAt = (ms: number) => formatFrameTimestamp(ms);

/**
 * Builds a frame whose URL, paths and stamp all agree. With the clock at 12:00, frame('100km', 6)
 * is stamped 2026-06-15-1154 and its orig is mirror/100km/2026-06-15-1154.png. The age counts from
 * the clock at the moment of the call, so calling again after the clock crosses a minute names
 * another frame. Fields in extra are spread last and win.
 */
function frame(key: RadarViewKey | DataProductKey, minutesAgo: number, extra: object = {}) {
  const ts = stampAt(Date.now() - minutesAgo * MIN);
  return { url: frameUrlFor(key, ts), orig: `mirror/${key}/${ts}.png`, grid: `grid/${key}/${ts}.png`, ts, ...extra };
}

/**
 * A section the client accepts in full: lattice version 2, contract version 2, derived version 3
 * and a full rollout. Tests spread it and change one field, so a refusal can be put down to that
 * field alone.
 */
const PREDICTIONS = {
  version: 1,
  latticeVersion: 2,
  derivedLatticeVersion: 3,
  clientContractVersion: 2,
  rolloutBasisPoints: 10000,
  baseUrl: `${BASE}/published/`,
};

/**
 * Overrides replace whole top-level fields and are not merged: passing flags with only
 * mirrorEnabled also removes gridsEnabled and predictionsEnabled. A field overridden with
 * undefined disappears once the document is written as JSON. The default age of one minute counts
 * as fresh.
 */
function manifest(overrides: Record<string, unknown> = {}, ageMs = MIN) {
  return {
    version: 1,
    generatedAt: new Date(Date.now() - ageMs).toISOString(),
    flags: { mirrorEnabled: true, gridsEnabled: true, predictionsEnabled: true },
    products: { '100km': { frames: [frame('100km', 12), frame('100km', 6)] } },
    rainAlerts: { serverPush: true },
    predictions: PREDICTIONS,
    ...overrides,
  };
}

/**
 * Answers the first request with the first document, the second with the second, and repeats the
 * last one from then on. With two documents a third request computes min(2, 1) = 1 and gets the
 * second again, so a single argument serves any number of requests.
 */
const serveManifests = (...docs: unknown[]) => {
  let i = 0;
  return installFakeFetch(() => jsonResponse(docs[Math.min(i++, docs.length - 1)]));
};

describe('fetching the manifest', () => {
  test('a fresh manifest is read once, bypassing HTTP caches, and feeds every register', async () => {
    // Nine minutes old still passes as fresh, while the stale tests below use eleven; the pair
    // brackets the age limit.
    net = serveManifests(manifest({}, 9 * MIN));
    const doc = await m.getManifest();
    expect(doc?.products['100km']?.frames).toHaveLength(2);
    expect(net.urls()).toEqual([`${BASE}/manifest.json`]);
    expect(net.requests[0].init.cache).toBe('no-store');

    const newest = frame('100km', 6);
    // The mirror path comes back as the manifest gave it, relative, whereas the grid lookup on the
    // next line returns it already joined to the backend base.
    expect(m.resolveOrigUrl(newest.url)).toBe(newest.orig);
    expect(m.resolveGridUrl(newest.url)).toBe(`${BASE}/${newest.grid}`);
    expect(m.getRainAlertServerPushLive()).toBe(true);
    // The reason reads 'disabled' even while enabled is true, so it carries meaning only when
    // enabled is false.
    expect(m.getPredictionEndpointStatus()).toEqual({ enabled: true, unavailableReason: 'disabled' });
    expect(m.areDerivedPredictionsAvailable()).toBe(true);
    expect(m.resolvePredictionUrl('prediction/v2/index.json')).toBe(`${BASE}/published/prediction/v2/index.json`);
  });

  test('the frame download asks the backend mirror for a registered frame', async () => {
    m.installMirrorResolver();
    net = serveManifests(manifest());
    await m.getManifest();
    const newest = frame('100km', 6);
    // Kept in a local variable because net still holds the manifest fake; afterEach does not know
    // about this one, so the test restores it itself.
    const downloads = installFakeFetch(() => new Response(new Uint8Array([1]), { status: 200 }));
    await fetcher.fetchFrameBytes(newest.url);
    // The order is the point: the mirror copy is requested first, and the canonical URL follows
    // within the same download.
    expect(downloads.urls()).toEqual([`${BASE}/${newest.orig}`, newest.url]);
    downloads.restore();
  });

  test('a stale manifest is retried once with the stale-retry key', async () => {
    net = serveManifests(manifest({}, 11 * MIN), manifest({}, MIN));
    await expect(m.getManifest()).resolves.not.toBeNull();
    // The retry key contains the current time, and an exact match works because the fake clock has
    // not moved since the request.
    expect(net.urls()).toEqual([`${BASE}/manifest.json`, `${BASE}/manifest.json?stale-retry=${Date.now()}`]);
  });

  test('stale twice: null, and the prediction endpoint goes off', async () => {
    // Turned on by hand first, so that the off state at the end shows the failed read changed
    // something rather than merely left a default.
    m.registerPredictionEndpoint(true, `${BASE}/p`);
    net = serveManifests(manifest({}, 11 * MIN));
    await expect(m.getManifest()).resolves.toBeNull();
    expect(net.requests).toHaveLength(2);
    expect(m.getPredictionEndpointStatus()).toEqual({ enabled: false, unavailableReason: 'disabled' });
  });

  // These documents are built while tests are collected, before beforeEach sets the fake clock, so
  // their stamps come from the real clock. That is why tables elsewhere that depend on the time
  // hold functions instead. The request count separates this refusal from staleness, which would
  // cost a second request.
  test.each<[string, unknown]>([
    ['version 2', manifest({ version: 2 })],
    ['no mirrorEnabled', manifest({ flags: { gridsEnabled: true } })],
    ['mirrorEnabled not exactly true', manifest({ flags: { mirrorEnabled: 'yes' } })],
    ['an unparseable generatedAt', manifest({ generatedAt: 'yesterday' })],
    ['no products object', manifest({ products: undefined })],
    ['a product without a frames list', manifest({ products: { '100km': {} } })],
    ['not an object', [1, 2, 3]],
  ])('%s is refused without a retry', async (_note, doc) => {
    net = serveManifests(doc);
    await expect(m.getManifest()).resolves.toBeNull();
    expect(net.requests).toHaveLength(1);
  });

  // Each row holds a function because installFakeFetch takes effect when called; calling it in the
  // table would replace fetch during collection instead of inside the test.
  test.each<[string, () => FakeFetch]>([
    ['a bad status', () => installFakeFetch(() => jsonResponse(manifest(), 503))],
    ['a body that is not JSON', () => installFakeFetch(() => new Response('<html>', { status: 200 }))],
    ['a network error', () => installFakeFetch(() => Promise.reject(new TypeError('Network request failed')))],
  ])('%s gives null and keeps earlier registers', async (_note, install) => {
    net = serveManifests(manifest());
    await m.getManifest();
    net.restore();
    // Steps past the 30 s memo; otherwise the next call would return the remembered manifest and
    // never meet the failure.
    await advance(31_000);
    net = install();
    await expect(m.getManifest()).resolves.toBeNull();
    // A failed read costs only the prediction endpoint. Frame URLs and the push flag keep the
    // values of the last good manifest.
    expect(m.resolveOrigUrl(frame('100km', 6).url)).not.toBeNull();
    expect(m.getRainAlertServerPushLive()).toBe(true);
    expect(m.getPredictionEndpointStatus().enabled).toBe(false);
  });

  test('a manifest that never answers times out after 6 s', async () => {
    net = installFakeFetch();
    // Not awaited here: the promise settles only once the clock has moved six seconds, so waiting
    // before advancing would hang the test.
    const result = m.getManifest();
    await advance(6_000);
    await expect(result).resolves.toBeNull();
  });

  // Requests go out at 0 s and at 31 s, and the call at 29 s is answered from memory.
  test('calls within 30 s share one fetch; later ones fetch again', async () => {
    net = serveManifests(manifest());
    await m.getManifest();
    await advance(29_000);
    await m.getManifest();
    expect(net.requests).toHaveLength(1);
    await advance(2_000);
    await m.getManifest();
    expect(net.requests).toHaveLength(2);
  });

  test('a manifest stamped a day ahead holds off older ones for 10 minutes only', async () => {
    const ahead = manifest({ generatedAt: new Date(Date.now() + 24 * 60 * MIN).toISOString() });
    let calls = 0;
    // The later documents are built inside the handler, at request time, so each is one minute old
    // when served. One built up front would be over eleven minutes old by the last call and would
    // be refused as stale, hiding the rule under test.
    net = installFakeFetch(() => jsonResponse(calls++ === 0 ? ahead : manifest({ rainAlerts: { serverPush: false } })));
    const first = await m.getManifest();
    await advance(31_000);
    // Identity is checked because the older answer, though valid in itself, must leave the held
    // document in place.
    await expect(m.getManifest()).resolves.toBe(first);
    await advance(10 * MIN);
    await m.getManifest();
    expect(m.getRainAlertServerPushLive()).toBe(false);
  });

  // A memo judged only by "less than 30 s old" would misread a clock set back: an hour back gives
  // an age of -60 minutes, which would keep the memo alive for over an hour. The one-second row
  // shows that even a small negative age ends it.
  test.each([
    ['set back an hour', -60 * MIN],
    ['set forward an hour', 60 * MIN],
    ['set back a second', -1_000],
  ])('with the clock %s the next call fetches again, and the memo holds 30 s from there', async (_note, jumpMs) => {
    net = installFakeFetch(() => jsonResponse(manifest()));
    await m.getManifest();
    // Moves the date without running timers, which is what a change of the system clock looks
    // like, unlike advance.
    jest.setSystemTime(Date.now() + jumpMs);
    await m.getManifest();
    expect(net.requests).toHaveLength(2);
    await advance(29_000);
    await m.getManifest();
    expect(net.requests).toHaveLength(2);
  });

  // The held document is generated at 11:59, the older one at 11:55 and the newer one at 12:00,
  // with requests at 12:00:00, 12:00:31 and 12:01:02. Arrival order therefore differs from
  // generation order, and generation order decides.
  test('a manifest generated before the one held is not taken; a newer one is', async () => {
    const held = manifest();
    const older = manifest(
      { products: { '100km': { frames: [frame('100km', 18)] } }, rainAlerts: { serverPush: false } },
      5 * MIN,
    );
    const newer = manifest({ products: { '100km': { frames: [frame('100km', 0)] } }, rainAlerts: { serverPush: false } }, 0);
    net = serveManifests(held, older, newer);
    const first = await m.getManifest();
    await advance(31_000);
    await expect(m.getManifest()).resolves.toBe(first);
    expect(m.getRainAlertServerPushLive()).toBe(true);
    // The older document must not reach the registers either: its frame at 18 minutes stays
    // unknown, just as its push flag was ignored above.
    expect(m.resolveOrigUrl(frame('100km', 18).url)).toBeNull();
    await advance(31_000);
    const taken = await m.getManifest();
    // Compares with the stamp stored in the document, because the clock now stands at 12:01:02 and
    // a new frame('100km', 0) would be stamped a minute later.
    expect(taken?.products['100km']?.frames.map((f) => f.ts)).toEqual([newer.products['100km'].frames[0].ts]);
    expect(m.getRainAlertServerPushLive()).toBe(false);
    expect(net.requests).toHaveLength(3);
  });

  // In the last row the answer carries serverPush false and is generated before the held manifest,
  // so the true expected at the end can only come from the held one.
  test.each<[string, (held: ReturnType<typeof manifest>) => Response]>([
    ['the same manifest again', (held) => jsonResponse(held)],
    ['a 304 for it', () => new Response(null, { status: 304, headers: { ETag: '"m2"' } })],
    ['an older copy', () => jsonResponse(manifest({ rainAlerts: { serverPush: false } }, 5 * MIN))],
  ])('after a failed read, %s brings back everything the held manifest set', async (_note, next) => {
    const held = manifest({}, 0);
    const newest = frame('100km', 6);
    // Functions rather than ready responses, since a Response body can be read only once and the
    // last answer may be asked for repeatedly.
    const answers = [
      () => new Response(JSON.stringify(held), { status: 200, headers: { ETag: '"m2"' } }),
      () => Promise.reject(new TypeError('Network request failed')),
      () => next(held),
    ];
    let i = 0;
    net = installFakeFetch(() => answers[Math.min(i++, answers.length - 1)]());
    const first = await m.getManifest();
    // Whatever else moved the registers meanwhile, taking the held manifest again sets them back.
    m.registerMirrorEntries([], { gridsEnabled: false });
    m.registerRainAlertServerPush(false);
    await advance(31_000);
    await expect(m.getManifest()).resolves.toBeNull();
    expect(m.getPredictionEndpointStatus().enabled).toBe(false);
    await advance(31_000);
    const again = await m.getManifest();
    // Compared by generation time rather than identity, so a newly parsed copy of the same
    // document also passes.
    expect(again?.generatedAt).toBe(first?.generatedAt);
    expect(m.getPredictionEndpointStatus()).toEqual({ enabled: true, unavailableReason: 'disabled' });
    expect(m.areDerivedPredictionsAvailable()).toBe(true);
    expect(m.getRainAlertServerPushLive()).toBe(true);
    expect(m.resolveGridUrl(newest.url)).toBe(`${BASE}/${newest.grid}`);
  });

  test('a later poll asks with the entity tag, and a 304 keeps the manifest it had', async () => {
    const doc = manifest();
    const answers = [
      () => new Response(JSON.stringify(doc), { status: 200, headers: { ETag: '"m1"' } }),
      () => new Response(null, { status: 304, headers: { ETag: '"m1"' } }),
    ];
    let i = 0;
    net = installFakeFetch(() => answers[Math.min(i++, answers.length - 1)]());
    const first = await m.getManifest();
    await advance(31_000);
    const second = await m.getManifest();
    // The first request has nothing to compare with, so it must not be conditional. The second
    // sends the tag back unchanged, quotes included, as entity tags are compared with their
    // quotes.
    expect(new Headers(net.requests[0].init.headers).get('if-none-match')).toBeNull();
    expect(new Headers(net.requests[1].init.headers).get('if-none-match')).toBe('"m1"');
    expect(second?.products['100km']?.frames).toEqual(first?.products['100km']?.frames);
    expect(second?.products['100km']?.frames).toHaveLength(2);
    expect(m.resolveOrigUrl(frame('100km', 6).url)).toBe(frame('100km', 6).orig);
  });

  // A 304 has no body, so it is useful only when a manifest is held and a tag was sent for it. The
  // second half holds a manifest that came without a tag, so the request goes out unconditional
  // and the 304 still yields null.
  test('a 304 without a held manifest, or to an untagged one, is no manifest', async () => {
    net = installFakeFetch(() => new Response(null, { status: 304 }));
    await expect(m.getManifest()).resolves.toBeNull();
    net.restore();
    net = serveManifests(manifest());
    await advance(31_000);
    await m.getManifest();
    net.restore();
    net = installFakeFetch(() => new Response(null, { status: 304 }));
    await advance(31_000);
    await expect(m.getManifest()).resolves.toBeNull();
    expect(new Headers(net.requests[0].init.headers).get('if-none-match')).toBeNull();
  });

  test('without a backend there is no request and no manifest', async () => {
    // Set after the module was loaded, so the test also requires the setting to be read when it is
    // needed rather than once at load.
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = '';
    net = serveManifests(manifest());
    await expect(m.getManifest()).resolves.toBeNull();
    expect(m.getMirrorBaseUrl()).toBe('');
    expect(net.requests).toHaveLength(0);
  });
});

describe('what the backend may claim', () => {
  const good = () => frame('100km', 6);
  // Each row takes a valid frame and spoils one thing. For the impossible date 31 February the URL
  // is rebuilt from the same stamp, so the two agree and only the date itself can cause the
  // refusal.
  test.each<[string, () => object]>([
    ['a stamp in ISO form', () => ({ ...good(), ts: '2026-06-15T11:54' })],
    ['a stamp of no real minute', () => ({ ...good(), ts: '2026-02-31-1154', url: frameUrlFor('100km', '2026-02-31-1154') })],
    ['the URL of another minute', () => ({ ...good(), url: frameUrlFor('100km', stampAt(Date.now() - 18 * MIN)) })],
    ['the URL of another product', () => ({ ...good(), url: frameUrlFor('250km', good().ts) })],
    ['a URL on another host', () => ({ ...good(), url: good().url.replace(/^https:\/\/[^/]+/, 'https://evil.example') })],
    ['a mirror path that climbs out', () => ({ ...good(), orig: 'mirror/../../admin/x.png' })],
    ['a mirror path with encoded dots', () => ({ ...good(), orig: 'mirror/%2e%2e/x.png' })],
    ['an absolute mirror URL', () => ({ ...good(), orig: 'https://evil.example/x.png' })],
    ['a scheme-relative mirror URL', () => ({ ...good(), orig: '//evil.example/x.png' })],
    ['a mirror path with a query', () => ({ ...good(), orig: 'mirror/x.png?redirect=evil' })],
    ['a grid path with a fragment', () => ({ ...good(), grid: 'grid/x.png#y' })],
    ['a grid path with a backslash', () => ({ ...good(), grid: 'grid\\..\\x.png' })],
    ['a mirror path that is not text', () => ({ ...good(), orig: 42 })],
  ])('a frame with %s is dropped', async (_note, make) => {
    const bad = make() as { url: string };
    // A valid frame sits beside the bad one to show that a refusal drops that single frame and not
    // the product or the manifest.
    net = serveManifests(manifest({ products: { '100km': { frames: [frame('100km', 12), bad] } } }));
    const frames = await m.framesFromManifest('100km', 4);
    expect(frames?.map((f) => f.timestamp)).toEqual([frame('100km', 12).ts]);
    if (typeof bad.url === 'string') expect(m.resolveOrigUrl(bad.url)).toBeNull();
  });

  test('frames of unknown products are ignored; a frame without a grid has none', async () => {
    const noGrid = { ...frame('et1km', 6), grid: undefined };
    net = serveManifests(manifest({ products: { et1km: { frames: [noGrid] }, radar9000: { frames: [{ url: 'x', ts: 'y' }] } } }));
    const doc = await m.getManifest();
    expect(Object.keys(doc?.products ?? {})).toEqual(['et1km']);
    // Uses the lookup that ignores the grids flag, so null means that no grid was stored rather
    // than that grids are switched off.
    expect(m.resolveGridUrlUnsafe(noGrid.url)).toBeNull();
  });

  // The host, including any port, must match exactly, with letter case ignored. In the user info
  // row everything before the @ is a user name, so the real host is evil.example although the text
  // begins with the backend name.
  test.each<[string, string, boolean]>([
    ['https on the backend host', `${BASE}/published`, true],
    ['https on a host from the build setting', 'https://PREDICTIONS.example/v', true],
    ['a host and port from the build setting', 'https://127.0.0.1:8788', true],
    ['the right host on another port', 'https://127.0.0.1:9999/p', false],
    ['plain http on the backend host', 'http://backend.example/published', false],
    ['another host', 'https://evil.example/published', false],
    ['user info pointing elsewhere', 'https://backend.example@evil.example/p', false],
    ['a host-like prefix', 'https://backend.example.evil.example/p', false],
    ['no host', 'https:///published', false],
  ])('prediction base URL with %s: enabled %p', async (_note, baseUrl, enabled) => {
    net = serveManifests(manifest({ predictions: { ...PREDICTIONS, baseUrl } }));
    await m.getManifest();
    // A base URL that is turned down reports 'rollout', the same reason as a device outside the
    // share.
    expect(m.getPredictionEndpointStatus()).toEqual({ enabled, unavailableReason: enabled ? 'disabled' : 'rollout' });
  });
});

describe('the prediction section', () => {
  // A device is in when its bucket is below the share: 4999 < 5000 passes, 4999 < 4999 does not.
  // The first row gives the flag as the text 'true', which does not count as the boolean.
  test.each<[string, Record<string, unknown>, { enabled: boolean; unavailableReason: string }]>([
    ['predictions flag off', { flags: { mirrorEnabled: true, predictionsEnabled: 'true' } }, { enabled: false, unavailableReason: 'disabled' }],
    ['another lattice version', { predictions: { ...PREDICTIONS, latticeVersion: 3 } }, { enabled: false, unavailableReason: 'incompatible' }],
    ['another client contract', { predictions: { ...PREDICTIONS, clientContractVersion: 3 } }, { enabled: false, unavailableReason: 'incompatible' }],
    ['no section', { predictions: undefined }, { enabled: false, unavailableReason: 'incompatible' }],
    ['bucket 4999 inside a 5000 share', { predictions: { ...PREDICTIONS, rolloutBasisPoints: 5000 } }, { enabled: true, unavailableReason: 'disabled' }],
    ['bucket 4999 outside a 4999 share', { predictions: { ...PREDICTIONS, rolloutBasisPoints: 4999 } }, { enabled: false, unavailableReason: 'rollout' }],
  ])('%s', async (_note, overrides, status) => {
    net = serveManifests(manifest(overrides));
    await m.getManifest();
    expect(m.getPredictionEndpointStatus()).toEqual(status);
  });

  // The derived version is judged separately: a mismatch withdraws only derived predictions and
  // leaves the endpoint on.
  test('a derived version other than 3 announces no derived predictions', async () => {
    net = serveManifests(manifest({ predictions: { ...PREDICTIONS, derivedLatticeVersion: 4 } }));
    await m.getManifest();
    expect(m.getPredictionEndpointStatus().enabled).toBe(true);
    expect(m.areDerivedPredictionsAvailable()).toBe(false);
  });

  // Paths are matched against known shapes before being joined to the base. The folder version and
  // the bundle version must agree, the optional slot under v2 is a or b, and bundle numbers have
  // two digits.
  test.each([
    ['prediction/v2/a/bda-v2-bundle-07.json', true],
    ['prediction/v2/b/bda-v2-bundle-19.json', true],
    ['prediction/v3/bda-v3-bundle-30.json', true],
    ['prediction/v3/index.json', true],
    ['prediction/v2/bda-v3-bundle-07.json', false], // version-3 bundle in the version-2 folder
    ['prediction/v2/c/bda-v2-bundle-07.json', false], // not a publication slot
    ['prediction/v2/bda-v2-bundle-7.json', false], // one digit
    ['prediction/v2/../v3/index.json', false],
    ['prediction/v2/index.json?x=1', false],
    ['/prediction/v2/index.json', false],
  ])('path %s allowed: %p', (path, allowed) => {
    m.registerPredictionEndpoint(true, `${BASE}/p/`);
    expect(m.resolvePredictionUrl(path)).toBe(allowed ? `${BASE}/p/${path}` : null);
  });

  test('no path resolves while no endpoint is held', () => {
    expect(m.resolvePredictionUrl('prediction/v2/index.json')).toBeNull();
  });
});

describe('rollout gate', () => {
  // Values outside 0 to 10000 are not clamped: 10001 becomes 0, not 10000, so a malformed share
  // shuts the rollout instead of opening it to everyone.
  test.each<[unknown, number]>([
    [10000, 10000],
    [0, 0],
    [10001, 0],
    [2.5, 0],
    ['5000', 0],
    [-1, 0],
  ])('basis points %p normalise to %p', (value, normal) => {
    expect(m.normalizePredictionRolloutBasisPoints(value)).toBe(normal);
  });

  test('full rollout never reads the store; odd values are never eligible', async () => {
    const store = createMemoryKeyValueStore();
    const getItem = jest.spyOn(store, 'getItem');
    m.setPredictionRolloutStore(store);
    await expect(m.isPredictionRolloutEligible(2, 10000)).resolves.toBe(true);
    // Checked before the loop, so it speaks only for the full share: with everyone included, the
    // bucket cannot change the answer and is not looked up.
    expect(getItem).not.toHaveBeenCalled();
    for (const bp of [0, 10001, 2.5, '5000']) await expect(m.isPredictionRolloutEligible(2, bp)).resolves.toBe(false);
    await expect(m.isPredictionRolloutEligible(1, 10000)).resolves.toBe(false);
  });

  // Valid buckets are whole numbers below 10000, so 10000 is one past the top. With random fixed
  // at 0.42 the replacement is 0.42 × 10000 = 4200.
  test.each([
    ['out of range', '10000'],
    ['not a whole number', '12.5'],
    ['text', 'abc'],
  ])('a stored bucket %s is replaced by a new one, stored once for all callers', async (_note, stored) => {
    const store = createMemoryKeyValueStore({ 'minutecast:serverRolloutBucket:v1': stored });
    const getItem = jest.spyOn(store, 'getItem');
    m.setPredictionRolloutStore(store);
    jest.spyOn(Math, 'random').mockReturnValue(0.42);
    // Both calls start before either finishes. The fixed random value would make two separate
    // draws look equal, so the single getItem call below is what proves that the callers share one
    // read.
    const [a, b] = await Promise.all([m.getPredictionRolloutBucket(), m.getPredictionRolloutBucket()]);
    expect([a, b]).toEqual([4200, 4200]);
    expect(store.data.get('minutecast:serverRolloutBucket:v1')).toBe('4200');
    expect(getItem).toHaveBeenCalledTimes(1);
  });
});

describe('registers', () => {
  test('450 new rows leave the 300 last inserted; a known URL keeps its place', () => {
    // Rows u0 to u449 make 450 distinct URLs against a limit of 300, so the first 150, u0 to u149,
    // are pushed out and u150 is the oldest left.
    const rows = Array.from({ length: 450 }, (_, i) => ({ canonicalUrl: `u${i}`, origUrl: `o${i}`, gridUrl: null }));
    m.registerMirrorEntries(rows.slice(0, 2));
    m.registerMirrorEntries([{ canonicalUrl: 'u0', origUrl: 'new', gridUrl: null }, ...rows.slice(2)]);
    expect(m.resolveOrigUrl('u149')).toBeNull();
    expect(m.resolveOrigUrl('u150')).toBe('o150');
    expect(m.resolveOrigUrl('u449')).toBe('o449');
  });

  test('grid URLs are given out only while grids are enabled', () => {
    m.registerMirrorEntries([{ canonicalUrl: 'u', origUrl: 'o', gridUrl: 'g' }], { gridsEnabled: false });
    expect(m.resolveGridUrl('u')).toBeNull();
    expect(m.resolveGridUrlUnsafe('u')).toBe('g');
  });

  test('push listeners hear real changes only, in order; clearing tells nobody', () => {
    const heard: string[] = [];
    m.subscribeRainAlertServerPush(() => heard.push('a'));
    const off = m.subscribeRainAlertServerPush(() => heard.push('b'));
    // The flag starts as null, so the first false is a change and reaches both listeners. The
    // repeated false reaches nobody, and after off() the change to true reaches only the first,
    // giving a, b, a.
    m.registerRainAlertServerPush(false);
    m.registerRainAlertServerPush(false);
    off();
    m.registerRainAlertServerPush(true);
    expect(heard).toEqual(['a', 'b', 'a']);
    m.registerMirrorEntries([{ canonicalUrl: 'u', origUrl: 'o', gridUrl: 'g' }], { gridsEnabled: true });
    m.clearMirrorRegistry();
    // The first listener is still subscribed here, so an unchanged count shows that clearing
    // really was silent even though the flag went back to null.
    expect(heard).toHaveLength(3);
    expect(m.getRainAlertServerPushLive()).toBeNull();
    expect(m.resolveGridUrlUnsafe('u')).toBeNull();
  });
});

describe('frames and lag', () => {
  test('seven manifest frames read with count 4 give the last 4, oldest first', async () => {
    const frames = [42, 36, 30, 24, 18, 12, 6].map((ago) => frame('100km', ago));
    net = serveManifests(manifest({ products: { '100km': { frames } } }));
    const read = await m.framesFromManifest('100km', 4);
    expect(read?.map((f) => f.timestamp)).toEqual(frames.slice(3).map((f) => f.ts));
    // Equal to the millisecond only because the fake clock stands on a whole minute; the stamp
    // carries no seconds.
    expect(read?.[3].parsedDate).toBe(Date.now() - 6 * MIN);
    // A product absent from the manifest gives null, not an empty list.
    await expect(m.framesFromManifest('parish', 4)).resolves.toBeNull();
  });

  // Repeats must go before the count is applied: the last four of the first list are 18, 12, 12,
  // 6, which would lose the frame at 24. The other rows show that list position cannot stand in
  // for age.
  test.each([
    ['a frame listed twice', [24, 18, 12, 12, 6], [24, 18, 12, 6]],
    ['newest first', [6, 12, 18, 24, 30], [24, 18, 12, 6]],
    ['shuffled, with a repeat', [18, 6, 30, 12, 6, 24], [24, 18, 12, 6]],
  ])('%s: the four newest distinct frames, oldest first', async (_note, listed, expected) => {
    const frames = listed.map((ago) => frame('100km', ago));
    net = serveManifests(manifest({ products: { '100km': { frames } } }));
    const read = await m.framesFromManifest('100km', 4);
    expect(read?.map((f) => f.timestamp)).toEqual(expected.map((ago) => frame('100km', ago).ts));
  });

  // The limit is exclusive: exactly 15 minutes still gives nothing. A millisecond later the
  // missing steps of six minutes after 11:45 are proposed newest first, 11:57 and 11:51, while
  // 12:03 is still in the future.
  test.each([
    [15 * MIN, 0],
    [15 * MIN + 1, 2],
  ])('newest frame %p ms old gives %p lag candidates', async (age, count) => {
    // Newest frame at 11:45 (phase 3); the clock stands 15 minutes later, or a millisecond more.
    const newestMs = Date.parse('2026-06-15T11:45:00Z');
    jest.setSystemTime(newestMs + age);
    const newest = { url: 'x', timestamp: stampAt(newestMs), parsedDate: newestMs };
    const older = { url: 'y', timestamp: stampAt(newestMs - 6 * MIN), parsedDate: newestMs - 6 * MIN };
    // The newest frame sits between two copies of the older one, so it has to be found by its time
    // and not by its place in the list.
    const lag = m.manifestLagCandidates('100km', [older, newest, older], 4);
    expect(lag.map((f) => f.timestamp)).toEqual(count ? ['2026-06-15-1157', '2026-06-15-1151'] : []);
    await flushPromises();
  });
});
