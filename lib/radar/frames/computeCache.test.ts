/*
 * Pins down how ComputeCache expires, evicts and disables entries, then checks the key builders
 * and the shared caches. A fake clock drives the age tests, so entry ages are exact to the
 * millisecond. The class tests each build their own small cache, while the later ones write to
 * module-level caches that outlive a test. Those tests therefore use distinct keys or clear up
 * after themselves.
 */
import { useFakeClock } from '../../../test/timers';
import { setAppActiveSubscriber } from '../../core/device/appInactive';
import {
  cacheKey,
  ComputeCache,
  coordsCacheKey,
  combinedCacheKey,
  etFrameCache,
  fusionSignalCache,
  framesCacheKey,
  invalidateLocationCaches,
  irFrameCache,
  minutecastCache,
  pacFrameCache,
  precipitationCache,
  processedFrameCache,
  releaseImageCachesWhenInactive,
} from './computeCache';

beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

/**
 * Room for two entries makes the third write force an eviction, and a one-second age limit keeps
 * the clock steps short.
 */
const small = (maxSize = 2, maxAgeMs = 1000) => new ComputeCache<string>({ maxAgeMs, maxSize });

describe('age', () => {
  // Two keys are needed because get and has must each be seen to drop an expired entry: once one
  // call has removed a key, the other could no longer prove anything with it.
  test('an entry exactly maxAge old is served; a millisecond later get and has drop it', () => {
    const c = small();
    c.set('a', 'A');
    c.set('b', 'B');
    jest.advanceTimersByTime(1000);
    expect(c.get('a')).toBe('A');
    expect(c.has('b')).toBe(true);
    jest.advanceTimersByTime(1);
    expect(c.getStats().size).toBe(2); // expired entries count until met
    expect(c.get('a')).toBeUndefined();
    expect(c.has('b')).toBe(false);
    expect(c.getStats()).toEqual({ size: 0, maxSize: 2, oldestEntryAge: null });
  });

  test('with the clock set back an hour an entry written before reads 0 ms old, then is dropped', () => {
    const c = small(2, 60_000);
    c.set('a', 'A');
    // The write time now lies an hour ahead of the clock, giving a negative age. The statistics
    // report it as 0, yet the entry is not served.
    jest.setSystemTime(Date.now() - 60 * 60_000);
    expect(c.getStats().oldestEntryAge).toBe(0);
    expect(c.get('a')).toBeUndefined();
  });

  // The read comes at 600 ms and the second at 1200 ms, past the limit of 1000 counted from the
  // write.
  test('a hit does not refresh the write time', () => {
    const c = small();
    c.set('a', 'A');
    jest.advanceTimersByTime(600);
    c.get('a');
    jest.advanceTimersByTime(600);
    expect(c.get('a')).toBeUndefined();
  });

  // Five places for three writes means capacity forces nothing out; the size of 1 comes from
  // expiry alone.
  test('a write sweeps every expired entry first', () => {
    const c = small(5);
    c.set('a', 'A');
    c.set('b', 'B');
    jest.advanceTimersByTime(1001);
    c.set('c', 'C');
    expect(c.getStats()).toEqual({ size: 1, maxSize: 5, oldestEntryAge: 0 });
  });
});

describe('eviction by score', () => {
  test.each([
    // a read doubles A's score, so B goes
    ['with a get of A', true, 'b'],
    // equal scores: the first written goes
    ['without reads', false, 'a'],
  ])('%s', (_note, readA, evicted) => {
    const c = small();
    c.set('a', 'A');
    c.set('b', 'B');
    if (readA) c.get('a');
    c.set('c', 'C');
    expect(c.has(evicted)).toBe(false);
    expect(c.getStats().size).toBe(2);
  });

  // At the third write the old entry is 60 seconds old and the new one 1 second. The limit of 600
  // seconds keeps expiry out of the result.
  test('recency outweighs use: read four times a minute ago loses to written a second ago', () => {
    const c = new ComputeCache<string>({ maxAgeMs: 600_000, maxSize: 2 });
    c.set('old', 'x');
    for (let i = 0; i < 4; i += 1) c.get('old');
    jest.advanceTimersByTime(59_000);
    c.set('new', 'y');
    jest.advanceTimersByTime(1000);
    c.set('third', 'z');
    expect(c.has('old')).toBe(false);
    expect(c.has('new')).toBe(true);
  });

  test('rewriting a key of a full cache evicts nothing and keeps its place', () => {
    const c = small();
    c.set('a', 'A');
    c.set('b', 'B');
    c.set('a', 'A2');
    expect(c.get('a')).toBe('A2');
    expect(c.has('b')).toBe(true);
    // Removing the key first makes the next write a fresh insertion behind b, unlike the rewrite
    // above. That b is then evicted also shows that the has call on it did not raise its score.
    c.invalidate('a');
    c.set('a', 'A3');
    // b is now first in order with an equal score
    c.set('c', 'C');
    expect(c.has('b')).toBe(false);
  });
});

