/*
 * Checks how the enhanced nowcast combines its inputs, with a scripted radar nowcast and product
 * pictures served from memory by URL. Each test fills the picture map, sets the mocks it needs and
 * calls an engine built on the watched readers; the assertions then cover the merged result, the
 * arguments each reader got and what reached the verification log. The map, the mocks and the
 * product caches are shared by the whole file, so the setup before each test has to reset them.
 * Times are counted from the fixed T0, which makes ages and end times exact.
 */
import { setImageDecoder } from '../core/images/imageDecoder';
import * as verificationLog from '../core/persisted/verificationLog';
import { fusionSignalCache, irFrameCache, pacFrameCache } from '../radar/frames/computeCache';
import { fetchFrameBytes } from '../radar/frames/frameFetcher';
import type { RadarFrame } from '../radar/productCatalog';
import { nodeImageDecoder } from '../../tools/node/nodeImageDecoder';
import { compositePicture, pacPicture, uniformIrPicture } from '../../test/auxiliaryProductImages';
import { MIN, T0, discFrame, uniformField } from '../../test/nowcastFixtures';
import { servedBytes } from '../../test/productImages';
import { createEnhancedMinutecast, ENHANCED_MINUTECAST_READERS, type EnhancedMinutecastOptions } from './enhancedMinutecast';
import type { MinutecastPrediction, MinutePrediction } from './prediction/minutecastPrediction';
import { createEmptyMotionField } from './prediction/predictionRecords';
import type { SteeringWind } from './products/steeringWind';
import type * as ProductBytes from '../../test/productBytes';

// Jest hoists this call above the imports, so the factory loads its helper through requireActual;
// an imported helper would not be ready yet. ProductBytes is therefore imported as a type alone.
jest.mock('../radar/frames/frameFetcher', () => jest.requireActual<typeof ProductBytes>('../../test/productBytes').fetcherServingMockedBytes(jest.requireActual('../radar/frames/frameFetcher')));

/**
 * The pictures on offer, keyed by frame URL. Deleting an entry is how a test makes that frame
 * fail.
 */
const files = new Map<string, Uint8Array>();
const fetchMock = jest.mocked(fetchFrameBytes);
const hamilton = { lat: 32.2949, lon: -64.783 };
const actual = ENHANCED_MINUTECAST_READERS;
// The radar nowcast and the radar frame read are fakes; the product readers run for real, watched.
const radarMock = jest.fn<ReturnType<typeof actual.getMinutecast>, Parameters<typeof actual.getMinutecast>>();
const processMock = jest.fn<ReturnType<typeof actual.processRadarFramesAsync>, Parameters<typeof actual.processRadarFramesAsync>>();
const windMock = jest.fn(actual.getSteeringWind);
const lightningMock = jest.fn(actual.getLightningSignal);
const irMock = jest.fn(actual.getIrCoolingTrend);
const pacAtMock = jest.fn(actual.getPacMmAtLocation);
/**
 * The real readers are spread first and the watched ones laid over them, so getEnvironmentalFactor
 * and processPacImage stay unwrapped.
 */
const getEnhancedMinutecast = createEnhancedMinutecast({
  ...actual,
  getMinutecast: radarMock,
  processRadarFramesAsync: processMock,
  getSteeringWind: windMock,
  getLightningSignal: lightningMock,
  getIrCoolingTrend: irMock,
  getPacMmAtLocation: pacAtMock,
});
/**
 * The real functions are kept under their own names because tests replace the mocks'
 * implementations, and the setup needs something to put back.
 */
const actualWind = actual.getSteeringWind;
const actualLightning = actual.getLightningSignal;
const actualIr = actual.getIrCoolingTrend;
const actualPacAt = actual.getPacMmAtLocation;

/**
 * Frames run oldest first, 6 minutes apart, with the newest at T0: n = 3 gives T0 - 12, T0 - 6 and
 * T0 minutes. The engine takes the last entry as the newest, so this order matters. The key
 * becomes the URL prefix by which tests pick out one product's fetches.
 */
const framesOf = (key: string, n = 3): RadarFrame[] =>
  Array.from({ length: n }, (_, i) => {
    const parsedDate = T0 - (n - 1 - i) * 6 * MIN;
    return { url: `${key}/${parsedDate}.png`, timestamp: String(parsedDate), parsedDate };
  });

/**
 * Confidence is 0.9 for wet and dry minutes alike, so any other value in a result comes from a
 * boost.
 */
