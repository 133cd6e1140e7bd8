/*
 * Renders the location provider over an in-memory store and a fake device-location module, then
 * checks what its hooks return and what ends up in the store. Many tests go through
 * renderLocations, which installs the fake platform, renders, and waits until loading is over.
 * Tests that hold back a prompt or a read, or that count renders, build the same set-up by hand.
 * In both cases the platform is installed before the provider renders and reset after the test,
 * and the provider and the platform share one store.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import i18next from 'i18next';
import type { ReactNode } from 'react';
import { createFakeAppState, createFakeLocation, liveWatchers, position } from '../../../test/fakeLocationModule';
import type { FakeLocation } from '../../../test/fakeLocationModule';
import { logEvent } from '../analytics/analytics';
import { installDeviceLocationPlatform, resetDeviceLocationForTests } from './deviceFix';
import { createMemoryKeyValueStore } from '../persisted/keyValueStore';
import type { KeyValueStore } from '../persisted/keyValueStore';
import { DEFAULT_LOCATION } from './place';
import type { Location } from './place';
import type { DeviceFix } from './deviceFixRecords';
import type { LocationActions, LocationState } from './LocationProvider';
import { ACTIVE_LOCATION_KEY, LocationProvider, SAVED_LOCATIONS_KEY, useLocationActions, useLocationState } from './LocationProvider';
import { useDeviceFix } from './useDeviceFix';

// Jest hoists this call above the imports, so the provider gets the mocked functions too. The rest
// of the analytics module stays real.
jest.mock('../analytics/analytics', () => ({ ...jest.requireActual('../analytics/analytics'), logEvent: jest.fn(), setUserProperties: jest.fn() }));

const PARIS: Location = { id: '2988507', name: 'Paris', latitude: 48.85, longitude: 2.35, country: 'France', admin1: 'Île-de-France' };
const ROME: Location = { id: '3169070', name: 'Rome', latitude: 41.89, longitude: 12.48, country: 'Italy' };

/**
 * The fake of the current test, replaced by each set-up, so that a test can read its permission or
 * send positions through it.
 */
let fake: FakeLocation;

/**
 * Joins both hooks in one result, so a test can call an action and read the state it leads to.
 */
const useLocations = () => ({ ...useLocationState(), ...useLocationActions() });

/**
 * `permission` is the status at start and `grantOnRequest` the answer a prompt would get. With the
 * defaults the device may be located without a prompt.
 */
async function renderLocations(storage: KeyValueStore, permission: FakeLocation['permission'] = 'granted', grantOnRequest: FakeLocation['permission'] = 'granted') {
  fake = createFakeLocation({ permission, grantOnRequest });
  installDeviceLocationPlatform({ location: fake, storage, ...createFakeAppState(true) });
  const wrapper = ({ children }: { children: ReactNode }) => <LocationProvider storage={storage}>{children}</LocationProvider>;
  const view = await renderHook(() => useLocations(), { wrapper });
  // The end of loading covers the stored records, not the device: its named entry can arrive
  // later, which is why the tests that expect it wait once more.
  await waitFor(() => expect(view.result.current.isLoading).toBe(false));
  return view;
}

beforeAll(async () => {
  // The provider's texts come from the shared i18next instance, so it has to be running in English
  // before the first render.
  await i18next.init({ lng: 'en', resources: {}, showSupportNotice: false });
});
// The mock lives as long as the module, so without this the event lists below would include calls
// from earlier tests.
beforeEach(() => jest.mocked(logEvent).mockClear());
afterEach(() => resetDeviceLocationForTests());

