/*
 * Exercises getMinutecast from frame list to prediction, built by createMinutecast with some
 * readers replaced. Most tests set what the frame reader resolves to, call with the fixed clock
 * T0, and check either the prediction or the arguments that reached generateMinutecast. The memo
 * cache is module state shared by all tests, so it is emptied before each one; inside a test, a
 * second call with the same inputs and clock minute may be answered from it.
 */
import { makeAbortError } from '../core/abort';
import { minutecastCache } from '../radar/frames/computeCache';
import { BERMUDA_RADAR_STATION, latLonToPixel } from '../radar/geoMapping';
import type { RadarFrame } from '../radar/productCatalog';
import { RadarGeometryError, type processRadarFramesAsync } from '../radar/classification/radarImageProcessing';
import { MIN, T0, discFrame, movingDiscs } from '../../test/nowcastFixtures';
import * as echoTops from './products/echoTops';
import type { processMesoImage } from './products/mesocyclone';
import * as generator from './generation/minuteGenerator';
import { createMinutecast, MINUTECAST_READERS, minutecastMemoKey } from './minutecast';
import { STATIC_RAINING_SUMMARY } from './prediction/minutecastPrediction';
import { NO_ECHO_SUMMARY } from './prediction/predictionRecords';

// The radar frames and the mesocyclone product are fakes; flow and echo tops run for real.
const processMock = jest.fn<ReturnType<typeof processRadarFramesAsync>, Parameters<typeof processRadarFramesAsync>>();
const mesoMock = jest.fn<ReturnType<typeof processMesoImage>, Parameters<typeof processMesoImage>>();
/**
 * Wraps the real step, so a test can override its result while the others still run the true
 * measurement.
 */
const echoTopMock = jest.fn(MINUTECAST_READERS.runEchoTopStep);
/**
 * The fakes come after the spread, so they replace the real readers of the same name.
 */
const getMinutecast = createMinutecast({
  ...MINUTECAST_READERS,
  processRadarFramesAsync: processMock,
  processMesoImage: mesoMock,
  runEchoTopStep: echoTopMock,
});
const hamilton = { lat: 32.2949, lon: -64.783 };

/**
 * Oldest first, six minutes apart, with the last one at T0: four frames start at T0 − 18 minutes.
 */
const radarFrames = (n = 4): RadarFrame[] =>
  Array.from({ length: n }, (_, i) => {
    const parsedDate = T0 - (n - 1 - i) * 6 * MIN;
    return { url: `radar/${parsedDate}.png`, timestamp: String(parsedDate), parsedDate };
  });

// Hamilton is about 12 km west-south-west of the station: rain 60 px west moving east reaches it.
const approaching = () => movingDiscs([{ x: 250, y: 380, r: 40, intensity: 0.5 }], 2, 0);

// Many tests share frames, place and clock and therefore the memo key; without the clear, a
// prediction from an earlier test could be returned.
beforeEach(() => {
  minutecastCache.clear();
  processMock.mockReset();
  mesoMock.mockReset();
  echoTopMock.mockReset();
  // mockReset also drops the wrapped implementation, so the real step has to be put back.
  echoTopMock.mockImplementation(MINUTECAST_READERS.runEchoTopStep);
  jest.restoreAllMocks();
});

