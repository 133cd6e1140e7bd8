/*
 * Pins down what a feedback body holds and in what order, which answers count as a success, and
 * that a failure ends as false within 10 s. The body tests call the builder directly. The sending
 * tests hand sendFeedback fake dependencies from the harness, which keeps each request as an open
 * promise: a test starts the send, flushes the promises so that the device id is read and the
 * request goes out, and then answers it by hand. Those tests run on fake timers, so the deadline
 * passes without a real wait.
 */
import { advance, flushPromises } from '../../test/timers';
import { buildFeedbackSubmission, sendFeedback, type AppDescription, type FeedbackDeps } from './feedbackSubmission';

const APP: AppDescription = { appVersion: '1.4.0', platform: 'ios', osVersion: '18.2', locale: 'pt' };
const ID = '0b9f5c52-8a8e-4d53-a3f4-1f0c1b1f2e3d';

/**
 * One caught request, with the two functions that settle its promise.
 */
type Pending = { url: string; init: RequestInit; resolve: (r: Response) => void; reject: (e: unknown) => void };

/**
 * The overrides are spread last, so they replace the defaults. The requests array fills as the
 * send runs and has to be read after a flush.
 */
function harness(overrides: Partial<FeedbackDeps> = {}) {
  const requests: Pending[] = [];
  const fetchImpl = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // A real fetch rejects when its signal aborts, and the fake has to do the same: otherwise a
      // request that never answers would leave the send open past its deadline.
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
      requests.push({ url, init, resolve, reject });
    })) as unknown as typeof fetch;
  const deps: FeedbackDeps = {
    baseUrl: () => 'http://backend.test/api',
    getDeviceId: () => Promise.resolve(ID),
    describeApp: () => APP,
    fetch: fetchImpl,
    ...overrides,
  };
  return { deps, requests };
}

describe('the feedback body', () => {
  test('keeps its field order, with the reply address and version when there are any', () => {
    const body = buildFeedbackSubmission(ID, 'Radar is late', '  me@example.org ', APP);
    // Compared as a string because toEqual does not look at the order of keys.
    expect(JSON.stringify(body)).toBe(
      `{"deviceId":"${ID}","message":"Radar is late","contactEmail":"me@example.org","appVersion":"1.4.0","platform":"ios","osVersion":"18.2","locale":"pt"}`,
    );
  });

  test.each([
    ['no address given', undefined, '1.4.0'],
    ['an address of blanks', '   ', '1.4.0'],
    ['an empty address and no version in the build', '', null],
  ])('leaves out what is missing: %s', (_why, email, version) => {
    const body = buildFeedbackSubmission(ID, 'hi', email, { ...APP, appVersion: version });
    // The key list also catches a field that is present but undefined, which toEqual on the body
    // would let pass.
    expect(Object.keys(body)).toEqual(
      ['deviceId', 'message', ...(version ? ['appVersion'] : []), 'platform', 'osVersion', 'locale'],
    );
  });
});

test('a system that gives no version of its own (a browser) sends none, rather than a made-up one', () => {
  const body = buildFeedbackSubmission(ID, 'hi', undefined, { ...APP, platform: 'web', osVersion: null });
  expect(body).toEqual({ deviceId: ID, message: 'hi', appVersion: '1.4.0', platform: 'web', locale: 'pt' });
});

describe('sending feedback', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('posts the JSON once with the one header and answers true for any 2xx', async () => {
    for (const status of [200, 204]) {
      const { deps, requests } = harness();
      const sent = sendFeedback(deps, 'Tide times wrong', 'a@b.c');
      // sendFeedback awaits the device id before it calls fetch, so no request exists until the
      // promises are flushed.
      await flushPromises();
      expect(requests).toHaveLength(1);
      expect(requests[0].url).toBe('http://backend.test/api/feedback');
      expect(requests[0].init.method).toBe('POST');
      expect(requests[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
      expect(JSON.parse(requests[0].init.body as string)).toMatchObject({ deviceId: ID, message: 'Tide times wrong', contactEmail: 'a@b.c' });
      // The body is null because a Response with status 204 may not have one.
      requests[0].resolve(new Response(null, { status }));
      await expect(sent).resolves.toBe(true);
    }
  });

  // The last column answers the request. Null there means the send has to give up before fetch,
  // and the test then checks that no request was made.
  test.each<[string, Partial<FeedbackDeps>, ((p: Pending) => void) | null]>([
    ['no backend is configured (and nothing is sent)', { baseUrl: () => '' }, null],
    ['the device id cannot be read', { getDeviceId: () => Promise.reject(new Error('storage full')) }, null],
    ['the network fails', {}, (p) => p.reject(new TypeError('Failed to fetch'))],
    ['the backend answers 500', {}, (p) => p.resolve(new Response('oops', { status: 500 }))],
    ['the backend answers 404', {}, (p) => p.resolve(new Response(null, { status: 404 }))],
    ['the backend answers 304', {}, (p) => p.resolve(new Response(null, { status: 304 }))],
  ])('gives false, never throws, and logs nothing of what was written when %s', async (_why, overrides, answer) => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => jest.spyOn(console, name).mockImplementation(() => undefined));
    const { deps, requests } = harness(overrides);
    const sent = sendFeedback(deps, 'my secret words', 'private@example.org');
    await flushPromises();
    if (answer) answer(requests[0]);
    else expect(requests).toHaveLength(0);
    await expect(sent).resolves.toBe(false);
    // Joins the calls of all five console methods into one text, so the words are found in
    // whichever argument they might appear.
    const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
    expect(logged).not.toMatch(/secret words|private@example\.org/);
    spies.forEach((spy) => spy.mockRestore());
  });

  test.each([
    ['a device id read that never answers', null],
    ['a device id read of 4 s and a request that never answers', 4_000],
  ])('the whole send ends false 10 s after it began: %s', async (_why, idAfterMs) => {
    // Replaced by the promise's own resolve as soon as sendFeedback asks for the id.
    let giveId: (id: string) => void = () => undefined;
    const { deps, requests } = harness({ getDeviceId: () => new Promise((resolve) => (giveId = resolve)) });
    let result: boolean | null = null;
    // Not awaited, since the time only moves by the advance calls below. A result of null means
    // the send is still open.
    void sendFeedback(deps, 'slow', undefined).then((r) => (result = r));
    if (idAfterMs !== null) {
      await advance(idAfterMs);
      expect(requests).toHaveLength(0);
      giveId(ID);
      await flushPromises();
      expect(requests).toHaveLength(1);
    }
    // With the id given at 4,000 ms this advances 5,999, to 9,999 in all, and the next 1 ms
    // reaches the deadline. A deadline counted from the request would only end at 14,000.
    await advance(9_999 - (idAfterMs ?? 0));
    expect(result).toBeNull();
    await advance(1);
    expect(result).toBe(false);
  });
});
