/*
 * Runs the app's prediction client over https against one local server with an approaching-rain
 * scenario, and checks the outcome for each way the publication can go wrong. The server, the
 * environment variables and the wrapped global fetch are set up once, while the client modules are
 * loaded afresh for every test. Each test picks a mode on the shared server settings, asks for one
 * point and looks at the result, and where needed at the requests logged in `answered`.
 */
import type * as ClientModule from '../../lib/predictions/serverMinutecastClient';
import type * as ManifestModule from '../../lib/radar/backend/backendManifest';
import type * as RequestsModule from '../../lib/predictions/serverPredictionRequests';
import { createMemoryKeyValueStore } from '../../lib/core/persisted/keyValueStore';
import { trustingFetch } from '../../test/trustingFetch';
import type { PredictionMode } from './predictionPublication';
import { startLocalServices, type LocalServices } from './startLocalServices';

const HAMILTON = { lat: 32.2949, lon: -64.783 };
/**
 * One publishing step, 360,000 ms, the distance expected between a fresh and a lagging
 * publication.
 */
const FRAME_MS = 6 * 60_000;

let services: LocalServices;
let client: typeof ClientModule;
let requests: typeof RequestsModule;
const originalFetch = globalThis.fetch;
/**
 * Filled by the fetch wrapper and emptied before each test; the first test also empties it between
 * its two calls to see the second one's requests alone.
 */
const answered: { url: string; status: number }[] = [];

beforeAll(async () => {
  services = await startLocalServices({ port: 0, httpsPort: 0, scenario: 'approaching', predictionsEnabled: true });
  const trusting = trustingFetch(services.certificatePem!);
  // The wrapper accepts the server's own certificate and logs a request only once a response has
  // arrived, so one that is aborted or fails leaves no entry.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await trusting(input, init);
    answered.push({ url: String(input), status: response.status });
    return response;
  }) as typeof fetch;
  // Set only after the server has started, because with port 0 the real ports are not known
  // earlier.
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = services.backendBaseUrl;
  process.env.EXPO_PUBLIC_PREDICTION_HOSTS = new URL(services.httpsUrl!).host;
});

afterAll(async () => {
  globalThis.fetch = originalFetch;
  delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
  delete process.env.EXPO_PUBLIC_PREDICTION_HOSTS;
  await services.close();
});

// Dropping the module registry gives each test a client without the previous one's caches. The
// manifest module is then loaded from the same new registry as the client, so the rollout store
// set on it is the one the client meets; its bucket is fixed at 1 to make the rollout decision
// repeatable.
beforeEach(() => {
  jest.resetModules();
  const manifest = jest.requireActual<typeof ManifestModule>('../../lib/radar/backend/backendManifest');
  manifest.setPredictionRolloutStore(createMemoryKeyValueStore({ 'minutecast:serverRolloutBucket:v1': '1' }));
  client = jest.requireActual<typeof ClientModule>('../../lib/predictions/serverMinutecastClient');
  requests = jest.requireActual<typeof RequestsModule>('../../lib/predictions/serverPredictionRequests');
  answered.length = 0;
});

/**
 * Nothing resets the mode between tests, so each one has to call this before it asks.
 */
const use = (mode: PredictionMode) => {
  services.settings.predictionMode = mode;
};

test('a fresh publication: the derived bundle of one run is read, revisioned, and the index then answers 304', async () => {
  use('fresh');
  const outcome = await client.fetchServerMinutecastOutcome(HAMILTON);
  expect(outcome).toMatchObject({ fallbackReason: null, retryRecommended: false, publication: { latticeVersion: 3 } });
  expect(outcome.result?.predictions.length).toBeGreaterThan(0);
  expect(outcome.publication?.revision).toMatch(/^publication:stand-in-approaching-v3-/);
  const bundle = answered.find((a) => a.url.includes('bundle'))!;
  // The slot may be either letter, as it depends on the frame that is current when the test runs.
  expect(bundle.url).toMatch(/\/prediction\/v3\/[ab]\/bda-v3-bundle-\d{2}\.json\?publication=publication%3Astand-in/);
  answered.length = 0;
  const again = await client.fetchServerMinutecastOutcome(HAMILTON);
  expect(again.fallbackReason).toBeNull();
  // Both index requests of the second call come back unchanged, and the bundle is not requested
  // again.
  expect(answered.filter((a) => a.url.includes('index.json')).map((a) => a.status)).toEqual([304, 304]);
  expect(answered.some((a) => a.url.includes('bundle'))).toBe(false);
});

test('a publication a frame behind still answers, and the frame shows it lags', async () => {
  use('fresh');
  const fresh = await client.fetchServerMinutecastOutcome(HAMILTON);
  // Without clearing the caches, the second call could be answered from what the fresh publication
  // left behind.
  requests.resetServerMinutecastCaches();
  use('lagging');
  const lagging = await client.fetchServerMinutecastOutcome(HAMILTON);
  expect(lagging.fallbackReason).toBeNull();
  expect(lagging.publication!.frameTimestampMs).toBe(fresh.publication!.frameTimestampMs - FRAME_MS);
});

// Only 'stale' comes without a retry hint; the inconsistent, broken and too large answers all end
// as 'server_error' with one.
test.each<[PredictionMode, string, boolean]>([
  ['derived-newer', 'server_error', true],
  ['stale', 'stale', false],
  ['mismatched-identity', 'server_error', true],
  ['malformed', 'server_error', true],
  ['oversized', 'server_error', true],
  ['over-declared', 'server_error', true],
])('switch "%s": %s, retry %s', async (mode, reason, retry) => {
  use(mode);
  await expect(client.fetchServerMinutecastOutcome(HAMILTON)).resolves.toMatchObject({ result: null, fallbackReason: reason, retryRecommended: retry });
});

// The stand-in never answers, so only the client's own 6 s limit can end this.
test('a backend that stalls past 6 s: "timeout" with a retry hint', async () => {
  // The 30 s allowance on this test is needed because Jest's default of 5 s would end it before
  // the client's own limit does.
  use('stall');
  await expect(client.fetchServerMinutecastOutcome(HAMILTON)).resolves.toMatchObject({ fallbackReason: 'timeout', retryRecommended: true });
}, 30_000);