const minute = (m: number, raining: boolean): MinutePrediction => ({
  minutesFromNow: m,
  willBeRaining: raining,
  rainProbability: raining ? 0.8 : 0,
  intensity: raining ? 0.4 : 0,
  confidence: 0.9,
});

/**
 * A dry start with rain in minutes 10 to 29, which is the 20 minutes of estimatedDuration. Later
 * assertions on minutes 5, 12 and 40 depend on this window.
 */
function radarPrediction(extra: Partial<MinutecastPrediction> = {}): MinutecastPrediction {
  return {
    currentlyRaining: false,
    currentIntensity: 0,
    currentObservationAvailable: true,
    predictions: Array.from({ length: 60 }, (_, i) => minute(i + 1, i + 1 >= 10 && i + 1 < 30)),
    rainStartsIn: 10,
    rainEndsIn: null,
    rainStartsAt: T0 + 10 * MIN,
    rainEndsAt: null,
    rainStartsIntensity: 0.4,
    estimatedDuration: 20,
    summary: 'Moderate rain in 10 min, lasting ~20 min',
    confidence: 0.7,
    motionField: uniformField(6, 0),
    frameTimestamp: T0 - 3 * MIN,
    generatedAt: T0,
    ...extra,
  };
}

/**
 * The two directions are opposite ways of saying the same thing, 70 + 180 = 250; the infrared step
 * uses the "from" one. An r² of 0.9 is well above the 0.4 that counts as reliable.
 */
const WIND: SteeringWind = { speedKmh: 30, directionToDegrees: 70, directionFromDegrees: 250, sampleCount: 400, rSquared: 0.9 };

/** Every product served and readable: strikes rising near Hamilton, cold tops, 10.9 mm fallen. */
function allProducts(): EnhancedMinutecastOptions {
  const lightningFrames = framesOf('composite');
  // Passes 1, 5 and 9 from oldest to newest, which gives the rising trend that the lightning boost
  // needs.
  lightningFrames.forEach((f, i) => files.set(f.url, compositePicture(hamilton, 1 + 4 * i)));
  const irFrames = framesOf('ir', 2);
  // The two pictures fall from 250 to 228, so the infrared reader sees both a cold top and cooling
  // between frames.
  files.set(irFrames[0]!.url, uniformIrPicture(250));
  files.set(irFrames[1]!.url, uniformIrPicture(228));
  const pacFrames = framesOf('pac', 1);
  files.set(pacFrames[0]!.url, pacPicture(hamilton));
  return { hwindFrames: framesOf('hwind', 1), lightningFrames, irFrames, pacFrames, kIndexFrames: framesOf('kindex', 1) };
}

let logSpy: jest.SpyInstance;
let observationSpy: jest.SpyInstance;

// clearAllMocks wipes recorded calls but leaves implementations in place, so whatever a test
// scripted has to be replaced here as well.
beforeEach(() => {
  jest.clearAllMocks();
  files.clear();
  // framesOf gives the same URLs in every test, so a result cached by an earlier test could be
  // served instead of the pictures set up for this one.
  for (const cache of [fusionSignalCache, irFrameCache, pacFrameCache]) cache.clear();
  fetchMock.mockReset();
  fetchMock.mockImplementation(servedBytes(files));
  radarMock.mockReset();
  radarMock.mockResolvedValue(radarPrediction());
  processMock.mockReset();
  processMock.mockResolvedValue([discFrame(T0, [{ x: 250, y: 380, r: 30, intensity: 0.5 }])]);
  windMock.mockReset();
  // The wind is fixed by default, which is why allProducts can pass hwind frames without storing a
  // picture for them.
  windMock.mockImplementation(async () => WIND);
  lightningMock.mockImplementation(actualLightning);
  irMock.mockImplementation(actualIr);
  // Undoes the mockReturnValue of the accumulation tests, which would otherwise carry over into
  // later ones.
  pacAtMock.mockImplementation(actualPacAt);
  setImageDecoder(nodeImageDecoder);
  // Stubbed so that nothing is written to the persisted log; the tests look at the calls alone.
  logSpy = jest.spyOn(verificationLog, 'logPrediction').mockImplementation(() => undefined);
  observationSpy = jest.spyOn(verificationLog, 'logObservation').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
  observationSpy.mockRestore();
});

