/*
 * Checks how the opening view is chosen from the manifest: a stale view gives way to a fresher
 * one, the choice is made again on each return to the foreground, and a view picked by hand ends
 * that. One test runs the whole sequence on one mounted hook, because each step depends on the
 * state left by the one before. The manifest is changed while the app is away, and the clock is
 * moved past its memo so that the return reads the new one.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setOsAppState } from '../../../test/fakeAppState';
import { BACKEND, installFakeRadarSite, type FakeRadarSite } from '../../../test/fakeRadarSite';
import { subscribeAppActive } from '../../core/platform/appState';
import type { RadarViewKey } from '../productCatalog';
import { useOpeningRadarView } from './useOpeningRadarView';
import { WithPlatformAdapters } from '../../../test/platformAdapters';

jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../../test/fakeAppState'));

let keepListening: () => void;
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());

const MIN = 60_000;
let site: FakeRadarSite;
beforeEach(() => {
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = BACKEND;
  jest.useFakeTimers({ now: Date.parse('2026-06-15T12:03:27Z') });
  site = installFakeRadarSite();
});
afterEach(() => {
  setOsAppState('active');
  site.net.restore();
  jest.useRealTimers();
  delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
});

const elapse = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
/**
 * Whole minutes, as frame times are: at 12:03:27, minute(45) is 11:18:00. The clock advances by
 * only about a minute in this test and stays within 12:03 until the last change, so repeated calls
 * name the same frame.
 */
const minute = (minutesAgo: number) => Math.floor((Date.now() - minutesAgo * MIN) / MIN) * MIN;

describe('useOpeningRadarView', () => {
  test('opens on 100km while parish is stale, decides again on return, and a pick holds', async () => {
    // Parish ends 45 minutes back while 100km has a frame 3 minutes old, so the requested view is
    // the stale one.
    site.manifest = new Map([
      ['parish', [minute(45)]],
      ['100km', [minute(9), minute(3)]],
    ]);
    const { result } = await renderHook((p: { view: RadarViewKey }) => useOpeningRadarView(p.view), {
      initialProps: { view: 'parish' },
      wrapper: WithPlatformAdapters,
    });
    await elapse(100);
    // The replaced field keeps the requested view and the time of its newest frame, so the screen
    // can tell what was swapped and how old it was.
    expect(result.current).toMatchObject({ view: '100km', replaced: { view: 'parish', newestFrameMs: minute(45) }, resolved: true });

    // Parish catches up while the app is away: the next return opens on it.
    await act(async () => setOsAppState('background'));
    site.manifest.set('parish', [minute(45), minute(1)]);
    await elapse(31_000); // past the manifest memo
    await act(async () => setOsAppState('active'));
    await elapse(100);
    expect(result.current).toMatchObject({ view: 'parish', replaced: null, resolved: true });

    // The manifest has no entry for 500km, so staying on it cannot be the result of comparing
    // frame times.
    await act(async () => result.current.pick('500km'));
    // Parish goes stale again, which would lead to 100km if the choice were made afresh on the
    // return below.
    site.manifest.set('parish', [minute(45)]);
    await act(async () => setOsAppState('background'));
    await elapse(31_000);
    await act(async () => setOsAppState('active'));
    await elapse(100);
    expect(result.current).toMatchObject({ view: '500km', replaced: null, resolved: true });
  });
});
