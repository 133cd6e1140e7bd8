/*
 * Checks how the echo-top step orders its frames, places the point, scales the motion and reacts
 * to missing data or errors. Decoding is mocked, while grouping and the trend run for real on
 * hand-made frames whose pixels all show echo. The mock therefore decides which snapshots the step
 * sees, and the assertions read both the arguments passed on and the outcome returned.
 */
import { makeAbortError } from '../../core/abort';
import { latLonToPixel } from '../../radar/geoMapping';
import { T0, MIN, movingDiscs, uniformField } from '../../../test/nowcastFixtures';
import * as trend from './echoTopTrend';
import { processEtFrames, type EtFrame } from './echoTops';
import { echoTopFrameUrls, runEchoTopStep } from './echoTopStep';

// Only the decoding call is replaced; groupEtFramesIntoSnapshots stays real, so the mocked frames
// still pass through it.
jest.mock('./echoTops', () => ({ ...jest.requireActual('./echoTops'), processEtFrames: jest.fn() }));
const processMock = jest.mocked(processEtFrames);
const place = { lat: 32.2949, lon: -64.783 };
const radar = movingDiscs([{ x: 300, y: 380, r: 30, intensity: 0.5 }], 2, 0);

function etFrame(product: EtFrame['product'], timestamp: number): EtFrame {
  const width = 802;
  const height = 800;
  const mask = new Uint8Array(width * height).fill(1);
  return { product, altitudeKm: 1, url: product, timestamp, width, height, originalWidth: 1132, meteoMask: mask, classification: mask };
}
const frames = { et1km: [{ url: 'a', timestamp: '', parsedDate: T0 }], et3km: [{ url: 'c', timestamp: '', parsedDate: T0 }] };

beforeEach(() => {
  processMock.mockReset();
  jest.restoreAllMocks();
});

test('echo-top URLs: all 1 km, then 2 km, then 3 km frames', () => {
  // The keys are given as 3, 2, 1 km to show that the order comes from ET_PRODUCTS, not from the
  // object.
  expect(echoTopFrameUrls({ et3km: frames.et3km, et2km: [{ url: 'b', timestamp: '', parsedDate: 0 }], et1km: frames.et1km })).toEqual(['a', 'b', 'c']);
  expect(echoTopFrameUrls(undefined)).toEqual([]);
});

test('maps the place in the "100km" projection of the 3 km frame and scales the motion to its pixels per minute', async () => {
  // The newest snapshot holds just the 3 km frame, which makes that frame the reference for pixel
  // and scale.
  processMock.mockResolvedValue([etFrame('et1km', T0 - 6 * MIN), etFrame('et3km', T0)]);
  const spy = jest.spyOn(trend, 'lifecycleFactorFromSnapshots');
  const outcome = await runEchoTopStep(frames, radar, uniformField(12, 6), place, undefined);
  const pixel = latLonToPixel(place, '100km', 802, 800);
  // Echo-top width over radar width, divided by the 6-minute interval: a motion of 12 becomes
  // about 2.29 pixels per minute.
  const scale = 802 / 700 / 6;
  expect(spy).toHaveBeenCalledWith(expect.any(Array), pixel.x, pixel.y, 12 * scale, 6 * scale);
  expect(processMock.mock.calls[0]?.[0]).toEqual([
    { product: 'et1km', url: 'a', timestamp: T0 },
    { product: 'et3km', url: 'c', timestamp: T0 },
  ]);
  expect(outcome.lifecycle).toMatchObject({ topKm: 3, coverage: 1, factor: outcome.factor });
});

test.each([
  ['no echo-top option', undefined, []],
  ['no frames in it', {}, []],
  ['no frame decoded', frames, null],
])('neutral with %s', async (_note, given, decoded) => {
  // The first two rows return before decoding; in the third, an empty list leaves no newest
  // snapshot.
  processMock.mockResolvedValue(decoded ?? []);
  expect(await runEchoTopStep(given, radar, uniformField(12, 0), place)).toEqual({ factor: 1, lifecycle: null });
});

test('a failure is warned and neutral; an abort passes on', async () => {
  const failure = new Error('boom');
  processMock.mockRejectedValueOnce(failure);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(await runEchoTopStep(frames, radar, uniformField(12, 0), place)).toEqual({ factor: 1, lifecycle: null });
  expect(warn).toHaveBeenCalledWith('[Minutecast] ET fusion failed; using SRI-only:', failure);
  processMock.mockRejectedValueOnce(makeAbortError());
  await expect(runEchoTopStep(frames, radar, uniformField(12, 0), place)).rejects.toMatchObject({ name: 'AbortError' });
});