describe('without products', () => {
  test('the radar nowcast with every auxiliary field none and nothing boosted', async () => {
    const p = await getEnhancedMinutecast(framesOf('radar', 4), hamilton, '100km', {}, T0);
    // The age is 3 because the fixture's frame timestamp lies three minutes before T0.
    // motionQuality repeats the radar confidence, and framesAnalyzed counts the frames passed in.
    expect(p).toMatchObject({
      steeringWind: null,
      lightning: null,
      irInitiation: null,
      recentAccumulationMm: null,
      kIndex: null,
      motionQuality: 0.7,
      confidence: 0.7,
      framesAnalyzed: 4,
      frameAgeMinutes: 3,
      processingTimeMs: 0,
      forecastConfidence: null,
      forecastConfidenceSampleCount: 0,
    });
    expect(p.predictions).toEqual(radarPrediction().predictions);
    expect(windMock).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('with every product', () => {
  test('wind, lightning, infrared and accumulation reach the prediction, boosts and the log', async () => {
    const options = allProducts();
    const p = await getEnhancedMinutecast(framesOf('radar', 4), hamilton, '100km', options, T0);
    expect(p.steeringWind).toEqual(WIND);
    expect(p.lightning).toEqual({ currentEnergy: 18, energyTrend: 16, confidenceBoost: 1.3 });
    expect(p.irInitiation).toMatchObject({ deepConvectionUpwind: true, initiationBoost: 1.3 });
    expect(p.recentAccumulationMm).toBeCloseTo(10.9, 1);
    expect(p.kIndex).toBeNull();
    // The K-index frames are passed in, yet their URL is not requested while that input is
    // switched off.
    expect(fetchMock.mock.calls.some(([url]) => url.startsWith('kindex/'))).toBe(false);
    // The wind is reliable: it goes to the radar nowcast, and the infrared looks from 250°.
    expect(radarMock).toHaveBeenCalledWith(expect.any(Array), hamilton, '100km', expect.objectContaining({ steeringWind: WIND, kIndexFactor: 1 }), T0);
    // Argument 2 is the upwind direction, here the "from" direction of the reliable wind.
    expect(irMock.mock.calls[0]?.[2]).toBe(250);
    // Raining minutes up to 15 by the lightning boost, 16..60 by the infrared boost, capped at 1.
    expect(p.predictions.find((m) => m.minutesFromNow === 5)?.confidence).toBe(0.9);
    expect(p.predictions.find((m) => m.minutesFromNow === 12)?.confidence).toBe(1);
    // Minute 40 is dry in the fixture and still rises, 0.9 × 1.3 = 1.17 capped at 1, while dry
    // minute 5 above keeps 0.9. So the infrared boost applies to dry minutes too, and the
    // lightning boost does not.
    expect(p.predictions.find((m) => m.minutesFromNow === 40)?.confidence).toBe(1);
    expect(p).toMatchObject({ nearestRainKm: expect.any(Number), nearestRainDirectionText: 'W', stormAnalysis: expect.objectContaining({ movementType: expect.any(String) }) });
    expect(logSpy).toHaveBeenCalledWith({
      timestamp: T0,
      userLat: hamilton.lat,
      userLon: hamilton.lon,
      predictions: p.predictions,
      factors: {
        etActive: false,
        etTopKm: null,
        etCoverage: null,
        kIndex: null,
        kIndexFactor: 1,
        lightningBoost: 1.3,
        irBoost: 1.3,
        irDeepConvUpwind: true,
        steeringWindDirFromDeg: 250,
        steeringWindRSquared: 0.9,
      },
    });
    // The logged observation is the unrounded accumulation from the result, under the same clock
    // and place as the prediction, so that the two can be matched.
    expect(observationSpy).toHaveBeenCalledWith({ timestamp: T0, userLat: hamilton.lat, userLon: hamilton.lon, observedMm: p.recentAccumulationMm });
  });

  test.each([
    ['hwind', 'steeringWind', '[WindSteering] HWIND processing failed:'],
    ['composite', 'lightning', '[Lightning] frame processing failed:'],
    ['ir', 'irInitiation', '[SatelliteIR] frame processing failed:'],
    ['pac', 'recentAccumulationMm', '[Minutecast] PAC processing failed:'],
  ])('every %s frame failing still yields the nowcast, with its neutral value', async (prefix, field, warning) => {
    // The real wind reader runs in every row, and since allProducts stores no hwind picture it
    // fails in every row. In the hwind row the delete loop below therefore has nothing to remove.
    windMock.mockImplementation(actualWind);
    const options = allProducts();
    for (const url of [...files.keys()]) if (url.startsWith(`${prefix}/`)) files.delete(url);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = await getEnhancedMinutecast(framesOf('radar', 4), hamilton, '100km', options, T0);
    expect(warn).toHaveBeenCalledWith(warning, expect.any(Error));
    warn.mockRestore();
    // The lightning reader handles failing frames itself and answers with a calm trend whose boost
    // is 1. The other three fields become null.
    const neutral = field === 'lightning' ? { currentEnergy: 0, energyTrend: 0, confidenceBoost: 1 } : null;
    expect(p[field as keyof typeof p]).toEqual(neutral);
    expect(p.summary).toBe(radarPrediction().summary);
    if (field === 'recentAccumulationMm') expect(observationSpy).not.toHaveBeenCalled();
  });

  test('a lightning step that fails as a whole becomes none', async () => {
    // Rejecting the reader itself passes by its own handling of bad frames and reaches the
    // engine's catch, which gives null instead of the calm trend.
    lightningMock.mockRejectedValueOnce(new Error('boom'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = await getEnhancedMinutecast(framesOf('radar'), hamilton, '100km', { lightningFrames: framesOf('composite') }, T0);
    expect(p.lightning).toBeNull();
    expect(warn).toHaveBeenCalledWith('[Minutecast] Lightning processing failed:', expect.any(Error));
    warn.mockRestore();
  });
});

// Pins the boundary: r² has to be above 0.4, so 0.4 itself is not enough. The weak wind is still
// reported to the caller.
test('a wind of r² exactly 0.4 is kept on the result but neither blended nor used as upwind', async () => {
  const weak = { ...WIND, rSquared: 0.4 };
  windMock.mockImplementation(async () => weak);
  const irFrames = framesOf('ir', 1);
  files.set(irFrames[0]!.url, uniformIrPicture(280));
  const p = await getEnhancedMinutecast(framesOf('radar'), hamilton, '100km', { hwindFrames: framesOf('hwind', 1), irFrames }, T0);
  expect(p.steeringWind).toEqual(weak);
  // The key has to be absent altogether, not present with an undefined value.
  expect(radarMock.mock.calls[0]?.[3]).not.toHaveProperty('steeringWind');
  // 270 is the fallback upwind direction, used because the weak wind's 250 is not relied on.
  expect(irMock.mock.calls[0]?.[2]).toBe(270);
});

describe('accumulation rule', () => {
  // Rain from now through minute endsIn - 1. The confidence of 0.4 is below 0.5, so a summary
  // rewritten by the rule says "likely" while the radar's own summary does not; the wording thus
  // shows whether the rule ran.
  const rainingNow = (endsIn: number) =>
    radarPrediction({
      currentlyRaining: true,
      currentIntensity: 0.6,
      predictions: Array.from({ length: 60 }, (_, i) => minute(i + 1, i + 1 < endsIn)),
      rainStartsIn: null,
      rainStartsIntensity: null,
      rainEndsIn: endsIn,
      rainEndsAt: T0 + endsIn * MIN,
      estimatedDuration: endsIn,
      summary: `Heavy rain ending in ${endsIn} min`,
      confidence: 0.4,
    });

  // The first row meets both limits: 10 mm is enough, and 9 is below 10. Each other row misses one
  // of them by the smallest step, so an edge moved from inclusive to exclusive, or back, shows up
  // here.
  test.each([
    [9, 10, 15, 'Heavy rain likely ending in 15 min', 'heavy rain fallen and an end within 10 minutes: carried to minute 15'],
    [10, 10, 10, 'Heavy rain ending in 10 min', 'an end at 10 minutes is left alone'],
    [9, 9.9, 9, 'Heavy rain ending in 9 min', 'less than 10 mm is left alone'],
  ])('ends in %p with %p mm -> ends in %p: %s', async (endsIn, mm, expected, summary, _note) => {
    radarMock.mockResolvedValue(rainingNow(endsIn));
    pacAtMock.mockReturnValue(mm);
    const pacFrames = framesOf('pac', 1);
    // The amount is scripted, but the picture must still be served: the PAC image is processed
    // first, and a failure there would give null before the amount is asked for.
    files.set(pacFrames[0]!.url, pacPicture());
    const p = await getEnhancedMinutecast(framesOf('radar'), hamilton, '100km', { pacFrames }, T0);
    expect(p).toMatchObject({ rainEndsIn: expected, estimatedDuration: expected, rainEndsAt: T0 + expected * MIN, summary });
    // The end minute is the first dry one, so an end at 15 leaves minutes 1 to 14 wet.
    expect(p.predictions.filter((m) => m.willBeRaining).length).toBe(expected - 1);
  });

  test('rain on through the hour has no end in sight', async () => {
    const r = rainingNow(9);
    // Leaves a dry gap at minutes 9 to 14 and rain from 15 on. Filling the gap joins the two
    // spells, no dry minute is left in the hour, and the end becomes null.
    radarMock.mockResolvedValue({ ...r, predictions: r.predictions.map((m) => (m.minutesFromNow >= 15 ? { ...m, willBeRaining: true } : m)) });
    pacAtMock.mockReturnValue(12);
    const pacFrames = framesOf('pac', 1);
    files.set(pacFrames[0]!.url, pacPicture());
    const p = await getEnhancedMinutecast(framesOf('radar'), hamilton, '100km', { pacFrames }, T0);
    expect(p).toMatchObject({ rainEndsIn: null, rainEndsAt: null, estimatedDuration: null, summary: 'Heavy rain - no end in sight' });
  });
});

describe('nearest rain and merge-only calls', () => {
  test('mergeOnly: products still run, no nearest rain, nothing logged', async () => {
    const p = await getEnhancedMinutecast(framesOf('radar'), hamilton, '100km', { ...allProducts(), mergeOnly: true }, T0);
    expect(p.lightning?.confidenceBoost).toBe(1.3);
    expect(p).toMatchObject({ nearestRainKm: null, nearestRainDirection: null, stormAnalysis: null });
    expect(processMock).not.toHaveBeenCalled();
    expect(logSpy).not.toHaveBeenCalled();
    expect(observationSpy).not.toHaveBeenCalled();
  });

  // Both rows stop before the radar frame is read: without a moving field there is no storm motion
  // to analyse.
  test.each([
    ['a still motion field', radarPrediction({ motionField: createEmptyMotionField(4, T0) })],
    ['no motion field', radarPrediction({ motionField: null })],
  ])('%s gives no nearest rain', async (_name, radar) => {
    radarMock.mockResolvedValue(radar);
    const p = await getEnhancedMinutecast(framesOf('radar'), hamilton, '100km', {}, T0);
    expect(p.nearestRainKm).toBeNull();
    expect(processMock).not.toHaveBeenCalled();
  });

  test('a failing storm analysis leaves the fields none', async () => {
    processMock.mockRejectedValue(new Error('decoder gone'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = await getEnhancedMinutecast(framesOf('radar'), hamilton, '100km', {}, T0);
    expect(p).toMatchObject({ nearestRainKm: null, stormAnalysis: null });
    expect(warn).toHaveBeenCalledWith('Failed to analyze storm:', expect.any(Error));
    warn.mockRestore();
  });
});

describe('aborts', () => {
  test('an aborted signal fails at once', async () => {
    const controller = new AbortController();
    controller.abort();
    // The products are all offered, yet the call rejects before the radar nowcast is asked for.
    await expect(getEnhancedMinutecast(framesOf('radar'), hamilton, '100km', { ...allProducts(), signal: controller.signal }, T0)).rejects.toMatchObject({ name: 'AbortError' });
    expect(radarMock).not.toHaveBeenCalled();
  });

  test.each(['composite', 'ir', 'pac'])('an abort inside the %s step fails the call, and every step got the signal', async (prefix) => {
    const controller = new AbortController();
    const options = { ...allProducts(), signal: controller.signal };
    fetchMock.mockImplementation(async (url, signal) => {
      // The abort comes in the middle of the step, just as its first picture is requested, so the
      // check made at the start of the call has already passed.
      if (url.startsWith(`${prefix}/`)) controller.abort();
      return servedBytes(files)(url, signal);
    });
    await expect(getEnhancedMinutecast(framesOf('radar'), hamilton, '100km', options, T0)).rejects.toMatchObject({ name: 'AbortError' });
    // This cannot pass on an empty list, since the abort itself is raised from a fetch.
    expect(fetchMock.mock.calls.every(([, signal]) => signal === controller.signal)).toBe(true);
    expect(radarMock.mock.calls[0]?.[3]?.signal).toBe(controller.signal);
    expect(windMock.mock.calls[0]?.[2]).toBe(controller.signal);
    expect(logSpy).not.toHaveBeenCalled();
  });
});
