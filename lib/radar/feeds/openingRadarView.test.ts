/*
 * Covers the opening view at three depths: the pure decision from given times, the reading of a
 * view's newest frame from a fake site, and the choice over time with its waiting limit, picks and
 * overtaken attempts. The first group passes `NOW` in, while the other two run on a fake clock. In
 * the last group the frame times are promises queued in `answers`, so each test decides when a
 * pending decision ends and with what.
 */
import { BACKEND, at, installFakeRadarSite, urlAt, type FakeRadarSite } from '../../../test/fakeRadarSite';
import { advance, flushPromises, useFakeClock } from '../../../test/timers';
import { isRadarViewStale, resolveOpeningRadarView, standInRadarView, type NewestFrameTimes } from './openingRadarView';
import type * as ViewModule from './openingRadarView';
import { createOpeningRadarViewChoice } from './openingRadarViewChoice';
import type { RadarViewKey } from '../productCatalog';

const NOW = Date.parse('2026-06-15T12:00:00Z');
const MIN = 60_000;
const ago = (minutes: number) => NOW - minutes * MIN;

describe('resolveOpeningRadarView', () => {
  test.each<[string, RadarViewKey, NewestFrameTimes, RadarViewKey, boolean]>([
    ['parish 45 min old, 100km 5 min old: the stand-in', 'parish', { parish: ago(45), '100km': ago(5) }, '100km', true],
    ['both stale: the requested view stays', 'parish', { parish: ago(45), '100km': ago(40) }, 'parish', false],
    ['parish exactly 30 min old is not stale', 'parish', { parish: ago(30), '100km': ago(5) }, 'parish', false],
    ['parish 30 min and 1 ms old is stale', 'parish', { parish: ago(30) - 1, '100km': ago(5) }, '100km', true],
    ['no known parish frame is never replaced', 'parish', { parish: null, '100km': ago(5) }, 'parish', false],
    ['parish missing from the map', 'parish', { '100km': ago(5) }, 'parish', false],
    ['stand-in unknown', 'parish', { parish: ago(45), '100km': null }, 'parish', false],
    ['stand-in not finite', 'parish', { parish: ago(45), '100km': Number.NaN }, 'parish', false],
    ['a view without a stand-in', '250km', { '250km': ago(300), '100km': ago(1) }, '250km', false],
  ])('%s', (_note, requested, newest, view, replaced) => {
    expect(resolveOpeningRadarView(requested, newest, NOW)).toEqual({
      view,
      replaced: replaced ? { view: requested, newestFrameMs: newest[requested] } : null,
    });
  });

  test('stand-ins and the staleness test', () => {
    expect(standInRadarView('parish')).toBe('100km');
    expect(['500km', '250km', '100km'].map((v) => standInRadarView(v as RadarViewKey))).toEqual([null, null, null]);
    for (const now of [0, NOW, Number.POSITIVE_INFINITY]) {
      expect(isRadarViewStale(null, now)).toBe(false);
      expect(isRadarViewStale(Number.NaN, now)).toBe(false);
      // Minus infinity lies infinitely far before any finite now, so the subtraction alone would
      // call it stale; the finiteness test prevents that.
      expect(isRadarViewStale(Number.NEGATIVE_INFINITY, now)).toBe(false);
    }
  });
});

describe('newestFrameMs over the manifest', () => {
  let view: typeof ViewModule;
  let site: FakeRadarSite;
  beforeEach(() => {
    // The address is set and the module registry reset before the module is required, so it loads
    // afresh with the address in place and without module state from an earlier test.
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = BACKEND;
    useFakeClock('2026-06-15T12:03:27Z');
    jest.resetModules();
    view = jest.requireActual<typeof ViewModule>('./openingRadarView');
    site = installFakeRadarSite();
  });
  afterEach(() => {
    // The network, the timers and the environment are shared by the whole test file, so each is
    // put back here.
    site.net.restore();
    jest.useRealTimers();
    delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
  });

  test('a lagging manifest is topped up by its lag candidates, in the foreground only', async () => {
    site.manifest = new Map([['parish', [at('11:30'), at('11:36')]]]);
    site.publish('parish', at('11:48'));
    // In the background the lag candidates stay unprobed and the manifest's 11:36 stands. This
    // call comes first, so that probes from the foreground call cannot disturb the check for an
    // empty list.
    await expect(view.newestFrameMs('parish', { isForeground: () => false })).resolves.toBe(at('11:36'));
    expect(site.heads()).toEqual([]);
    await expect(view.newestFrameMs('parish', { isForeground: () => true })).resolves.toBe(at('11:48'));
    expect(site.heads()).toContain(urlAt('parish', at('11:48')));
  });

  test('without a manifest there is no time and the site is not probed', async () => {
    // With no frames to compare, the result keeps its initial null, which the decision treats as
    // unknown rather than stale.
    await expect(view.newestFrameMs('parish', { isForeground: () => true })).resolves.toBeNull();
    expect(site.heads()).toEqual([]);
  });
});

