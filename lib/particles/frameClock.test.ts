/*
 * Drives the frame loop by hand: `fire` plays the platform's frame callback and `setActive` the
 * move between background and foreground. Each test subscribes, fires timestamps and checks what
 * the callbacks saw; requests, cancels and the active state are shared and reset before each test.
 */
import { setFrameSourceForTests, subscribeFrame } from './frameClock';

let mockActive = true;
/**
 * Jest lifts the mock above these declarations and accepts outer variables in its factory only if
 * their names start with "mock".
 */
const mockActiveListeners = new Set<(a: boolean) => void>();
jest.mock('../core/platform/appState', () => ({
  isAppActiveNow: () => mockActive,
  subscribeAppActive: (cb: (a: boolean) => void) => {
    mockActiveListeners.add(cb);
    return () => mockActiveListeners.delete(cb);
  },
}));
const setActive = (next: boolean) => {
  mockActive = next;
  for (const cb of [...mockActiveListeners]) cb(next);
};

/** Frames that the test fires by hand. */
let requested: ((t: number) => void)[] = [];
let cancelled = 0;
const fire = (t: number) => {
  const due = requested;
  // Emptied before the callbacks run, so a frame they request waits for the next `fire`.
  requested = [];
  due.forEach((cb) => cb(t));
};

beforeEach(() => {
  mockActive = true;
  requested = [];
  cancelled = 0;
  setFrameSourceForTests({
    // `push` returns the new length, which serves as the request id.
    request: (cb) => requested.push(cb),
    cancel: () => {
      cancelled += 1;
      requested = [];
    },
  });
});

test('dt is 0 on the first frame after a start, then the interval capped at 50 ms', () => {
  const seen: number[] = [];
  const stop = subscribeFrame((_t, dt) => seen.push(dt));
  [1000, 1016, 1216, 1230].forEach(fire);
  // 1216 - 1016 = 200 is capped at 50, but the real timestamp is kept, so the next interval is 14.
  expect(seen).toEqual([0, 16, 50, 14]);
  stop();
});

test('every subscriber shares one loop and the same timestamps; the last one out stops it', () => {
  const a: number[] = [];
  const b: number[] = [];
  const stopA = subscribeFrame((t) => a.push(t));
  const stopB = subscribeFrame((t) => b.push(t));
  expect(requested).toHaveLength(1);
  fire(10);
  stopA();
  fire(20);
  expect([a, b]).toEqual([[10], [10, 20]]);
  stopB();
  expect(requested).toHaveLength(0);
  expect(mockActiveListeners.size).toBe(0);
});

test('in the background no frame is asked for; the return starts again with dt 0', () => {
  setActive(false);
  const seen: number[] = [];
  const stop = subscribeFrame((_t, dt) => seen.push(dt));
  expect(requested).toHaveLength(0);
  setActive(true);
  fire(500);
  fire(520);
  setActive(false);
  expect(cancelled).toBe(1);
  setActive(true);
  fire(9000);
  // The restart forgets timestamp 520, so 9000 gives 0 and not the cap of 50.
  expect(seen).toEqual([0, 20, 0]);
  stop();
});

test('a subscriber leaving during a frame is still called in that frame', () => {
  const calls: string[] = [];
  let stopB: () => void = () => undefined;
  const stopA = subscribeFrame(() => {
    calls.push('a');
    stopB();
  });
  stopB = subscribeFrame(() => calls.push('b'));
  fire(1);
  fire(2);
  // Each frame runs over a copy of the subscribers, so 'b' still gets the first frame but not the
  // second.
  expect(calls).toEqual(['a', 'b', 'a']);
  stopA();
});
