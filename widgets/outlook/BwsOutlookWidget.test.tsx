/*
 * Renders the outlook widget on a fake clock, with a fetch whose promises stay open until a test
 * settles them. A test usually seeds the stored copy, mounts, moves the clock and answers loads,
 * then checks the screen, the number of fetches or what was stored. The waiting loads sit in one
 * shared list in call order, so a test can answer them late or out of turn. Storage, clock and
 * list are reset before each test, and the seeding must come before the mount because the widget
 * reads its copy then.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import '../../lib/core/i18n/i18n';
import { bermudaLocalToEpochMs } from '../../lib/core/time/bermudaTime';
import { subscribeAppActive } from '../../lib/core/platform/appState';
import { advance, flushPromises } from '../../test/timers';
import type { BwsForecastPeriod, BwsPublicForecast, BwsPublicForecastFetch } from '../../lib/weatherService/bwsRecords';
import { BwsOutlookWidget } from './BwsOutlookWidget';
import { BWS_PUBLIC_FORECAST_CACHE_KEY } from '../../lib/weatherService/publicForecastCache';

jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../test/fakeAppState'));
jest.mock('../../lib/weatherService/bwsClient', () => ({ fetchBwsPublicForecastWithSource: jest.fn() }));
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetchBwsPublicForecastWithSource: fetchMock } = require('../../lib/weatherService/bwsClient') as { fetchBwsPublicForecastWithSource: jest.Mock };

/**
 * 10:00 in Bermuda, where July is UTC-3. The default issue time, 270 minutes earlier, is thus 5:30
 * am and matches the label and the ISO string below.
 */
const NOW = bermudaLocalToEpochMs(2026, 7, 15, 10, 0);
const MINUTE = 60_000;

/**
 * By default it was fetched 30 minutes before NOW and has six periods, more than the four the
 * widget shows. Its times hang on NOW and not on the moving clock, so a test that goes far ahead
 * must pass newer ones.
 */
function forecast(fields: Partial<BwsPublicForecast> = {}): BwsPublicForecast {
  return {
    version: 1,
    fetchedAt: new Date(NOW - 30 * MINUTE).toISOString(),
    issuedAt: '2026-07-15T05:30:00-03:00',
    issuedAtEpochMs: NOW - 270 * MINUTE,
    issuedAtLabel: '5:30 am',
    nextUpdateLabel: '5:30 pm',
    headline: 'Showers clearing',
    synopsis: 'A weak trough drifts away to the east today.',
    periods: ['Today', 'Tonight', 'Thursday', 'Thursday Night', 'Friday', 'Friday Night'].map((label) => ({ label, details: [`${label} lead.`, 'Winds light.'] })),
    sourceUrl: 'https://site/forecastpublicextended.asp',
    ...fields,
  };
}

// The app-state store follows the OS only while listened to, as the start-up shell keeps it.
let keepListening: () => void;
// The returned function ends the subscription, so it is kept for afterAll.
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());

type Pending = { resolve: (v: BwsPublicForecastFetch | null) => void; reject: (e: unknown) => void };
/**
 * Entry i belongs to the fetch number i + 1 of the running test.
 */