describe('first load', () => {
  test('granted, nothing stored: the device entry is active, named after the place, and not written', async () => {
    const kv = createMemoryKeyValueStore();
    const { result } = await renderLocations(kv);
    await waitFor(() => expect(result.current.activeLocation?.name).toBe('Current Location - Hamilton'));
    expect(result.current.activeLocation).toMatchObject({ id: 'device', latitude: 32.2949, country: '' });
    expect(result.current.locationPermission).toBe('granted');
    // A device entry that was merely the starting choice stays out of the store;
    // setActiveToDeviceLocation, tested below, does write it.
    expect(kv.data.has(ACTIVE_LOCATION_KEY)).toBe(false);
  });

  test('denied: the default place, no prompt', async () => {
    const { result } = await renderLocations(createMemoryKeyValueStore(), 'denied');
    expect(result.current.activeLocation).toEqual(DEFAULT_LOCATION);
    // The fake would have answered a request with 'granted', so an unchanged status shows that no
    // prompt was made.
    expect(fake.permission).toBe('denied');
  });

  test('undetermined then granted: the default at once, then the device entry', async () => {
    const { result } = await renderLocations(createMemoryKeyValueStore(), 'undetermined');
    await waitFor(() => expect(result.current.activeLocation?.id).toBe('device'));
    expect(result.current.locationPermission).toBe('granted');
  });

  test('undetermined, and a place chosen before the answer stays active', async () => {
    const storage = createMemoryKeyValueStore();
    fake = createFakeLocation({ permission: 'undetermined' });
    let answer: (status: 'granted') => void = () => undefined;
    // Keeps the prompt open until the test calls `answer`. The status is recorded before the
    // promise resolves, so code that reads the permission afterwards sees the same answer.
    fake.requestForegroundPermission = () => new Promise((resolve) => {
      answer = (status) => {
        fake.permission = status;
        resolve(status);
      };
    });
    installDeviceLocationPlatform({ location: fake, storage, ...createFakeAppState(true) });
    const wrapper = ({ children }: { children: ReactNode }) => <LocationProvider storage={storage}>{children}</LocationProvider>;
    const { result } = await renderHook(() => useLocations(), { wrapper });
    await waitFor(() => expect(result.current.activeLocation).toEqual(DEFAULT_LOCATION));
    // The order is the point of the test: Paris is chosen while the prompt is open, and the late
    // grant must replace it neither in the state nor in the store.
    await act(() => result.current.setActiveLocation(PARIS));
    await act(async () => answer('granted'));
    expect(result.current.activeLocation).toEqual(PARIS);
    expect(JSON.parse(storage.data.get(ACTIVE_LOCATION_KEY)!)).toEqual(PARIS);
  });

  // Permission is granted in these rows, and an empty store would lead to the device entry; a
  // record that exists but is unusable leads to the default place instead. The number 1e999 is
  // valid JSON but parses to Infinity, so parsing alone does not catch it.
  test.each([
    ['null', 'null'],
    ['an empty object', '{}'],
    ['non-finite coordinates', '{"id":"1","name":"X","latitude":1e999,"longitude":2,"country":""}'],
    ['a latitude past the pole', '{"id":"1","name":"X","latitude":1000,"longitude":2,"country":""}'],
  ])('an active place stored as %s falls back to the default place', async (_note, text) => {
    const { result } = await renderLocations(createMemoryKeyValueStore({ [ACTIVE_LOCATION_KEY]: text }));
    expect(result.current.activeLocation).toEqual(DEFAULT_LOCATION);
  });

  // A value that is not a list gives no places, while a list loses just its bad entries. A
  // latitude of -90.5 is half a degree past the pole, and Paris, standing between two bad entries,
  // survives.
  test.each([
    ['an object', '{"0":{"id":"1"}}', []],
    ['a number', '42', []],
    ['a list with a broken entry', JSON.stringify([PARIS, { id: 3 }, null]), [PARIS]],
    ['a list with impossible coordinates', JSON.stringify([{ ...ROME, latitude: -90.5 }, PARIS, { ...ROME, longitude: -6480 }]), [PARIS]],
  ])('saved places stored as %s', async (_note, text, expected) => {
    const { result } = await renderLocations(createMemoryKeyValueStore({ [SAVED_LOCATIONS_KEY]: text }), 'denied');
    expect(result.current.savedLocations).toEqual(expected);
  });

  // One unreadable record must not cost the user the other. Permission is denied so that no device
  // entry can take the place of the expected one.
  test.each([
    ['saved places that are not JSON keep a valid active place', { [SAVED_LOCATIONS_KEY]: '[{"id":', [ACTIVE_LOCATION_KEY]: JSON.stringify(ROME) }, ROME, []],
    ['an active place that is not JSON keeps the saved places', { [SAVED_LOCATIONS_KEY]: JSON.stringify([PARIS]), [ACTIVE_LOCATION_KEY]: 'Rome' }, DEFAULT_LOCATION, [PARIS]],
  ])('each record is read on its own: %s', async (_note, stored, active, saved) => {
    const { result } = await renderLocations(createMemoryKeyValueStore(stored), 'denied');
    expect({ active: result.current.activeLocation, saved: result.current.savedLocations }).toEqual({ active, saved });
  });

  // The stored name says Paget and the fake's fix lies in Hamilton, so the name shows which of the
  // two was used.
  test('a stored device entry is rebuilt from the live fix', async () => {
    const storedEntry = { id: 'device', name: 'Current Location - Paget', latitude: 32.28, longitude: -64.77, country: '' };
    const { result } = await renderLocations(createMemoryKeyValueStore({ [ACTIVE_LOCATION_KEY]: JSON.stringify(storedEntry) }));
    await waitFor(() => expect(result.current.activeLocation?.name).toBe('Current Location - Hamilton'));
  });
});