describe('error and clear predictions', () => {
  // An empty list ends the call before any frame is read, and the result carries no error code.
  test('no frames: the error prediction, never memoised', async () => {
    const p = await getMinutecast([], hamilton, '100km', {}, T0);
    expect(p).toMatchObject({ summary: 'No radar frames available', predictions: [], confidence: 0 });
    expect(p).not.toHaveProperty('errorCode');
    expect(processMock).not.toHaveBeenCalled();
  });

  // The second call reads the frames again, so a failure is not kept and the source can recover
  // within the same minute.
  test('every frame rejected for its size: "radar-offline", retried on the next call', async () => {
    processMock.mockRejectedValue(new RadarGeometryError('100km', 'all 4 candidate frames rejected'));
    const p = await getMinutecast(radarFrames(), hamilton, '100km', {}, T0);
    expect(p).toMatchObject({ summary: 'Radar source offline', errorCode: 'radar-offline', currentObservationAvailable: false });
    await getMinutecast(radarFrames(), hamilton, '100km', {}, T0);
    expect(processMock).toHaveBeenCalledTimes(2);
  });

  // Only the geometry error earns the offline code; other failures get a general summary, with the
  // cause going to the console.
  test('any other processing failure is logged and becomes "Failed to process radar images"', async () => {
    const failure = new Error('disk on fire');
    processMock.mockRejectedValue(failure);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await getMinutecast(radarFrames(), hamilton, '100km', {}, T0);
    expect(p.summary).toBe('Failed to process radar images');
    expect(p).not.toHaveProperty('errorCode');
    expect(error).toHaveBeenCalledWith('Failed to process radar frames:', failure);
  });

  test('nothing processed: "No valid radar frames could be processed"', async () => {
    processMock.mockResolvedValue([]);
    expect((await getMinutecast(radarFrames(), hamilton, '100km', {}, T0)).summary).toBe(
      'No valid radar frames could be processed',
    );
  });

  // Only the newest frame decides whether the view is clear; the three older ones still hold the
  // moving cell.
  test('a newest frame without precipitation is clear even when older frames hold rain; memoised', async () => {
    const frames = approaching();
    // The processed frame is stamped 7 minutes before the clock although the listed one says T0.
    // The 53 minutes expected below are 60 − 7, so the age comes from the processed frame.
    frames[3] = discFrame(T0 - 7 * MIN, []);
    processMock.mockResolvedValue(frames);
    const p = await getMinutecast(radarFrames(), hamilton, '100km', {}, T0);
    expect(p.summary).toBe(NO_ECHO_SUMMARY);
    expect(p.predictions).toHaveLength(53);
    // Clear minutes all carry the same confidence, without decay over the hour.
    expect(p.predictions.every((m) => m.confidence === 0.9)).toBe(true);
    // toBe shows that the stored object itself comes back, ten seconds later in the same clock
    // minute.
    expect(await getMinutecast(radarFrames(), hamilton, '100km', {}, T0 + 10_000)).toBe(p);
    expect(processMock).toHaveBeenCalledTimes(1);
  });
});

describe('memo', () => {
  // The stored prediction was made at T0. At 45 s the elapsed time rounds to one minute, so the
  // first minute is dropped, the rest are renumbered from 1 and the onset moves one minute closer,
  // all without reading frames again.
  test('reused within the clock minute: unchanged under 30 s, shifted by one minute from 30 s', async () => {
    processMock.mockResolvedValue(approaching());
    const first = await getMinutecast(radarFrames(), hamilton, '100km', {}, T0);
    expect(first.rainStartsIn).not.toBeNull();
    expect(await getMinutecast(radarFrames(), hamilton, '100km', {}, T0 + 29_000)).toBe(first);
    const later = await getMinutecast(radarFrames(), hamilton, '100km', {}, T0 + 45_000);
    expect(later.predictions[0]).toEqual({ ...first.predictions[1], minutesFromNow: 1 });
    expect(later.rainStartsIn).toBe((first.rainStartsIn ?? 0) - 1);
    expect(later.generatedAt).toBe(T0 + 45_000);
    expect(processMock).toHaveBeenCalledTimes(1);
    // The next clock minute is a new key: computed afresh.
    await getMinutecast(radarFrames(), hamilton, '100km', {}, T0 + 60_000);
    expect(processMock).toHaveBeenCalledTimes(2);
  });

  // Whatever changes the prediction has to be in the key, or a call with other inputs would get a
  // stale result.
  test('the key holds position, frames, view, products, options, evaluation minute, K factor and wind', () => {
    const frames = radarFrames(2);
    const et = { et1km: [{ url: 'e1', timestamp: '', parsedDate: 0 }], et3km: [{ url: 'e3', timestamp: '', parsedDate: 0 }] };
    const wind = { speedKmh: 30, directionToDegrees: 70.5, directionFromDegrees: 250.5, sampleCount: 80, rSquared: 0.456 };
    // The position is rounded to three decimals, so 32.2949 becomes 32.295. A clock 59,999 ms into
    // the minute still gives the number of that minute.
    expect(minutecastMemoKey(frames, hamilton, '100km', {}, T0 + 59_999)).toBe(
      `minutecast:32.295,-64.783:frames:${JSON.stringify(frames.map((f) => f.url))}:100km:no-et:no-meso:` +
        `forecast:60:min-frames:3:min-confidence:0.2:evaluation-minute:${T0 / MIN}:k:1.000:no-wind`,
    );
    // The URLs of both echo-top products share one list. The wind appears as its from-direction
    // rounded to whole degrees, 250.5 to 251, and r² to two decimals, 0.456 to 0.46.
    expect(
      minutecastMemoKey(frames, hamilton, 'parish', {
        echoTopFrames: et, mesoFrames: [{ url: 'm', timestamp: '', parsedDate: 0 }], forecastMinutes: 30,
        minFrames: 2, minConfidence: 0.35, kIndexFactor: 1.25, steeringWind: wind,
      }, T0),
    ).toMatch(/:parish:frames:\["e1","e3"\]:frames:\["m"\]:forecast:30:min-frames:2:min-confidence:0.35:evaluation-minute:\d+:k:1.250:w:251:0.46$/);
  });
});

