/*
 * Renders the rain gauge and the marine card against mocked fetchers and checks the texts they
 * show. A test takes an array from `deferredCalls` in which each fetch adds a promise it can end
 * by hand, so `calls[0]` is the first request and `calls[1]` the next. `settle` ends one of them
 * and lets the component re-render before the expectations run. Fake timers start at `NOW`;
 * advancing them sets off the refreshes and decides how old a record is. The order of settling
 * matters, since several tests let an older request answer after the place has changed.
 */
import { act, render, screen } from '@testing-library/react-native';
import '../../lib/core/i18n/i18n';
import { subscribeAppActive } from '../../lib/core/platform/appState';
import { advance, flushPromises } from '../../test/timers';
import type { BwsMarine } from '../../lib/weatherService/bwsRecords';
import type { MarineConditions } from './marineConditions';
import { MarineWidget } from './MarineWidget';
import type { RainHistory } from '../tank-water/rainHistory';
import { RainGaugeWidget } from '../tank-water/RainGaugeWidget';

jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../test/fakeAppState'));
// The rest of the module stays real and just the network call is replaced. jest moves these calls
// above the imports, so a factory has to reach real code through `jest.requireActual`.
jest.mock('../tank-water/rainHistory', () => ({ ...jest.requireActual('../tank-water/rainHistory'), fetchRainHistory: jest.fn() }));
jest.mock('./marineConditions', () => ({ ...jest.requireActual('./marineConditions'), fetchMarineConditions: jest.fn() }));
// `useBwsMarine` takes its default fetcher from this module, so a rendered card uses the mock
// without being handed one.
jest.mock('../../lib/weatherService/bwsClient', () => ({ fetchBwsMarine: jest.fn() }));
// Celsius makes the expected sea temperatures plain roundings: 26.4 reads 26° with no conversion.
jest.mock('../../lib/core/settings/SettingsProvider', () => ({ useSettings: () => ({ temperatureUnit: 'celsius' }) }));
/* eslint-disable @typescript-eslint/no-require-imports */
const { fetchRainHistory } = require('../tank-water/rainHistory') as { fetchRainHistory: jest.Mock };
/**
 * Requiring the mocked module again returns the same `jest.fn()` the widgets call, here typed as a
 * mock.
 */
const { fetchMarineConditions } = require('./marineConditions') as { fetchMarineConditions: jest.Mock };
const { fetchBwsMarine } = require('../../lib/weatherService/bwsClient') as { fetchBwsMarine: jest.Mock };
/* eslint-enable @typescript-eslint/no-require-imports */

let keepListening: () => void;
// One listener that does nothing is held for the whole run, so unmounting a card between tests
// does not leave the app-state module without subscribers. `afterAll` releases it.
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());