let pending: Pending[] = [];
beforeEach(async () => {
  // Must come before the mount, so that the widget's interval and its reads of the time both run
  // on the fake clock.
  jest.useFakeTimers({ now: NOW });
  pending = [];
  // The reset clears the call count along with the old implementation. No fetch settles by itself:
  // its two callbacks are parked in the list.
  fetchMock.mockReset().mockImplementation(() => new Promise((resolve, reject) => pending.push({ resolve, reject })));
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

/**
 * cachedAt is when the copy was written and, with the source, sets when the next load is allowed.
 * It is separate from fetchedAt inside the forecast, which tells whether the bulletin is still
 * current.
 */
const cache = (cachedAt: number, source: 'mirror' | 'direct', stored = forecast()) =>
  AsyncStorage.setItem(BWS_PUBLIC_FORECAST_CACHE_KEY, JSON.stringify({ version: 1, cachedAt, source, forecast: stored }));
/**
 * Answers the newest load unless an index is given; the default is worked out at each call.
 * Flushing inside act lets the state updates and the cache write finish before the test goes on.
 */
const answer = async (value: BwsPublicForecastFetch | null, i = pending.length - 1) => {
  await act(async () => {
    pending[i].resolve(value);
    await flushPromises();
  });
};
const mount = async () => {
  const view = await render(<BwsOutlookWidget />);
  // The stored copy is read asynchronously, so a second act lets that read and what follows from
  // it settle before anything is checked.
  await act(() => flushPromises());
  return view;
};
/**
 * With nothing stored, the text 'null' parses to null and the result is undefined.
 */
const storedCachedAt = async () => (JSON.parse((await AsyncStorage.getItem(BWS_PUBLIC_FORECAST_CACHE_KEY)) ?? 'null') as { cachedAt: number } | null)?.cachedAt;

describe('cache and throttle', () => {
  test('a mirror copy 10 minutes old shows at once with no fetch; the first load is at the tick 30 minutes past its writing', async () => {
    await cache(NOW - 10 * MINUTE, 'mirror');
    await mount();
    expect(screen.getByText('Issued 5:30 am')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
    // The tick at +30 min lies 40 min past the writing; the one before it was throttled away by nothing.
    await act(() => advance(30 * MINUTE));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // 40 minutes is past the 30-minute interval of a mirror copy, so the copy is shown and a load
  // goes out without waiting for a tick.
  test('a mirror copy 40 minutes old shows at once and a fetch starts at the same time', async () => {
    await cache(NOW - 40 * MINUTE, 'mirror');
    await mount();
    expect(screen.getByText('Showers clearing')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Written 60 minutes before NOW, the copy holds loads off until NOW + 60. The clock is stopped 1
  // ms short of that tick to show no load, and the next step passes it.
  test('a direct copy an hour old is not refreshed before two hours have passed since it was written', async () => {
    await cache(NOW - 60 * MINUTE, 'direct');
    await mount();
    await act(() => advance(30 * MINUTE));
    await act(() => advance(30 * MINUTE - 1));
    expect(fetchMock).not.toHaveBeenCalled();
    await act(() => advance(30 * MINUTE));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a tick a moment before the allowed time does nothing; a direct answer holds the next load off for 2 h', async () => {
    // The next load is allowed at NOW + 30 min + 1 ms, so the tick at 30 minutes is one
    // millisecond early and the load waits for the tick at 60.
    await cache(NOW + 1, 'mirror');
    await mount();
    await act(() => advance(30 * MINUTE));
    expect(fetchMock).not.toHaveBeenCalled();
    await act(() => advance(30 * MINUTE));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await answer({ forecast: forecast({ issuedAtLabel: '11:00 am' }), source: 'direct' });
    expect(screen.getByText('Issued 11:00 am')).toBeTruthy();
    // The write time is the moment of the answer, 60 minutes on. The direct interval counts from
    // there: 90 minutes later is too soon, 120 is enough.
    expect(await storedCachedAt()).toBe(NOW + 60 * MINUTE);
    await act(() => advance(90 * MINUTE));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await act(() => advance(30 * MINUTE));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The first two columns only fill the test title. The last one is the expected interval in
  // minutes after the answer: 30 for a mirror source, 120 for a direct one.
  test.each([
    ['an hour', 'a mirror answer', 60, 'mirror' as const, 30],
    ['an hour', 'a direct answer', 60, 'direct' as const, 120],
    ['5 h', 'a mirror answer', 300, 'mirror' as const, 30],
  ])('after the clock goes back %s, the next tick loads; then %s holds the next load off for its interval', async (_back, _answer, backMinutes, source, minutes) => {
    await mount();
    await answer({ forecast: forecast(), source });
    await act(async () => {
      // Changes what Date.now() returns without running or moving timers, so the next tick is
      // still 30 minutes away.
      jest.setSystemTime(Date.now() - backMinutes * MINUTE);
      await flushPromises();
    });
    // The last load now lies ahead of the clock, so it holds nothing.
    await act(() => advance(30 * MINUTE - 1));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await act(() => advance(1));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await answer({ forecast: forecast(), source });
    // For a direct answer this span covers the ticks at 30, 60 and 90 minutes, none of which may
    // load; the one at 120 does.
    await act(() => advance(minutes * MINUTE - 1));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await act(() => advance(1));
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});

describe('loads', () => {
  test('no cache and nothing fetched: the fixed message and Retry; a successful retry shows the bulletin', async () => {
    await mount();
    await answer(null);
    expect(screen.getByText('The BWS outlook is temporarily unavailable')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByText('Retry')));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The message stays while the retry is still open, and goes only once an answer arrives.
    expect(screen.getByText('The BWS outlook is temporarily unavailable')).toBeTruthy();
    await answer({ forecast: forecast(), source: 'mirror' });
    expect(screen.getByText('Issued 5:30 am')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Today', selected: true })).toBeTruthy();
  });

  // A rejected fetch must end in the same fixed message as an empty answer, with the error's
  // wording kept off the screen.
  test("a rejection's own text is never shown", async () => {
    await mount();
    await act(async () => {
      pending[0].reject(new Error('socket hang up'));
      await flushPromises();
    });
    expect(screen.queryByText(/socket/)).toBeNull();
    expect(screen.getByText('The BWS outlook is temporarily unavailable')).toBeTruthy();
  });

  test('only the newest load applies: a retry supersedes the load in flight', async () => {
    await mount();
    await answer(null);
    await act(() => fireEvent.press(screen.getByText('Retry')));
    await act(() => fireEvent.press(screen.getByText('Retry')));
    // Index 0 was the first load, so the two retries are 1 and 2. The later one is answered first;
    // the answer to the earlier one then comes in last and must not replace it.
    await answer({ forecast: forecast({ issuedAtLabel: 'new' }), source: 'mirror' }, 2);
    await answer({ forecast: forecast({ issuedAtLabel: 'old' }), source: 'mirror' }, 1);
    expect(screen.getByText('Issued new')).toBeTruthy();
  });

  test('unmounting during a fetch leaves no cache write behind', async () => {
    const view = await mount();
    await view.unmount();
    // Settled after the unmount, so the answer arrives with no widget left to take it. Storage was
    // empty at the start, so any value found there would come from this load.
    pending[0].resolve({ forecast: forecast(), source: 'mirror' });
    await flushPromises();
    expect(await AsyncStorage.getItem(BWS_PUBLIC_FORECAST_CACHE_KEY)).toBeNull();
  });

  // The copy is old enough to start a load at mount, and that load fails. An error message belongs
  // only to the state with no forecast to show.
  test('a failed fetch after a forecast is on show keeps it and shows no error', async () => {
    await cache(NOW - 40 * MINUTE, 'mirror');
    await mount();
    await answer(null);
    expect(screen.getByText('Issued 5:30 am')).toBeTruthy();
  });

  test('a forecast on show that is no longer current gives way to the unavailable state with Retry', async () => {
    // Fetched 30 min before NOW: it stops being current 23.5 h later, while every load fails.
    await cache(NOW - 40 * MINUTE, 'mirror');
    await mount();
    await answer(null);
    // 47 ticks of 30 minutes make 23.5 hours. The load from the mount is entry 0 and was answered
    // above, so the tick numbered 0 would add entry 1; the length check skips a tick that started
    // no load.
    for (let tick = 0; tick < 47; tick += 1) {
      await act(() => advance(30 * MINUTE));
      if (pending.length > tick + 1) await answer(null);
    }
    expect(screen.getByText('The BWS outlook is temporarily unavailable')).toBeTruthy();
    expect(screen.queryByText('Issued 5:30 am')).toBeNull();
    await act(() => fireEvent.press(screen.getByText('Retry')));
    // The clock now stands at 9:30 the next morning. The default times would describe a bulletin
    // that is out of date already, so both are set from the current clock.
    await answer({ forecast: forecast({ fetchedAt: new Date(Date.now()).toISOString(), issuedAtEpochMs: Date.now(), issuedAtLabel: '9:30 am' }), source: 'mirror' });
    expect(screen.getByText('Issued 9:30 am')).toBeTruthy();
  });
});

describe('bulletin', () => {
  const periodsOf = (labels: string[]): BwsForecastPeriod[] => labels.map((label) => ({ label, details: [`${label} lead.`] }));

  test('six periods show four tabs; a tab switch shows its statements; a new issue time selects the first tab again, the same one keeps it', async () => {
    await cache(NOW - 40 * MINUTE, 'mirror');
    await mount();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel ?? '')).toHaveLength(4);
    await act(() => fireEvent.press(screen.getByRole('tab', { name: 'Thursday' })));
    expect(screen.getByTestId('outlook-panel')).toHaveTextContent(/^Thursday lead\./);
    // Same issue time, different synopsis: the content changes but the chosen tab must stay. The
    // issue time decides, not a new object or a new text.
    await answer({ forecast: forecast({ synopsis: 'Same issue, reworded synopsis here.' }), source: 'mirror' });
    expect(screen.getByRole('tab', { name: 'Thursday', selected: true })).toBeTruthy();
    // The answer above came from the mirror, so the tick after 30 minutes may load again and gives
    // the next answer a fetch to settle.
    await act(() => advance(30 * MINUTE));
    await answer({ forecast: forecast({ issuedAtEpochMs: NOW, issuedAtLabel: '10:00 am' }), source: 'mirror' });
    expect(screen.getByRole('tab', { name: 'Today', selected: true })).toBeTruthy();
  });

  test('no next update: the footer is the source alone; no headline: the synopsis follows the header', async () => {
    // At 10 minutes old the copy starts no load, so the screen shows this stored bulletin alone.
    await cache(NOW - 10 * MINUTE, 'mirror', forecast({ nextUpdateLabel: null, headline: null, periods: periodsOf(['Today', 'Tonight', 'Thursday', 'Friday']) }));
    await mount();
    // A string passed to getByText must match the whole text, so this fails if a next-update part
    // were joined to the source.
    expect(screen.getByText('Bermuda Weather Service')).toBeTruthy();
    expect(screen.queryByText('Showers clearing')).toBeNull();
  });

  test('the panel takes the height of the tallest of the shown periods once all are measured', async () => {
    await cache(NOW - 10 * MINUTE, 'mirror');
    await mount();
    // The copies used for measuring are hidden from accessibility, so the query has to ask for
    // hidden elements.
    const copies = screen.getAllByTestId('outlook-panel-copy', { includeHiddenElements: true });
    expect(copies).toHaveLength(4);
    const layout = (height: number, width = 300.4) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    await act(() => fireEvent(copies[0], 'layout', layout(130.2)));
    await act(() => fireEvent(copies[1], 'layout', layout(180.4)));
    await act(() => fireEvent(copies[2], 'layout', layout(150)));
    // Three of four heights are known, which is not enough: the panel stays at its starting
    // minimum of 112.
    expect(screen.getByTestId('outlook-panel')).toHaveStyle({ minHeight: 112 });
    // A report at another width starts afresh; the tallest of one width's set wins.
    await act(() => fireEvent(copies[3], 'layout', layout(500, 280)));
    expect(screen.getByTestId('outlook-panel')).toHaveStyle({ minHeight: 112 });
    // A full set at one width gives 180.4 as the tallest, rounded up to 181 so that the text is
    // not cut. The 500 reported at the other width must not count.
    for (const [i, h] of [130.2, 180.4, 150, 120].entries()) await act(() => fireEvent(copies[i], 'layout', layout(h)));
    expect(screen.getByTestId('outlook-panel')).toHaveStyle({ minHeight: 181 });
  });
});