describe('operations', () => {
  test('save, a repeated save, and remove: written whole, with count events', async () => {
    const kv = createMemoryKeyValueStore();
    const { result } = await renderLocations(kv, 'denied');
    await act(() => result.current.saveLocation(PARIS));
    await act(() => result.current.saveLocation(ROME));
    // Places are told apart by id: the same id under a new name neither changes the list nor logs
    // an event.
    await act(() => result.current.saveLocation({ ...PARIS, name: 'Paris again' }));
    expect(result.current.savedLocations).toEqual([PARIS, ROME]);
    await act(() => result.current.removeLocation(PARIS.id));
    expect(JSON.parse(kv.data.get(SAVED_LOCATIONS_KEY)!)).toEqual([ROME]);
    const counts = jest.mocked(logEvent).mock.calls.filter(([name]) => name !== 'location_changed');
    // Each event carries the number of places after the change: 1, 2, then 1 again after the
    // removal.
    expect(counts).toEqual([
      ['location_saved', { saved_count: 1 }], ['location_saved', { saved_count: 2 }], ['location_removed', { saved_count: 1 }],
    ]);
  });

  test('setActiveLocation logs, activates and writes', async () => {
    const kv = createMemoryKeyValueStore();
    const { result } = await renderLocations(kv, 'denied');
    await act(() => result.current.setActiveLocation(PARIS));
    expect(logEvent).toHaveBeenCalledWith('location_changed', { location_kind: 'saved', location_name: 'Paris' });
    expect(JSON.parse(kv.data.get(ACTIVE_LOCATION_KEY)!)).toEqual(PARIS);
  });

  test('setActiveToDeviceLocation: false when refused, else the device entry, written', async () => {
    const kv = createMemoryKeyValueStore();
    // The first load itself prompts here and is refused, so the test waits for 'denied' before it
    // asks for the device place.
    const refused = await renderLocations(kv, 'undetermined', 'denied');
    await waitFor(() => expect(refused.result.current.locationPermission).toBe('denied'));
    await expect(act(() => refused.result.current.setActiveToDeviceLocation())).resolves.toBe(false);
    await refused.unmount();
    // The second provider needs a fresh platform, while the same store is kept.
    resetDeviceLocationForTests();
    // Starting from 'denied', loading does not prompt; the explicit call below does, and this time
    // it is granted.
    const { result } = await renderLocations(kv, 'denied', 'granted');
    await act(async () => {
      await expect(result.current.setActiveToDeviceLocation()).resolves.toBe(true);
    });
    expect(JSON.parse(kv.data.get(ACTIVE_LOCATION_KEY)!)).toMatchObject({ id: 'device', name: 'Current Location - Hamilton' });
  });

  test('after a failed read, saving builds on the stored places instead of replacing them', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const kv = createMemoryKeyValueStore({ [SAVED_LOCATIONS_KEY]: JSON.stringify([PARIS]) });
    // Just the first read fails; later reads reach the real store. Saving therefore has to read
    // the stored places again, since building on the empty list left by the failure would wipe out
    // Paris.
    const getItem = jest.fn().mockRejectedValueOnce(new Error('busy')).mockImplementation(kv.getItem);
    const { result } = await renderLocations({ ...kv, getItem }, 'denied');
    expect(error).toHaveBeenCalledWith('Failed to load saved data:', expect.any(Error));
    expect(result.current.activeLocation).toEqual(DEFAULT_LOCATION);
    await act(() => result.current.saveLocation(ROME));
    expect(JSON.parse(kv.data.get(SAVED_LOCATIONS_KEY)!)).toEqual([PARIS, ROME]);
    expect(result.current.savedLocations).toEqual([PARIS, ROME]);
  });

  test('a place saved while the saved places are still being read is kept with them', async () => {
    const kv = createMemoryKeyValueStore({ [SAVED_LOCATIONS_KEY]: JSON.stringify([PARIS]) });
    const held: Array<() => void> = [];
    // Reads of the saved places wait in `held` until the test releases them; other keys are
    // answered normally.
    const getItem = (key: string) => (key === SAVED_LOCATIONS_KEY
      ? new Promise<string | null>((resolve) => held.push(() => resolve(kv.getItem(key))))
      : kv.getItem(key));
    fake = createFakeLocation({ permission: 'denied' });
    const storage = { ...kv, getItem };
    installDeviceLocationPlatform({ location: fake, storage, ...createFakeAppState(true) });
    const wrapper = ({ children }: { children: ReactNode }) => <LocationProvider storage={storage}>{children}</LocationProvider>;
    const { result } = await renderHook(() => useLocations(), { wrapper });
    await waitFor(() => expect(held).toHaveLength(1));
    let saving: Promise<void> = Promise.resolve();
    // The save is started but not awaited, because it may itself be waiting for a held read, and
    // awaiting it here would then never end.
    await act(async () => {
      saving = result.current.saveLocation(ROME);
    });
    await act(async () => {
      // Releases the reads held so far, whichever call started them. Both places must come out of
      // this: Paris from the store and Rome from the save that overtook the read.
      for (const release of held) release();
      await saving;
    });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(JSON.parse(kv.data.get(SAVED_LOCATIONS_KEY)!)).toEqual([PARIS, ROME]);
    expect(result.current.savedLocations).toEqual([PARIS, ROME]);
  });

  test.each([
    ['useLocationState', useLocationState],
    ['useLocationActions', useLocationActions],
  ])('outside the provider %s throws', async (name, hook) => {
    // React reports an error thrown during rendering on the console; the mock keeps that out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => hook())).rejects.toThrow(`${name} must be used within a LocationProvider`);
  });
});

