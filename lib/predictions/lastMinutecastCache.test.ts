/*
 * Runs the minutecast cache against an in-memory store, checking the outcome of each write, what
 * remains stored and what subscribers hear. Most cases seed the store's text directly, then save
 * through the public functions and compare. Ownership tests count calls to lose the commit at a
 * chosen moment, and queue tests issue operations together to show that they run in order. Because
 * the cache keeps its store, queue and listeners at module level, the setup replaces or clears
 * them before each test.
 */
import { FRAME, GENERATED, MIN, dryPrediction, offlinePrediction, onsetPrediction } from '../../test/claimedPredictions';
import { claimMemory, possibleState } from '../../test/claimMemories';
import { createMemoryKeyValueStore } from '../core/persisted/keyValueStore';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import {
  loadCachedMinutecastAnchor,
  loadCachedMinutecastEntry,
  resetLastMinutecastCache,
  saveCachedMinutecast,
  saveCachedOnsetClaimMemory,
  setLastMinutecastStore,
  subscribeCachedMinutecast,
} from './lastMinutecastCache';
import { LAST_MINUTECAST_STORAGE_KEY, parseCachedMinutecastAnchor, serializeMinutecast, type CachedMinutecastEntry } from './lastMinutecastRecord';

const LAT = 32.3;
const LON = -64.78;
const KEY = LAST_MINUTECAST_STORAGE_KEY;
/**
 * Turns a distance into a latitude at 111.2 km per degree, so 2.9 km is about 0.026 degrees. The
 * 2.9 and 3.1 km cases below bracket the distance at which two places stop counting as the same.
 */
const kmNorth = (km: number) => LAT + km / 111.2;
let kv: ReturnType<typeof createMemoryKeyValueStore>;
let heard: CachedMinutecastEntry[];

/**
 * Moves frame and generation together, so the result is newer than the plain dry prediction by
 * both measures.
 */
const later = (minutes: number) => dryPrediction({ frameTimestamp: FRAME + minutes * MIN, generatedAt: GENERATED + minutes * MIN });

