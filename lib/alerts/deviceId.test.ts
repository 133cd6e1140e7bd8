/*
 * Checks that the device id is created once, read back from storage after a restart, and tried
 * again after a failed write. `install` counts the storage reads and hands out the fixed ids in
 * order, so the id returned tells whether it was stored or newly made.
 */
import { createMemoryKeyValueStore } from '../core/persisted/keyValueStore';
import { DEVICE_ID_KEY, getDeviceId, resetDeviceIdForTests } from './deviceId';
import { installRainAlertPlatform } from './rainAlertPlatform';

const UUIDS = ['1b4e28ba-2fa1-41d2-883f-0016d3cca427', '6fa459ea-ee8a-4ca4-894e-db77e160355e'];

function install(storage = createMemoryKeyValueStore()) {
  // A copy, because `shift` below would otherwise use up the shared list for later tests.
  const made = [...UUIDS];
  let reads = 0;
  const getItem = storage.getItem.bind(storage);
  storage.getItem = (key) => {
    reads += 1;
    return getItem(key);
  };
  installRainAlertPlatform({ storage, isAppActiveNow: () => true, randomUuid: () => made.shift() ?? 'out of ids' });
  return { storage, reads: () => reads };
}

beforeEach(() => resetDeviceIdForTests());

describe('device id', () => {
  test('concurrent first calls share one creation, and later calls read storage no more', async () => {
    const { storage, reads } = install();
    // Both calls start before the first read has finished.
    const ids = await Promise.all([getDeviceId(), getDeviceId()]);
    expect(ids).toEqual([UUIDS[0], UUIDS[0]]);
    await getDeviceId();
    expect(reads()).toBe(1);
    expect(storage.data.get(DEVICE_ID_KEY)).toBe(JSON.stringify(UUIDS[0]));
  });

  test('the id survives a restart; a damaged one is replaced', async () => {
    const storage = createMemoryKeyValueStore({ [DEVICE_ID_KEY]: JSON.stringify(UUIDS[1]) });
    install(storage);
    await expect(getDeviceId()).resolves.toBe(UUIDS[1]);
    resetDeviceIdForTests();
    // Valid JSON, but an object instead of a text, so it counts as no id.
    storage.data.set(DEVICE_ID_KEY, '{"id":1}');
    await expect(getDeviceId()).resolves.toBe(UUIDS[0]);
  });

  test('a storage failure reaches the caller and the next call tries again', async () => {
    const { storage } = install();
    storage.setItem = () => Promise.reject(new Error('full'));
    await expect(getDeviceId()).rejects.toThrow('full');
    storage.setItem = (key, value) => {
      storage.data.set(key, value);
      return Promise.resolve();
    };
    // The failed attempt had already taken the first id, so the retry gets the second.
    await expect(getDeviceId()).resolves.toBe(UUIDS[1]);
  });
});