const NOW = Date.parse('2026-07-15T14:00:00Z');
type Deferred<T> = { resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * `mockReset` also clears the call count, so `toHaveBeenCalledTimes` counts from this point. The
 * promise executor runs synchronously, which means the entry is in the array as soon as the widget
 * has called the fetcher.
 */
function deferredCalls<T>(mock: jest.Mock): Deferred<T>[] {
  const calls: Deferred<T>[] = [];
  mock.mockReset().mockImplementation(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return calls;
}
const settle = async <T,>(d: Deferred<T>, value: T | Error) => {
  // Both the settling and the promise callbacks that follow it must happen inside `act`, or the
  // state updates would not be applied before the next expectation.
  await act(async () => {
    if (value instanceof Error) d.reject(value);
    else d.resolve(value);
    await flushPromises();
  });
};

// `now` fixes `Date` as well as the timers, so a record's age can be worked out from `NOW`.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('rain gauge', () => {
  // One day per amount, oldest first, dated from the first of the month.
  const history = (mm: number[]): RainHistory => ({ timezone: 'Atlantic/Bermuda', days: mm.map((precipitationMm, i) => ({ date: `2026-06-${String(i + 1).padStart(2, '0')}`, precipitationMm })) });

  test('sums, gallons and roof note; a failed hourly refresh shows the fixed message until a load starts', async () => {
    const calls = deferredCalls<RainHistory>(fetchRainHistory);
    await render(<RainGaugeWidget latitude={32.2926} longitude={-64.7825} roofAreaSqFt={1200} />);
    // The request is for a stepped place, not the exact one: 32.2926 becomes 32.295 and -64.7825
    // becomes -64.78, which fits steps of 0.005 degrees.
    expect(fetchRainHistory).toHaveBeenLastCalledWith(32.295, -64.78);
    // The rain sits fourth from the end, inside both the short and the long period, so both sums
    // are 25.4 mm and each text is found twice.
    await settle(calls[0], history([...Array(27).fill(0), 25.4, 0, 0, 0]));
    expect(screen.getAllByText('25 mm')).toHaveLength(2);
    expect(screen.getAllByText('≈ 635 gal')).toHaveLength(2);
    expect(screen.getByText('Collection estimate for a 1,200 ft² roof')).toBeTruthy();
    // Two charts are counted together, 7 days and 30 days. Each has one wet day, which leaves 6
    // and 29 stubs.
    expect([screen.getAllByTestId('rain-bar').length, screen.getAllByTestId('rain-stub').length]).toEqual([2, 6 + 29]);
    await act(() => advance(3_600_000));
    await settle(calls[1], new Error('Rain history API error: 503 Service Unavailable'));
    expect(screen.getByText('Rainfall data unavailable')).toBeTruthy();
    expect(screen.queryByText(/503/)).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    // The next hour starts a third request that is never settled: starting it is enough to take
    // the message away and bring the earlier sums back.
    await act(() => advance(3_600_000));
    expect(screen.getByText('Past 7 days')).toBeTruthy();
  });

  test('no roof: no gallons and no note; a move within one step asks nothing new; an overtaken answer is dropped', async () => {
    const calls = deferredCalls<RainHistory>(fetchRainHistory);
    const view = await render(<RainGaugeWidget latitude={32.3} longitude={-64.78} roofAreaSqFt={0} />);
    // Both positions fall on the step 32.3, -64.78, so there is still one request; 32.33 below is
    // another step and starts the second.
    await view.rerender(<RainGaugeWidget latitude={32.3012} longitude={-64.7801} roofAreaSqFt={0} />);
    expect(fetchRainHistory).toHaveBeenCalledTimes(1);
    await view.rerender(<RainGaugeWidget latitude={32.33} longitude={-64.78} roofAreaSqFt={0} />);
    // The first request answers after the place has changed. Its 9.96 would round to 10.0, so it
    // could not be mistaken for the 9.9 expected from the second.
    await settle(calls[0], history([9.96]));
    expect(screen.getByTestId('widget-loading-skeleton')).toBeTruthy();
    await settle(calls[1], history([9.94]));
    expect(screen.getAllByText('9.9 mm')).toHaveLength(2);
    expect(screen.queryByText(/gal/)).toBeNull();
    expect(screen.queryByText(/roof/)).toBeNull();
  });
});