beforeEach(() => {
  // Loads judge age by Date.now(), so the clock is pinned 10 minutes after generation, when the
  // records are still recent. The listed callbacks stay real because a queue test waits on
  // setImmediate, which would never fire under a faked one.
  jest.useFakeTimers({ now: GENERATED + 10 * MIN, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  kv = createMemoryKeyValueStore();
  setLastMinutecastStore(kv);
  // Must come before subscribing, since the reset clears the listeners.
  resetLastMinutecastCache();
  heard = [];
  subscribeCachedMinutecast((entry) => heard.push(entry));
});

afterEach(() => {
  jest.useRealTimers();
  setLastMinutecastStore(null);
});

describe('full write', () => {
  test('writes, notifies, and loads back for a point nearby', async () => {
    const memory = claimMemory(FRAME);
    await expect(saveCachedMinutecast(onsetPrediction(), LAT, LON, { onsetClaimMemory: memory })).resolves.toBe('written');
    // Subscribers are called before the save resolves, so the entry is already here once the await
    // returns.
    expect(heard).toEqual([{ latitude: LAT, longitude: LON, onsetClaimMemory: memory, result: onsetPrediction() }]);
    await expect(loadCachedMinutecastEntry(LAT, LON)).resolves.toMatchObject({ onsetClaimMemory: memory, result: { rainStartsIn: 10 } });
  });

  // Nearby, only a fresher prediction replaces the record; farther off, equal times are enough.
  // The failure and error rows are refused although their times are later, because a prediction
  // without radar evidence must not displace one that has it, even for another place.
  test.each<[string, EnhancedMinutecastPrediction, number, string]>([
    ['same frame and generation', dryPrediction(), LAT, 'skipped-not-newer'],
    ['same times 2.9 km away', dryPrediction(), kmNorth(2.9), 'skipped-not-newer'],
    ['same times 3.1 km away', dryPrediction(), kmNorth(3.1), 'written'],
    ['a newer frame', later(6), LAT, 'written'],
    ['a later read failure', dryPrediction({ frameTimestamp: GENERATED + 9 * MIN, generatedAt: GENERATED + 9 * MIN }), LAT, 'skipped-not-newer'],
    ['a later error prediction 3.1 km away', offlinePrediction({ frameTimestamp: FRAME + 6 * MIN }), kmNorth(3.1), 'skipped-not-newer'],
  ])('over a stored record: %s', async (_, prediction, lat, outcome) => {
    kv.data.set(KEY, serializeMinutecast(dryPrediction(), LAT, LON));
    await expect(saveCachedMinutecast(prediction, lat, LON)).resolves.toBe(outcome);
  });

  test('ownership lost after the store accepted the text: previous text restored, or the key removed', async () => {
    const before = serializeMinutecast(dryPrediction(), LAT, LON);
    kv.data.set(KEY, before);
    let calls = 0;
    // A write asks three times: after reading the old text, just before storing and just after.
    // Saying yes twice lets the new text reach the store and loses ownership at the last check,
    // which forces the undo.
    const owns = () => (calls += 1) < 3;
    await expect(saveCachedMinutecast(later(6), LAT, LON, { ownsCacheCommit: owns })).resolves.toBe('skipped-ownership-lost');
    expect(kv.data.get(KEY)).toBe(before);
    kv.data.clear();
    // Without this the counter would stay at 3 and the write would stop at its first check, never
    // reaching the removal.
    calls = 0;
    await expect(saveCachedMinutecast(later(6), LAT, LON, { ownsCacheCommit: owns })).resolves.toBe('skipped-ownership-lost');
    expect(kv.data.has(KEY)).toBe(false);
    // Listeners are told only after a commit holds, so an undone write stays silent.
    expect(heard).toEqual([]);
  });

  test('the undo leaves text another writer put there meanwhile', async () => {
    const other = 'someone else';
    const setItem = kv.setItem.bind(kv);
    // Replaces the text as soon as it is stored, before the last ownership check. The undo then
    // reads something other than what it wrote and must leave it alone.
    kv.setItem = async (key, value) => {
      await setItem(key, value);
      kv.data.set(key, other);
    };
    let calls = 0;
    await expect(saveCachedMinutecast(later(6), LAT, LON, { ownsCacheCommit: () => (calls += 1) < 3 })).resolves.toBe(
      'skipped-ownership-lost',
    );
    expect(kv.data.get(KEY)).toBe(other);
  });

  test('an ownership test that throws counts as lost for the rest of the write', async () => {
    // The throw comes at the first check, before anything is stored, and is treated as a no
    // instead of becoming "failed".
    await expect(saveCachedMinutecast(later(6), LAT, LON, { ownsCacheCommit: () => { throw new Error('gone'); } })).resolves.toBe(
      'skipped-ownership-lost',
    );
    expect(kv.data.has(KEY)).toBe(false);
  });

  test('an anchor whose memory differs from the stored one: anchor changed', async () => {
    kv.data.set(KEY, serializeMinutecast(dryPrediction(), LAT, LON, claimMemory(FRAME)));
    // Same place and times as the stored record but a memory six minutes older, so the memory
    // alone makes the anchor differ. The prediction being saved is newer, so freshness cannot be
    // the reason for the refusal.
    const anchor = parseCachedMinutecastAnchor(serializeMinutecast(dryPrediction(), LAT, LON, claimMemory(FRAME - 6 * MIN)))!;
    await expect(saveCachedMinutecast(later(6), LAT, LON, { expectedAnchor: anchor })).resolves.toBe('skipped-anchor-changed');
    const matching = (await loadCachedMinutecastAnchor())!;
    await expect(saveCachedMinutecast(later(6), LAT, LON, { expectedAnchor: matching })).resolves.toBe('written');
  });

  test('a store failure is "failed" and the queue goes on', async () => {
    // The rejection is caught by the queue, which answers "failed" for a save and null for a load.
    // The save after the repair shows that the failures did not block later operations.
    kv.getItem = () => Promise.reject(new Error('disk'));
    await expect(saveCachedMinutecast(later(6), LAT, LON)).resolves.toBe('failed');
    await expect(loadCachedMinutecastEntry(LAT, LON)).resolves.toBeNull();
    kv.getItem = (key) => Promise.resolve(kv.data.get(key) ?? null);
    await expect(saveCachedMinutecast(later(6), LAT, LON)).resolves.toBe('written');
  });
});

describe('the queue', () => {
  test('concurrent saves run one after the other: the older one issued last is not written over the newer', async () => {
    // Both are issued before either runs. The second reads the store only after the first has
    // finished, so it finds the 12-minute frame and its own 6-minute frame loses.
    const outcomes = await Promise.all([saveCachedMinutecast(later(12), LAT, LON), saveCachedMinutecast(later(6), LAT, LON)]);
    expect(outcomes).toEqual(['written', 'skipped-not-newer']);
    expect((await loadCachedMinutecastAnchor())?.frameTimestampMs).toBe(FRAME + 12 * MIN);
  });

  test('a load issued while a slow save is under way sees the saved record', async () => {
    let release!: () => void;
    const setItem = kv.setItem.bind(kv);
    // Holds the store write open until the test calls release, which is assigned only when the
    // save reaches setItem.
    kv.setItem = (key, value) => new Promise<void>((resolve) => (release = () => void setItem(key, value).then(resolve)));
    const save = saveCachedMinutecast(later(6), LAT, LON);
    const load = loadCachedMinutecastEntry(LAT, LON);
    // Lets the pending promise steps run so that release is set; calling it straight away would
    // fail.
    await new Promise((r) => setImmediate(r));
    release();
    await expect(save).resolves.toBe('written');
    await expect(load).resolves.toMatchObject({ result: { frameTimestamp: FRAME + 6 * MIN } });
  });
});

describe('claim-memory write', () => {
  const withStored = (memory = claimMemory(FRAME)) => kv.data.set(KEY, serializeMinutecast(onsetPrediction(), LAT, LON, memory));

  // For the same frame, a different outcome is accepted only when it was worked out from the same
  // state before that frame. The row with another beforeLastFrame is refused even though its
  // evidence differs.
  test.each<[string, ReturnType<typeof claimMemory>, string]>([
    ['a memory older than the stored frame', claimMemory(FRAME - 6 * MIN), 'skipped-not-newer'],
    ['the stored memory again', claimMemory(FRAME), 'skipped-not-newer'],
    ['the same frame re-evaluated on other evidence', claimMemory(FRAME, { lastEvidenceFingerprint: 'other', current: possibleState(FRAME + 700_000) }), 'written'],
    ['the same frame from another state before it', claimMemory(FRAME, { lastEvidenceFingerprint: 'other', beforeLastFrame: possibleState(FRAME) }), 'skipped-not-newer'],
    ['a later frame', claimMemory(FRAME + 6 * MIN), 'written'],
  ])('%s: %s', async (_, memory, outcome) => {
    withStored();
    await expect(saveCachedOnsetClaimMemory(memory, LAT, LON)).resolves.toBe(outcome);
  });

  test('no record, another place or a malformed memory', async () => {
    await expect(saveCachedOnsetClaimMemory(claimMemory(FRAME), LAT, LON)).resolves.toBe('skipped-anchor-changed');
    withStored();
    await expect(saveCachedOnsetClaimMemory(claimMemory(FRAME + 6 * MIN), kmNorth(4), LON)).resolves.toBe('skipped-anchor-changed');
    // The memory is checked before the store is read, so this fails whatever is stored; the cast
    // gets the bad shape past the type.
    await expect(saveCachedOnsetClaimMemory({ policyVersion: 2 } as never, LAT, LON)).resolves.toBe('failed');
  });

  test('withdraws the stored claim: loads give nothing, the anchor moves on, subscribers hear the mark', async () => {
    withStored();
    const memory = claimMemory(FRAME + 6 * MIN);
    // Adds a field the cache does not know, to show that a memory write edits the stored document
    // and keeps the rest of it. The replacement relies on version being followed by another field
    // in the text.
    kv.data.set(KEY, kv.data.get(KEY)!.replace('"version":2', '"version":2,"extra":"kept"'));
    await expect(saveCachedOnsetClaimMemory(memory, LAT, LON)).resolves.toBe('written');
    // The text is still stored, but the invalidation mark stops it from being shown. The anchor
    // ignores the mark, so the claim can still be carried on, and its frame time stays that of the
    // stored prediction.
    await expect(loadCachedMinutecastEntry(LAT, LON)).resolves.toBeNull();
    await expect(loadCachedMinutecastAnchor()).resolves.toMatchObject({ onsetClaimMemory: memory, frameTimestampMs: FRAME });
    expect(heard[0]).toMatchObject({
      onsetClaimResultInvalidatedAtMs: FRAME + 6 * MIN,
      result: { claimDisposition: 'none', peakClaimDisposition: 'none', displayRainStartsAt: null },
    });
    expect(JSON.parse(kv.data.get(KEY)!)).toMatchObject({ extra: 'kept', version: 2 });
    // The next fresher full write replaces the invalidated record.
    await expect(saveCachedMinutecast(later(6), LAT, LON)).resolves.toBe('written');
    await expect(loadCachedMinutecastEntry(LAT, LON)).resolves.not.toBeNull();
  });
});
