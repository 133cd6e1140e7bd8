/*
 * Drives a frame prober with a fake fetch and a fake clock, so time-outs and memo expiry happen
 * when a test advances time. The first group covers what counts as found and when a URL is asked
 * again; the second covers the six request slots, their queue and the time-out. Most checks rest
 * on the list of requests the fake network recorded.
 */
import { installFakeFetch, type FakeFetch } from '../../../test/fakeFetch';
import { advance, flushPromises, useFakeClock } from '../../../test/timers';
import { createFrameProber, type FrameProber } from './frameProbe';
import type { RadarFrame } from '../productCatalog';

let net: FakeFetch;
let prober: FrameProber;

const url = (i: number) => `https://site.example/img/${i}.png`;
const frame = (i: number): RadarFrame => ({ url: url(i), timestamp: `2026-06-15-${String(1000 + i)}`, parsedDate: i });
const ok = () => new Response(null, { status: 200 });
const missing = () => new Response(null, { status: 404 });

beforeEach(() => {
  useFakeClock();
  // A new prober starts with no confirmed URLs, an empty memo and six free slots. It can be made
  // before the fake fetch is installed because it looks up the global `fetch` at each request.
  prober = createFrameProber();
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('probeUrlOk', () => {
  test.each([
    [200, true],
    [204, true], // any 2xx counts
    [299, true],
    [304, false], // a redirect-class answer is not the image
    [404, false],
    [500, false],
  ])('status %i gives %s', async (status, expected) => {
    net = installFakeFetch(() => new Response(null, { status }));
    await expect(prober.probeUrlOk(url(1))).resolves.toBe(expected);
    expect(net.requests[0].init).toMatchObject({ method: 'HEAD', cache: 'no-store' });
  });

  test('a network error reads as missing, never as a failure', async () => {
    net = installFakeFetch(() => Promise.reject(new TypeError('Network request failed')));
    await expect(prober.probeUrlOk(url(1))).resolves.toBe(false);
  });

  test('a confirmed URL is never asked again; a missing one is asked again after 30 s', async () => {
    net = installFakeFetch((u) => (u === url(1) ? ok() : missing()));
    expect(await prober.probeUrlOk(url(1))).toBe(true);
    expect(await prober.probeUrlOk(url(2))).toBe(false);
    await advance(30_000);
    // Exactly 30 s: the false result is still shared.
    expect(await prober.probeUrlOk(url(2))).toBe(false);
    expect(net.urls()).toEqual([url(1), url(2)]);
    // One millisecond more takes the missing result past its 30 s window. The third request is
    // therefore for `url(2)`, while `url(1)` is still answered from the confirmed set ten minutes
    // later.
    await advance(1);
    await advance(10 * 60_000);
    expect(await prober.probeUrlOk(url(1))).toBe(true);
    expect(await prober.probeUrlOk(url(2))).toBe(false);
    expect(net.urls()).toEqual([url(1), url(2), url(2)]);
  });

  test('with the clock set back an hour a missing frame is asked again at once', async () => {
    net = installFakeFetch(() => missing());
    expect(await prober.probeUrlOk(url(2))).toBe(false);
    // The memo now starts an hour ahead of the clock. Were it still honoured, the frame would read
    // as missing until the clock caught up.
    jest.setSystemTime(Date.now() - 60 * 60_000);
    expect(await prober.probeUrlOk(url(2))).toBe(false);
    expect(net.urls()).toEqual([url(2), url(2)]);
  });

  test('callers of a probe under way share it', async () => {
    net = installFakeFetch();
    const a = prober.probeUrlOk(url(1));
    const b = prober.probeUrlOk(url(1));
    // The probe awaits its slot even when one is free, so the request is sent a microtask later;
    // without the flush `requests[0]` would not exist yet.
    await flushPromises();
    net.requests[0].respond(ok());
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(net.requests).toHaveLength(1);
  });

  test('only the last 600 confirmed URLs are remembered', async () => {
    net = installFakeFetch(() => ok());
    // The 601st success pushes out the earliest entry, `url(0)`. `url(1)` is then the oldest one
    // kept, which is why it costs no request below and `url(0)` does.
    for (let i = 0; i < 601; i += 1) await prober.probeUrlOk(url(i));
    await advance(31_000); // past the memo, so only the confirmed set answers without a request
    await prober.probeUrlOk(url(1));
    expect(net.requests).toHaveLength(601);
    await prober.probeUrlOk(url(0));
    expect(net.requests).toHaveLength(602);
  });
});

describe('slots and time-outs', () => {
  test('31 probes: at most 6 in flight, sent in arrival order, found frames kept in input order', async () => {
    let inFlight = 0;
    let peak = 0;
    net = installFakeFetch((u) => {
      inFlight += 1;
      peak = Math.max(peak, inFlight);
      const i = Number(/(\d+)\.png$/.exec(u)?.[1]);
      return new Promise((resolve) =>
        // Uneven answer times, so slots free up out of order.
        setTimeout(() => {
          inFlight -= 1;
          resolve(i % 3 === 0 ? ok() : missing());
        }, 50 + (i % 4) * 30),
      );
    });
    const batch = prober.probeBatch(Array.from({ length: 31 }, (_, i) => frame(i)));
    // Answers take 50, 80, 110 or 140 ms, so 31 probes over six slots finish well within 2 s.
    await advance(2_000);
    expect(peak).toBe(6);
    expect(net.urls()).toEqual(Array.from({ length: 31 }, (_, i) => url(i)));
    // Multiples of 3 answer 200. They finish out of order, but the batch filters its input by
    // index, so the order given is kept.
    expect((await batch).map((f) => f.url)).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30].map(url));
  });

  test('a probe that hangs gives false after 4 s, counted from when it got its slot', async () => {
    net = installFakeFetch(); // nothing ever answers
    const results = Array.from({ length: 7 }, (_, i) => prober.probeUrlOk(url(i)));
    const seventh = jest.fn();
    // Records when the seventh probe settles without waiting for it, so the test can also assert
    // that it has not settled yet.
    void results[6].then(seventh);
    await flushPromises();
    expect(net.requests).toHaveLength(6);
    await advance(3_999);
    expect(net.requests).toHaveLength(6);
    // At 4,000 ms the first six time out and a freed slot passes to the seventh, whose request
    // goes out now. Its own 4 s start here, so it gives false at 8,000 ms, not together with the
    // others.
    await advance(1);
    expect(await Promise.all(results.slice(0, 6))).toEqual([false, false, false, false, false, false]);
    expect(net.requests).toHaveLength(7);
    await advance(3_999);
    expect(seventh).not.toHaveBeenCalled();
    await advance(1);
    expect(seventh).toHaveBeenCalledWith(false);
  });
});
