// The app's cell-snapshot fetch and manifest read against the stand-in backend over HTTP.
import type * as ManifestModule from '../../lib/radar/backend/backendManifest';
import type * as PushModule from '../../lib/radar/backend/rainAlertServerPush';
import { fetchWidgetCellSnapshot, resetWidgetCellSnapshotCache } from '../../lib/snapshots/widgetCellSnapshot';
import { dryPrediction, onsetPrediction } from '../../test/claimedPredictions';
import * as publication from './predictionPublication';
import { startLocalServices, type LocalServices } from './startLocalServices';
import { publishableWidgetSnapshot } from './widgetSnapshots';

let services: LocalServices;
/**
 * Holds the status of each response that passed through the wrapped fetch, in order, so a list
 * such as [200, 304] also proves that no further request was made.
 */
const statuses: number[] = [];
const originalFetch = globalThis.fetch;

jest.setTimeout(60_000);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL is known only after the services have
  // started. The settings of this one instance are shared by all the tests below.
  services = await startLocalServices({ port: 0, httpsPort: null, scenario: 'approaching', predictionsEnabled: true });
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = services.backendBaseUrl;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Calls the fetch saved before the replacement; calling the global one here would recurse
    // without end.
    const response = await originalFetch(input, init);
    statuses.push(response.status);
    return response;
  }) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = originalFetch;
  delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
  await services.close();
});

beforeEach(() => {
  // Several tests ask for the same cell. An entry kept from an earlier one could be revalidated
  // with its tag and give 304 where 200 is expected.
  resetWidgetCellSnapshotCache();
  statuses.length = 0;
});

test.each(['bda-v3-r06-c11', 'bda-v2-r03-c05'])('the snapshot of %s, then a 304 that keeps the very same entry', async (cellId) => {
  const first = await fetchWidgetCellSnapshot(cellId);
  expect(first).toMatchObject({ snapshot: { version: 1, cellId }, etag: expect.stringMatching(/^".+"$/) });
  // Compares by identity, not by content: after the 304 the caller gets the cached object itself
  // back.
  await expect(fetchWidgetCellSnapshot(cellId)).resolves.toBe(first);
  expect(statuses).toEqual([200, 304]);
});

test('with predictions switched off the snapshot is still there, as the app asks for it on every load', async () => {
  services.settings.predictionsEnabled = false;
  await expect(fetchWidgetCellSnapshot('bda-v3-r06-c11')).resolves.toMatchObject({ snapshot: { cellId: 'bda-v3-r06-c11' } });
  services.settings.predictionsEnabled = true;
  expect(statuses).toEqual([200]);
});

// The first two paths have a valid shape but pair the wrong folder with the lattice: v1 takes only
// bda-v2 cells and v2 only bda-v3 cells. The third pairs correctly and has two-digit indexes, so
// it is refused only after the path checks.
test.each([
  ['a derived cell under the base folder', 'widget/v1/minutecast/bda-v3-r06-c11.json'],
  ['a base cell under the derived folder', 'widget/v2/minutecast/bda-v2-r03-c05.json'],
  ['a cell off the lattice', 'widget/v2/minutecast/bda-v3-r99-c99.json'],
])('%s is not found', async (_case, path) => {
  const response = await fetch(`${services.backendBaseUrl}/${path}`);
  expect(response.status).toBe(404);
});

describe('a prediction whose claim keys make no whole claim is not published', () => {
  const CELL = 'bda-v3-r06-c11';

  // The last column tells whether a snapshot is expected. Leaving out every claim key is fine; it
  // is a partial set that gives null.
  test.each([
    ['only the policy version', dryPrediction({ claimPolicyVersion: 1 }), false],
    ['a disposition without its reason', onsetPrediction({ claimReason: undefined }), false],
    ['a peak disposition without a claim', dryPrediction({ peakClaimDisposition: 'none' }), false],
    ['no claim keys at all', dryPrediction(), true],
    ['both claims whole', onsetPrediction(), true],
  ])('%s', (_why, prediction, published) => {
    expect(publishableWidgetSnapshot(CELL, prediction) !== null).toBe(published);
  });

  test('the route answers 404 rather than failing the request', async () => {
    // The backend runs in this same process, so replacing the module's export changes what its
    // route reads.
    const spy = jest.spyOn(publication, 'publishedCellPrediction').mockReturnValue(dryPrediction({ claimPolicyVersion: 1 }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await expect(fetchWidgetCellSnapshot(CELL)).resolves.toBeNull();
      expect(statuses).toEqual([404]);
      // The refusal is an ordinary "no snapshot" for the app, so it must not log a warning either.
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so a failed expectation does not leave the mocks active for later
      // tests.
      spy.mockRestore();
      warn.mockRestore();
    }
  });
});

test('the manifest announces rain-alert pushes only when switched to', async () => {
  const readFlag = async () => {
    // Drops the loaded modules so that the second reading cannot reuse state from the first. Both
    // modules are then required from the same fresh registry, and the manifest is fetched before
    // the flag is read.
    jest.resetModules();
    const manifest = jest.requireActual<typeof ManifestModule>('../../lib/radar/backend/backendManifest');
    await manifest.getManifest();
    return jest.requireActual<typeof PushModule>('../../lib/radar/backend/rainAlertServerPush').getRainAlertServerPushLive();
  };
  await expect(readFlag()).resolves.toBe(false);
  services.settings.serverPush = true;
  await expect(readFlag()).resolves.toBe(true);
});