describe('abort', () => {
  // Three routes to one rejection: a signal aborted beforehand, one aborted while the frames are
  // processed, and a reader that rejects with an abort error by itself.
  test('aborted before the call, or during frame processing', async () => {
    const c = new AbortController();
    c.abort();
    await expect(getMinutecast(radarFrames(), hamilton, '100km', { signal: c.signal }, T0)).rejects.toMatchObject({ name: 'AbortError' });
    const later = new AbortController();
    // The reader still resolves with good frames, so the signal has to be looked at again after
    // the wait.
    processMock.mockImplementation(async () => {
      later.abort();
      return approaching();
    });
    await expect(getMinutecast(radarFrames(), hamilton, '100km', { signal: later.signal }, T0)).rejects.toMatchObject({ name: 'AbortError' });
    // No signal is passed here. The abort error must come through as it is and not turn into the
    // summary for failed processing.
    processMock.mockRejectedValue(makeAbortError());
    await expect(getMinutecast(radarFrames(), hamilton, '100km', {}, T0)).rejects.toMatchObject({ name: 'AbortError' });
  });

  // Other mesocyclone failures are only warned about, as a later test shows; an abort has to end
  // the call.
  test('an abort inside the mesocyclone step fails the whole call', async () => {
    processMock.mockResolvedValue(approaching());
    mesoMock.mockRejectedValue(makeAbortError());
    await expect(
      getMinutecast(radarFrames(), hamilton, '100km', { mesoFrames: radarFrames(1) }, T0),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('motion and auxiliary inputs', () => {
  // The discs move along +x, which is east, so the measured heading must fall within 30° of 90.
  test('measured motion carries the cell in: an onset, not a persistence forecast', async () => {
    processMock.mockResolvedValue(approaching());
    const p = await getMinutecast(radarFrames(), hamilton, '100km', {}, T0);
    expect(p.motionField?.vectors.length).toBeGreaterThan(0);
    expect(p.motionField?.avgDirection).toBeGreaterThan(60);
    expect(p.motionField?.avgDirection).toBeLessThan(120);
    expect(p.rainStartsIn).not.toBeNull();
  });

  // The confidence of 0.3 would pass the default minimum of 0.2; it is the empty vector list that
  // makes the generator fall back to persistence.
  test('two processed frames: no motion is measured and the forecast persists', async () => {
    const raining = movingDiscs([{ x: 300, y: 380, r: 100, intensity: 0.5 }], 0, 0, 2);
    processMock.mockResolvedValue(raining);
    const p = await getMinutecast(radarFrames(2), hamilton, '100km', {}, T0);
    expect(p.summary).toBe(STATIC_RAINING_SUMMARY);
    expect(p.motionField).toMatchObject({ vectors: [], confidence: 0.3, frameCount: 2, timeSpanMinutes: 6 });
  });

  // The two factors are multiplied and held within limits: 1.4 × 1.5 = 2.1 is cut to 1.7 and 0.4 ×
  // 0.6 = 0.24 is raised to 0.4, while 0.7 × 1 passes unchanged.
  test.each([
    [1.4, 1.5, 1.7, { topKm: 2, coverage: 0.5 }, false],
    [0.4, 0.6, 0.4, { topKm: 0, coverage: 0.2 }, false],
    // No echo at the place no longer damps every sample: each is judged where it is taken.
    [0.7, 1, 0.7, { topKm: 0, coverage: 0 }, false],
  ])('echo-top factor %p × K %p gives growth %p (window %o, echo absent %p)', async (factor, k, growth, measure, absent) => {
    processMock.mockResolvedValue(approaching());
    const lifecycle = { factor, trendKmPerMin: 0, confidence: 0.5, ...measure };
    echoTopMock.mockResolvedValue({ factor, lifecycle });
    const generate = jest.spyOn(generator, 'generateMinutecast');
    const p = await getMinutecast(radarFrames(), hamilton, '100km', { kIndexFactor: k, echoTopFrames: {} }, T0);
    // Positional arguments of generateMinutecast: index 4 holds the options, 5 the growth factor
    // and 6 the organised flag.
    const args = generate.mock.calls[0];
    expect(args?.[4]).toMatchObject({ etEchoAbsent: absent });
    // The K factor is already part of the growth factor and is not handed on a second time.
    expect(args?.[4]).not.toHaveProperty('kIndexFactor');
    expect(args?.[5]).toBeCloseTo(growth, 12);
    expect(p.etLifecycle).toEqual(lifecycle);
  });

  test('a mesocyclone near the place sets the organised-storm flag; a failing read is warned and ignored', async () => {
    processMock.mockResolvedValue(approaching());
    const generate = jest.spyOn(generator, 'generateMinutecast');
    // One cluster is enough for the flag. Its centre is in pixels of the mesocyclone image, 832 ×
    // 500, not of the radar view.
    const cluster = { xMin: 0, yMin: 0, xMax: 0, yMax: 0, pixelCount: 10, centerX: 240, centerY: 255 };
    mesoMock.mockResolvedValueOnce({ url: 'm', timestamp: 0, width: 832, height: 500, totalDetectionPixels: 10, detectionClusters: [cluster] });
    await getMinutecast(radarFrames(), hamilton, '100km', { mesoFrames: radarFrames(2) }, T0);
    expect(generate.mock.calls[0]?.[6]).toBe(true);
    // Of the two listed frames, the last and therefore newest is the one read.
    expect(mesoMock).toHaveBeenCalledWith(radarFrames(2)[1]?.url, radarFrames(2)[1]?.parsedDate, undefined);

    const failure = new Error('Failed to decode MESO image');
    mesoMock.mockRejectedValueOnce(failure);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The next call has the same key, so without this the memo would answer and the generator
    // would not run a second time.
    minutecastCache.clear();
    await getMinutecast(radarFrames(), hamilton, '100km', { mesoFrames: radarFrames(2) }, T0);
    expect(generate.mock.calls[1]?.[6]).toBe(false);
    expect(warn).toHaveBeenCalledWith('[Minutecast] MESO processing failed; ignoring:', failure);
  });

  // The two calls differ only in the wind, which is part of the memo key, so the second is
  // computed afresh.
  test('a reliable steering wind more than 30° off turns the motion heading', async () => {
    processMock.mockResolvedValue(approaching());
    const plain = await getMinutecast(radarFrames(), hamilton, '100km', {}, T0);
    const wind = { speedKmh: 40, directionToDegrees: 180, directionFromDegrees: 0, sampleCount: 500, rSquared: 1 };
    const blended = await getMinutecast(radarFrames(), hamilton, '100km', { steeringWind: wind }, T0);
    const before = plain.motionField?.avgDirection ?? 0;
    // With r² = 1 the weight is the full 0.3. The plain heading lies near 90, more than 30° from
    // 180, so the blend applies.
    expect(blended.motionField?.avgDirection).toBeCloseTo(before + 0.3 * (180 - before), 6);
    expect(blended.motionField?.avgSpeedKmh).toBe(plain.motionField?.avgSpeedKmh);
  });
});

test('the station itself is a valid place', async () => {
  processMock.mockResolvedValue(approaching());
  const p = await getMinutecast(radarFrames(), BERMUDA_RADAR_STATION, '100km', {}, T0);
  expect(p.currentObservationAvailable).toBe(true);
});

// The echo-top mask is set by hand, so the radar cell stays the same while the place where echo
// tops confirm it changes.
describe('echo tops are judged where each sample is taken', () => {
  // Echo-top frames of the "100km" images' size, meteo where `meteo` says.
  const echoTopFrame = (timestamp: number, meteo: (x: number) => boolean): echoTops.EtFrame => {
    const width = 802;
    const height = 800;
    const mask = new Uint8Array(width * height);
    // The mask depends on x alone, which makes the echo a vertical band over the full height.
    for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) mask[y * width + x] = meteo(x) ? 1 : 0;
    return { product: 'et1km', altitudeKm: 1, url: `et/${timestamp}`, timestamp, width, height, originalWidth: 1132, meteoMask: mask, classification: mask };
  };
  const place = latLonToPixel(hamilton, '100km', 802, 800);

  test.each([
    ['shows echo where the cell is now, none at the place', (x: number) => x < place.x - 12, true],
    ['shows echo nowhere: every sample is damped', () => false, false],
  ])('a light cell on its way arrives when the echo-top image %s', async (_note, meteo, arrives) => {
    // At 0.18 the cell is only a little above the rain threshold of 0.1, so the damping decides
    // whether it counts on arrival.
    processMock.mockResolvedValue(movingDiscs([{ x: 250, y: 380, r: 40, intensity: 0.18 }], 2, 0));
    // Only the decoding of the images is replaced; the echo-top step itself runs on these three
    // frames, six minutes apart.
    jest.spyOn(echoTops, 'processEtFrames').mockResolvedValue([T0 - 12 * MIN, T0 - 6 * MIN, T0].map((t) => echoTopFrame(t, meteo)));
    const p = await getMinutecast(radarFrames(), hamilton, '100km', { echoTopFrames: { et1km: radarFrames(3) } }, T0);
    // Dry at the place: the echo-top window there is empty either way.
    expect(p.etLifecycle).toMatchObject({ topKm: 0, coverage: 0 });
    // An onset is sought only when the place is dry now, so this must hold for the next check to
    // mean anything.
    expect(p.currentlyRaining).toBe(false);
    expect(p.rainStartsIn !== null).toBe(arrives);
  });
});
