/*
 * Renders the tide card on a fake clock, with the record client replaced by a mock whose answers
 * each test releases by hand. A fetch leaves a pending promise in `calls`, and `settle` resolves
 * one by its index, so answers can arrive late or out of order. The clock must be set before
 * rendering, because the expected rows and countdowns depend on the time at that moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import '../../lib/core/i18n/i18n';
import { subscribeAppActive } from '../../lib/core/platform/appState';
import { bermudaLocalToEpochMs, toIsoLocal } from '../../lib/core/time/bermudaTime';
import { advance, flushPromises } from '../../test/timers';
import type { BwsTides, TideExtreme } from '../../lib/weatherService/bwsRecords';
import { TideWidget } from './TideWidget';

jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../test/fakeAppState'));
jest.mock('../../lib/weatherService/bwsClient', () => ({ fetchBwsTides: jest.fn() }));
// The curve itself is not drawn here, but TideCurveCanvas lays its times and heights over it as
// ordinary Text, so they can still be queried.
jest.mock('./platform/tideCurveSkia', () => ({ TideCurveSkia: () => null }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetchBwsTides } = require('../../lib/weatherService/bwsClient') as { fetchBwsTides: jest.Mock };

/**
 * One subscription with an empty listener is held from before the first test until after the last,
 * across the mounting and unmounting of cards.
 */
let keepListening: () => void;
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());

const HOUR = 3_600_000;
/**
 * 15 July 2026 is a Wednesday, so the next rows are Thu and Fri. Midnight is built in Bermuda
 * time, which keeps the test independent of the machine's zone.
 */
const TODAY = bermudaLocalToEpochMs(2026, 7, 15, 0, 0);
/**
 * Even indexes are lows and odd ones highs, so the extremes alternate.
 */
const extreme = (epochMs: number, i: number): TideExtreme =>
  ({ epochMs, isoLocal: toIsoLocal(epochMs), heightM: i % 2 ? 1.1 : 0.2, heightFt: i % 2 ? 3.6 : 0.7, type: i % 2 ? 'high' : 'low' });
const tides = (fromMs: number, count = 24): BwsTides => ({
  version: 1, station: "St. George's", fetchedAt: new Date(fromMs).toISOString(), monthsCovered: ['2026-07'],
  extremes: Array.from({ length: count }, (_, i) => extreme(fromMs + i * 6.25 * HOUR, i)),
});

type Deferred = { resolve: (v: BwsTides | null) => void };
let calls: Deferred[] = [];
beforeEach(() => {
  calls = [];
  // The reset clears the call history, and the new implementation keeps every promise open until a
  // test settles it.
  fetchBwsTides.mockReset().mockImplementation(() => new Promise((resolve) => calls.push({ resolve })));
});
afterEach(() => jest.useRealTimers());

/**
 * `i` is the order in which fetches were made, from 0. The flush runs inside act so that state
 * updates following the answer are applied before the next assertion.
 */
const settle = async (i: number, value: BwsTides | null) => {
  await act(async () => {
    calls[i].resolve(value);
    await flushPromises();
  });
};

test('status line, day rows from Today, extreme labels with heights; at the last minute the time reads 0m', async () => {
  // One millisecond past 10:00, so the 14th minute's tick lands 59,999 ms before the 10:15 high.
  jest.useFakeTimers({ now: TODAY + 10 * HOUR + 1 });
  await render(<TideWidget daysToShow={2} showHeights />);
  expect(fetchBwsTides).toHaveBeenLastCalledWith(2);
  await settle(0, tides(TODAY - 21 * HOUR));
  expect(screen.getByText("St. George's")).toBeTruthy();
  expect(screen.getByText('Today')).toBeTruthy();
  expect(screen.getByText('Thu')).toBeTruthy();
  // Extremes at −21 h + k × 6.25 h: the next after 10:00 is a high at 10:15.
  expect(screen.getByText('↑ Rising · High tide in 14m')).toBeTruthy();
  expect(screen.getAllByText('3.6 ft').length).toBeGreaterThan(0);
  await act(() => advance(14 * 60_000));
  expect(screen.getByText('↑ Rising · High tide in 0m')).toBeTruthy();
  // The clock now stands 1 ms past the 10:15 high, so the next extreme is the low at 16:30. That
  // is 1 ms short of 6 h 15 min, and truncation gives 6h 14m.
  await act(() => advance(60_000));
  expect(screen.getByText('↓ Falling · Low tide in 6h 14m')).toBeTruthy();
});

test("no record: the fixed message with Retry, which loads without returning to the loading state; only the newest load applies", async () => {
  jest.useFakeTimers({ now: TODAY + 10 * HOUR });
  const view = await render(<TideWidget />);
  await settle(0, null);
  expect(screen.getByText('Tide data unavailable')).toBeTruthy();
  await act(() => fireEvent.press(screen.getByText('Retry')));
  // The retry is call 1 and still unanswered, so the earlier message must remain in place
  // meanwhile.
  expect(screen.getByText('Tide data unavailable')).toBeTruthy();
  await view.rerender(<TideWidget daysToShow={5} />);
  // Call 2, made for the new daysToShow, is answered before call 1. The late null from the retry
  // must then be ignored, or it would replace the rows with the error message.
  await settle(2, tides(TODAY - 3 * HOUR, 30));
  await settle(1, null);
  expect(screen.getByText('Today')).toBeTruthy();
  expect(fetchBwsTides).toHaveBeenLastCalledWith(5);
});

test('a failed 6-hourly refresh shows the error although the record is held; after midnight the rows move on at the next tick', async () => {
  // The clock starts at 23:59:30, so one minute's advance crosses midnight.
  jest.useFakeTimers({ now: TODAY + 23 * HOUR + 59.5 * 60_000 });
  await render(<TideWidget daysToShow={2} />);
  // Twelve extremes starting at 21:00 the evening before end 65.75 h after Wednesday's midnight,
  // at 17:45 on Friday, so the record stops partway through that day.
  await settle(0, tides(TODAY - 3 * HOUR, 12));
  expect(screen.getByText('Thu')).toBeTruthy();
  await act(() => advance(60_000));
  // Thursday is now today; Friday is not covered by the record, so it is left out.
  expect(screen.getByText('Today')).toBeTruthy();
  expect(screen.queryByText('Thu')).toBeNull();
  expect(screen.queryByText('Fri')).toBeNull();
  // Passing six hours triggers the refresh, which becomes call 1. Its null answer must bring up
  // the message even though the first record still covers the current day.
  await act(() => advance(6 * HOUR));
  await settle(1, null);
  expect(screen.getByText('Tide data unavailable')).toBeTruthy();
});