describe('marine', () => {
  const conditions: MarineConditions = {
    current: { wave_height: 1.3, wave_direction: 200, wave_period: 7.6, sea_surface_temperature: 26.4 },
    daily: { time: ['2026-07-15', '2026-07-16', '2026-07-17', '2026-07-18', '2026-07-19'], wave_height_max: [1.4, 1.8, null, 1.1, 0.9] },
  };
  // `fetchedAt` is the parameter because the card judges the record's age by it. The issue time is
  // fixed at 11:00 UTC, three hours before `NOW`.
  const bws = (fetchedAt: string): BwsMarine => ({
    version: 1, fetchedAt, issuedAt: '2026-07-15T08:00:00-03:00', issuedAtEpochMs: NOW - 3 * 3_600_000, issuedAtLabel: '8:00 am',
    nextUpdateLabel: null, sstC: 28, sstF: 82, synopsis: 'Seas 3 to 5 feet, subsiding.',
    periods: [{ label: 'Saturday', windText: null, weatherText: null, insideReefFt: [1, 2], outsideReefFt: null, rawText: '' }],
  });

  test('in Bermuda: the open service\'s waves with the service\'s seas, reef ranges and sea temperature', async () => {
    const open = deferredCalls<MarineConditions>(fetchMarineConditions);
    const service = deferredCalls<BwsMarine | null>(fetchBwsMarine);
    await render(<MarineWidget latitude={32.3} longitude={-64.78} waveHeightUnit="ft" showSeaTemp />);
    await settle(open[0], conditions);
    // 1.3 m × 3.28084 is 4.27 ft, shown as 4.3. The sea state is chosen in metres: 1.3 lies
    // between 1.25 and 2.5, hence moderate.
    expect(screen.getByText('4.3')).toBeTruthy();
    expect(screen.getByText('Moderate seas')).toBeTruthy();
    expect(screen.getByText('Period 8 s')).toBeTruthy();
    expect(screen.getByText('SSW')).toBeTruthy();
    // The null maximum of the third day shows as an en dash; the em dash expected further down
    // stands for the missing outside-reef range.
    expect(screen.getByText('–')).toBeTruthy();
    expect(screen.getByText('Sea 26°')).toBeTruthy();
    expect(screen.queryByTestId('marine-service-section')).toBeNull();
    // An hour old is well inside the 24 h limit. From here the service's 28° replaces the open
    // service's 26°.
    await settle(service[0], bws(new Date(NOW - 3_600_000).toISOString()));
    expect(screen.getByText('Seas 3 to 5 feet, subsiding.')).toBeTruthy();
    expect(screen.getByText('Sat')).toBeTruthy();
    expect(screen.getByText('1–2 ft')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Sea 28°')).toBeTruthy();
    expect(screen.getByText('Bermuda Weather Service · Issued 8:00 am')).toBeTruthy();
  });

  test('outside Bermuda the service is never asked; leaving the box clears the record; a failure shows the fixed message', async () => {
    const open = deferredCalls<MarineConditions>(fetchMarineConditions);
    const service = deferredCalls<BwsMarine | null>(fetchBwsMarine);
    const view = await render(<MarineWidget latitude={32.3} longitude={-64.78} />);
    await settle(open[0], conditions);
    await settle(service[0], bws(new Date(NOW).toISOString()));
    expect(screen.getByTestId('marine-service-section')).toBeTruthy();
    await view.rerender(<MarineWidget latitude={40.7} longitude={-74} />);
    // Checked before the new place has answered: the record goes on leaving the box, not on the
    // arrival of other data.
    expect(screen.queryByTestId('marine-service-section')).toBeNull();
    expect(fetchBwsMarine).toHaveBeenCalledTimes(1);
    await settle(open[1], new Error('Marine API error: 400 Bad Request'));
    expect(screen.getByText('No marine data for this location')).toBeTruthy();
    expect(screen.queryByText(/400/)).toBeNull();
  });

  test("the service's answer after leaving Bermuda is dropped; a later empty answer keeps the record", async () => {
    const open = deferredCalls<MarineConditions>(fetchMarineConditions);
    const service = deferredCalls<BwsMarine | null>(fetchBwsMarine);
    const view = await render(<MarineWidget latitude={32.3} longitude={-64.78} />);
    await settle(open[0], conditions);
    await view.rerender(<MarineWidget latitude={40.7} longitude={-74} />);
    // The request was sent in Bermuda but answers outside it. Returning must show no section until
    // the new request, `service[1]`, has answered.
    await settle(service[0], bws(new Date(NOW).toISOString()));
    await view.rerender(<MarineWidget latitude={32.3} longitude={-64.78} />);
    expect(screen.queryByTestId('marine-service-section')).toBeNull();
    await settle(service[1], bws(new Date(NOW).toISOString()));
    expect(screen.getByTestId('marine-service-section')).toBeTruthy();
    // Half an hour is one refresh interval, which produces `service[2]`. Its null means no new
    // record, so the 30-minute-old one stays.
    await act(() => advance(1_800_000));
    await settle(service[2], null);
    expect(screen.getByTestId('marine-service-section')).toBeTruthy();
  });

  test('without coordinates nothing is asked and the card stays loading; an answer without a wave height is no data', async () => {
    const open = deferredCalls<MarineConditions>(fetchMarineConditions);
    // Nothing is settled here; the call just gives the mock a fresh state after the previous test.
    deferredCalls<BwsMarine | null>(fetchBwsMarine);
    const view = await render(<MarineWidget />);
    expect(fetchMarineConditions).not.toHaveBeenCalled();
    expect(screen.getByTestId('widget-loading-skeleton')).toBeTruthy();
    await view.rerender(<MarineWidget latitude={10} longitude={10} />);
    await settle(open[0], { current: { wave_height: null } });
    expect(screen.getByText('No marine data for this location')).toBeTruthy();
  });
});
