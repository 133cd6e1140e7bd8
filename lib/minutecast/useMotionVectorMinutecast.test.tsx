/*
 * Runs the whole hook against fake feeds, a fake server answer and a fake clock, and checks what
 * it returns as time passes. Most tests set the server's prediction before mounting, let it
 * commit, then advance the clock and compare the re-timed values with the arithmetic. The last
 * ones leave the server empty and look only at when frame processing starts. Feeds are changed in
 * place, so a mounted hook sees a change only after a rerender.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setOsAppState } from '../../test/fakeAppState';
import { FRAME, MIN, onsetPrediction, rainingPrediction } from '../../test/claimedPredictions';
import { fakeFeed, fakeServer, resetFakeNowcastSources } from '../../test/fakeNowcastSources';
import type * as Sources from '../../test/fakeNowcastSources';
import { subscribeAppActive } from '../core/platform/appState';
import { getEnhancedMinutecast, type EnhancedMinutecastPrediction } from '../nowcast/index';
import type { RadarFrame } from '../radar/productCatalog';
import { processRadarFramesAsync } from '../radar/classification/radarImageProcessing';
import { useMotionVectorMinutecast } from './useMotionVectorMinutecast';

jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../test/fakeAppState'));

// The mock factories are hoisted above the imports, so they fetch the fakes with `requireActual`
// when called. They get the same module instance as the tests, which is how a change to `fakeFeed`
// or `fakeServer` reaches the hook.
jest.mock('../radar/feeds/useBermudaRadar', () => ({
  useBermudaRadar: (view: string) => jest.requireActual<typeof Sources>('../../test/fakeNowcastSources').fakeFeed(view),
}));
jest.mock('../radar/feeds/useBermudaDataProduct', () => ({
  useBermudaDataProduct: (key: string) => jest.requireActual<typeof Sources>('../../test/fakeNowcastSources').fakeFeed(key),
}));
jest.mock('../predictions/serverMinutecastClient', () => ({
  fetchServerMinutecastOutcome: (position: { lat: number; lon: number }) =>
    jest.requireActual<typeof Sources>('../../test/fakeNowcastSources').fakeServerOutcome(position),
}));
// Only the warm-up test below reaches these: the others commit server predictions or hold too few frames.
jest.mock('../radar/classification/radarImageProcessing', () => ({
  ...jest.requireActual<object>('../radar/classification/radarImageProcessing'),
  processRadarFramesAsync: jest.fn(() => new Promise(() => {})),
}));
// A promise that never settles: a local computation, once begun, can commit nothing.
jest.mock('../nowcast/index', () => ({ ...jest.requireActual<object>('../nowcast/index'), getEnhancedMinutecast: jest.fn(() => new Promise(() => {})) }));

let keepListening: () => void;
// Holds one app-state subscription from before the first test until after the last, so an
// unmounting hook never leaves that module without a subscriber.
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());

/**
 * Two minutes after the frame, so a fresh mount reports a frame age of 2.
 */
const NOW = FRAME + 2 * MIN;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetFakeNowcastSources();
});
afterEach(() => {
  // The background test moves the app state, and the next test must start in the foreground.
  setOsAppState('active');
  jest.useRealTimers();
});

/**
 * The async advance also lets pending promises run between timers, so `elapse(0)` is enough for a
 * mount's server answer to arrive and render.
 */
const elapse = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The answer has to be in place before the mount, because the hook asks for it then.
 */
async function mountWith(prediction: EnhancedMinutecastPrediction | null) {
  fakeServer.result = prediction;
  const hook = await renderHook(() => useMotionVectorMinutecast(32.2949, -64.7814));
  await elapse(0);
  return hook;
}

test('without a prediction: loading text until a feed error, the feed frame count, nothing re-timed', async () => {
  // One frame is below the default minimum of three, so neither the warm-up nor a local
  // computation has enough to work on, and the frame count falls back to the feed's length.
  fakeFeed('100km').frames = [{ url: 'a', timestamp: 't', parsedDate: FRAME }];
  const { result } = await mountWith(null);
  expect(result.current).toMatchObject({
    prediction: null,
    isLoading: false,
    summary: 'Loading...',
    error: null,
    frameCount: 1,
    frameAgeMinutes: 0,
    livePredictions: [],
    countdownSeconds: null,
  });
  fakeFeed('100km').error = 'No radar images available';
  const again = await mountWith(null);
  expect(again.result.current).toMatchObject({ summary: 'No radar images available', error: 'No radar images available' });
});