describe('createOpeningRadarViewChoice', () => {
  let foreground: boolean;
  let answers: Array<{ view: RadarViewKey; resolve: (ms: number | null) => void; reject: (e: unknown) => void }>;
  beforeEach(() => {
    useFakeClock('2026-06-15T12:00:00Z');
    foreground = true;
    answers = [];
  });
  afterEach(() => jest.useRealTimers());

  function choose(requested: RadarViewKey) {
    const choice = createOpeningRadarViewChoice(requested, {
      isForeground: () => foreground,
      newestFrameMs: (v) => new Promise((resolve, reject) => answers.push({ view: v, resolve, reject })),
    });
    // Creating the choice decides nothing. `start` makes the first attempt synchronously, so
    // `answers` is already filled when this helper returns.
    choice.start(requested);
    return choice;
  }

  async function answer(times: Partial<Record<RadarViewKey, number | null>>) {
    // `splice(0)` empties the queue as it hands the entries out, so a later call meets only newer
    // questions. A view left out of `times` is answered with null.
    for (const a of answers.splice(0)) a.resolve(times[a.view] ?? null);
    await flushPromises();
  }

  test('a view without a stand-in resolves at once, asking nothing', () => {
    const choice = choose('100km');
    expect(choice.getState()).toEqual({ view: '100km', replaced: null, resolved: true });
    expect(answers).toEqual([]);
  });

  test('a stale parish with a current 100km opens on 100km', async () => {
    const choice = choose('parish');
    expect(choice.getState()).toEqual({ view: 'parish', replaced: null, resolved: false });
    await answer({ parish: ago(45), '100km': ago(5) });
    expect(choice.getState()).toEqual({ view: '100km', replaced: { view: 'parish', newestFrameMs: ago(45) }, resolved: true });
  });

  test('a slow decision: resolved on parish at 2 s, switched to 100km at 3 s', async () => {
    const choice = choose('parish');
    // One millisecond short of the 2 000 ms limit, so the next step of 1 ms is what fires the
    // timer.
    await advance(1_999);
    expect(choice.getState().resolved).toBe(false);
    await advance(1);
    expect(choice.getState()).toEqual({ view: 'parish', replaced: null, resolved: true });
    await advance(1_000);
    // The clock has moved on 3 s, so the ages are counted from the present time, not from `NOW`.
    // The timer did not count as a new attempt, which is why this late answer may still switch the
    // view.
    await answer({ parish: Date.now() - 45 * MIN, '100km': Date.now() - 5 * MIN });
    expect(choice.getState().view).toBe('100km');
  });

  test('a failure leaves the current view, resolved', async () => {
    const choice = choose('parish');
    // The first rejection already fails the pair; the second changes nothing.
    for (const a of answers.splice(0)) a.reject(new Error('offline'));
    await flushPromises();
    expect(choice.getState()).toEqual({ view: 'parish', replaced: null, resolved: true });
  });

  test('a pick while a decision is pending holds, then and on later returns', async () => {
    const choice = choose('parish');
    // These answers would otherwise put 100km on show; the pick makes the pending decision void
    // and also stops later attempts before they ask anything.
    choice.pick('250km');
    await answer({ parish: ago(45), '100km': ago(5) });
    expect(choice.getState()).toEqual({ view: '250km', replaced: null, resolved: true });
    choice.attempt(); // a return to the foreground
    expect(answers).toEqual([]);
    expect(choice.getState().view).toBe('250km');
  });

  test('only the latest attempt settles; none runs in the background', async () => {
    const choice = choose('parish');
    // Taken out of the queue so that they can be answered after a newer attempt has begun.
    const overtaken = answers.splice(0);
    foreground = false;
    // This attempt returns before it takes a number, so it asks nothing and does not overtake the
    // first one either.
    choice.attempt();
    expect(answers).toEqual([]);
    foreground = true;
    choice.attempt();
    expect(answers).toHaveLength(2);
    for (const a of overtaken) a.resolve(a.view === 'parish' ? ago(45) : ago(5)); // would replace: ignored
    await flushPromises();
    // The old answers belong to attempt 1 while attempt 2 is the latest, so the choice is still
    // waiting.
    expect(choice.getState().resolved).toBe(false);
    await answer({ parish: ago(10), '100km': ago(5) });
    expect(choice.getState()).toEqual({ view: 'parish', replaced: null, resolved: true });
  });

  test('a new requested view starts afresh and the old start settles nothing', async () => {
    const choice = choose('parish');
    const stale = answers.splice(0);
    choice.start('500km');
    for (const a of stale) a.resolve(a.view === 'parish' ? ago(45) : ago(5));
    // Well past the 2 s limit, so a timer left over from the parish start would have fired by now
    // as well.
    await advance(5_000);
    expect(choice.getState()).toEqual({ view: '500km', replaced: null, resolved: true });
  });
});