test('a disabled cache stores and returns nothing, and comes back empty', () => {
  const c = small();
  c.set('a', 'A');
  c.setEnabled(false);
  expect(c.get('a')).toBeUndefined();
  c.set('b', 'B');
  c.setEnabled(true);
  // Zero covers both entries: the one stored before disabling and the one written while disabled.
  expect(c.getStats().size).toBe(0);
});

// Coordinates are rounded to thousandths: 32.0005 scales to 32000.5 and becomes 32.001, while
// -64.6525 scales to -64652.5 and becomes -64.652.
test.each([
  // the radar station: both halves round toward +infinity
  [32.3545, -64.6526, '32.355,-64.653'],
  // whole numbers lose the decimals
  [32, -64, '32,-64'],
  // -64.6525 rounds up toward zero
  [32.0005, -64.6525, '32.001,-64.652'],
])('coordsCacheKey(%d, %d) = %s', (lat, lon, key) => {
  expect(coordsCacheKey(lat, lon)).toBe(key);
});

test('key builders', () => {
  expect(combinedCacheKey('frame', 'https://x/a.png', '100km')).toBe('frame:https://x/a.png:100km');
  expect(combinedCacheKey('kindex', 'u', 0.5, 10)).toBe('kindex:u:0.5:10');
  expect(framesCacheKey(['a', 'b'])).toBe('frames:["a","b"]');
});

// The rejected write below still runs under Jest and replaces the value, so the cache is cleared
// at the end. If that write ever became legal, the expect-error marker would itself fail the
// type-check.
test('a typed key gives back its entry type, and takes no other (checked by the type-check)', () => {
  const key = cacheKey<{ mm: number }>('typed:pac');
  pacFrameCache.set(key, { mm: 2 });
  const hit: { mm: number } | undefined = pacFrameCache.get(key);
  expect(hit?.mm).toBe(2);
  // @ts-expect-error an entry of another type does not go under this key
  pacFrameCache.set(key, 'two millimetres');
  pacFrameCache.clear();
});

test('invalidateLocationCaches keeps only the entries of the position', () => {
  const here = coordsCacheKey(32.3545, -64.6526);
  minutecastCache.set(combinedCacheKey('minutecast', here, 'f'), 1);
  minutecastCache.set(combinedCacheKey('minutecast', '32.3,-64.7', 'f'), 2);
  precipitationCache.set(`p:${here}`, 3);
  precipitationCache.set('p:32.3,-64.7', 4);
  // Takes raw coordinates, yet the surviving keys hold the rounded 32.355,-64.653, so both sides
  // must round alike.
  invalidateLocationCaches(32.3545, -64.6526);
  expect(minutecastCache.getStats().size).toBe(1);
  expect(minutecastCache.has(`minutecast:32.355,-64.653:f`)).toBe(true);
  expect(precipitationCache.has('p:32.3,-64.7')).toBe(false);
});

test('leaving the foreground empties the four image caches only', () => {
  const release = releaseImageCachesWhenInactive();
  let emit: (active: boolean) => void = () => undefined;
  // Installed after the release hook was registered, so the test also relies on an existing
  // listener being handed to a new subscriber. Otherwise emit would remain the no-op and the image
  // caches would stay full.
  setAppActiveSubscriber((listener) => {
    emit = listener;
    return () => undefined;
  });
  const imageCaches = [processedFrameCache, etFrameCache, pacFrameCache, irFrameCache];
  for (const c of [...imageCaches, fusionSignalCache, minutecastCache]) c.set('k', 1);
  emit(true);
  expect(processedFrameCache.has('k')).toBe(true);
  emit(false);
  for (const c of imageCaches) expect(c.has('k')).toBe(false);
  expect(fusionSignalCache.has('k')).toBe(true);
  expect(minutecastCache.has('k')).toBe(true);
  // The subscriber and the hook are module-wide state, so both are undone here.
  setAppActiveSubscriber(null);
  release();
});