test('the device entry is renamed when the language changes', async () => {
  // Adds the single Portuguese text this test needs. The place name Hamilton is expected to stay,
  // with the words before it changed.
  i18next.addResource('pt', 'translation', 'search.currentLocation', 'Localização atual');
  const { result } = await renderLocations(createMemoryKeyValueStore());
  await waitFor(() => expect(result.current.activeLocation?.name).toBe('Current Location - Hamilton'));
  await act(async () => {
    await i18next.changeLanguage('pt');
  });
  expect(result.current.activeLocation?.name).toBe('Localização atual - Hamilton');
  await act(async () => {
    // The instance is shared by the whole file, so later tests need English back.
    await i18next.changeLanguage('en');
  });
});

test('a new device fix re-renders its readers, not those of the places or the actions', async () => {
  const storage = createMemoryKeyValueStore({ [ACTIVE_LOCATION_KEY]: JSON.stringify(PARIS) });
  fake = createFakeLocation({ permission: 'granted' });
  installDeviceLocationPlatform({ location: fake, storage, ...createFakeAppState(true) });
  // The readers are created once, outside the provider, so a render of the provider alone does not
  // render them again. Their counts rise when the data behind their own hook changes, which is
  // what this test measures.
  const renders = { fix: 0, state: 0, actions: 0 };
  const seen: { fix?: DeviceFix | null; state?: LocationState; actions?: LocationActions } = {};
  const FixReader = () => {
    renders.fix += 1;
    seen.fix = useDeviceFix();
    return null;
  };
  const StateReader = () => {
    renders.state += 1;
    seen.state = useLocationState();
    return null;
  };
  const ActionsReader = () => {
    renders.actions += 1;
    seen.actions = useLocationActions();
    return null;
  };
  await render(<LocationProvider storage={storage}><FixReader /><StateReader /><ActionsReader /></LocationProvider>);
  await waitFor(() => expect(seen.state?.isLoading).toBe(false));
  // The start-up renders must be over before the counts are copied, and a live watcher is needed
  // to send a position.
  await waitFor(() => expect(liveWatchers(fake)).toHaveLength(1));
  const before = { ...renders };

  await act(async () => liveWatchers(fake)[0].emit(position(32.3, -64.79)));
  expect(seen.fix).toMatchObject({ latitude: 32.3, longitude: -64.79 });
  // The active place is Paris, not the device entry, so a new fix changes nothing for readers of
  // the places.
  expect(renders).toEqual({ ...before, fix: before.fix + 1 });

  // Choosing another place re-renders the place readers only.
  await act(() => seen.actions!.setActiveLocation(ROME));
  expect(seen.state?.activeLocation).toEqual(ROME);
  // The fix count stays where the position left it and the actions count has not moved, so a
  // component that just calls actions is not rendered when the active place changes.
  expect(renders).toEqual({ ...before, fix: before.fix + 1, state: before.state + 1 });
});