test('the countdown re-times minutes and onset together: whole minutes from 10 up, seconds below', async () => {
  const onsetAt = NOW + 720_000;
  const { result } = await mountWith(
    onsetPrediction({ generatedAt: NOW, rainStartsIn: 12, rainStartsAt: onsetAt, displayRainStartsAt: onsetAt }),
  );
  const view = () => {
    const { countdownSeconds, countdownDisplay, liveRainStartsIn, livePredictions } = result.current;
    return { countdownSeconds, countdownDisplay, liveRainStartsIn, first: livePredictions[0]?.minutesFromNow, count: livePredictions.length };
  };
  expect(view()).toEqual({ countdownSeconds: 720, countdownDisplay: '12 min', liveRainStartsIn: 12, first: 1, count: 60 });
  await elapse(1000);
  // 719 s is 11 whole minutes, so one minute counts as elapsed: the list loses one entry and is
  // numbered from 1 again.
  expect(view()).toEqual({ countdownSeconds: 719, countdownDisplay: '11 min', liveRainStartsIn: 11, first: 1, count: 59 });
  await elapse(30_000);
  // 31 s after the start 689 s really remain, but the label would still read 11 min, so the value
  // is held at 719.
  expect(view().countdownSeconds).toBe(719);
  // Now 120 s have passed: 720 - 120 = 600, which still reads in minutes; one second later 599
  // reads 9:59.
  await elapse(89_000);
  expect(view()).toMatchObject({ countdownSeconds: 600, countdownDisplay: '10 min', liveRainStartsIn: 10 });
  await elapse(1000);
  expect(view()).toMatchObject({ countdownSeconds: 599, countdownDisplay: '9:59', liveRainStartsIn: 9 });
});

test('while it rains the countdown counts to the end, and a passed target reads "Now"', async () => {
  const { result } = await mountWith(rainingPrediction({ generatedAt: NOW, rainEndsIn: 20, rainEndsAt: NOW + 20 * MIN }));
  expect(result.current).toMatchObject({ countdownSeconds: 1200, liveRainEndsIn: 20 });
  await elapse(5 * MIN);
  expect(result.current).toMatchObject({ countdownSeconds: 900, liveRainEndsIn: 15 });
  // 21 minutes after the start the end is a minute past, and the countdown stops at 0 instead of
  // going negative.
  await elapse(16 * MIN);
  expect(result.current).toMatchObject({ countdownSeconds: 0, countdownDisplay: 'Now', liveRainEndsIn: 0 });
});

test('without an onset instant the onset follows the frame clock; a return from the background updates it at once', async () => {
  const { result } = await mountWith(onsetPrediction({ generatedAt: NOW, rainStartsIn: 30, rainStartsAt: null }));
  expect(result.current).toMatchObject({ countdownSeconds: null, liveRainStartsIn: 30, frameAgeMinutes: 2 });
  await elapse(60_000);
  expect(result.current).toMatchObject({ liveRainStartsIn: 29, frameAgeMinutes: 3 });
  await act(async () => setOsAppState('background'));
  // No tick reaches the clock in the background, so the onset stays at 29 until the return. By
  // then 6.5 minutes have passed in all: 30 - 6.5 leaves 23 whole minutes, and the frame age is 2
  // + 6.5 = 8.5.
  await elapse(5 * MIN + 30_000);
  expect(result.current.liveRainStartsIn).toBe(29);
  await act(async () => setOsAppState('active'));
  await elapse(0);
  expect(result.current).toMatchObject({ liveRainStartsIn: 23, frameAgeMinutes: 8.5 });
});

/**
 * Minute 57 stands for FRAME itself, so 39, 45 and 51 give frames 18, 12 and 6 minutes older.
 */
const frame = (minute: number): RadarFrame => {
  const parsedDate = FRAME - (57 - minute) * MIN;
  return { url: `https://radar.example/100km-${minute}.png`, timestamp: String(parsedDate), parsedDate };
};

// The engine's frames are processed as soon as the feed lists them, not when the compute timer
// fires; a list still loading (the stored one) is left alone.
test.each([
  ['listed and loaded: processed at once, while the compute waits', false, 1],
  ['still loading (the stored list): left alone', true, 0],
])('the 100 km frames %s', async (_note, isLoading, calls) => {
  // Calls recorded by earlier cases would otherwise be counted here.
  jest.mocked(processRadarFramesAsync).mockClear();
  jest.mocked(getEnhancedMinutecast).mockClear();
  const hook = await mountWith(null);
  // Three frames just meet the default minimum. The rerender makes the hook read the altered feed,
  // and advancing by 0 ms runs its effects without reaching the compute timer.
  Object.assign(fakeFeed('100km'), { frames: [frame(39), frame(45), frame(51)], isLoading });
  await hook.rerender({});
  await elapse(0);
  expect(jest.mocked(processRadarFramesAsync).mock.calls.map(([frames, on]) => [frames.map((f) => f.timestamp), on])).toEqual(
    Array.from({ length: calls }, () => [[frame(39).parsedDate, frame(45).parsedDate, frame(51).parsedDate], '100km']),
  );
  expect(getEnhancedMinutecast).not.toHaveBeenCalled();
});
