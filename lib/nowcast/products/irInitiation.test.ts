/*
 * Checks the infrared cooling logic from the grey scale up to the full asynchronous trend. The
 * earlier groups work on frames built in memory, so they test the arithmetic, the sector sampling
 * and the boost without any loading. The last group encodes real PNGs, puts them in a shared map
 * that the mocked fetcher serves, and lets them pass through decoding and the frame cache. That
 * map, the fetch mock and the cache are shared by the tests, so they are reset before each one.
 */
import { setImageDecoder } from '../../core/images/imageDecoder';
import { irFrameCache } from '../../radar/frames/computeCache';
import { fetchFrameBytes } from '../../radar/frames/frameFetcher';
import { latLonToGoesEastPixel } from '../../radar/geoMapping';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { createRaster, encodeTestPng, paint, servedBytes } from '../../../test/productImages';
import {
  brightnessTempKToGrayscale,
  detectInitiationFromFrames,
  getIrCoolingTrend,
  grayscaleToBrightnessTempK,
  hasIrCoolingSignal,
  processIrImage,
  sampleUpwindBrightnessTempK,
  type IrFrame,
} from './irInitiation';
import type * as ProductBytes from '../../../test/productBytes';

// Jest hoists this call above the imports, so the factory loads what it needs through
// `jest.requireActual` instead of using imported names.
jest.mock('../../radar/frames/frameFetcher', () => jest.requireActual<typeof ProductBytes>('../../../test/productBytes').fetcherServingMockedBytes(jest.requireActual('../../radar/frames/frameFetcher')));

const files = new Map<string, Uint8Array>();
const fetchMock = jest.mocked(fetchFrameBytes);
const hamilton = { lat: 32.2949, lon: -64.783 };
const W = 900;
const H = 557;

beforeEach(() => {
  files.clear();
  // Frames are cached by URL, so one left over from another test would be returned without a fetch
  // and spoil the call counts.
  irFrameCache.clear();
  fetchMock.mockReset();
  // `mockReset` also drops the implementation, so it has to be installed again after the reset.
  fetchMock.mockImplementation(servedBytes(files));
  setImageDecoder(nodeImageDecoder);
});

/**
 * Rounding to a whole grey moves a temperature by up to about 0.24 K: 250 K gives 127.5, stored as
 * 128, which reads back as 249.76 K. Comparisons of sampled temperatures therefore allow half a
 * kelvin.
 */
const greyOf = (k: number) => Math.round(brightnessTempKToGrayscale(k));

/** A uniform frame at `kelvin`, or one whose grey is drawn per pixel. */
function irFrame(kelvin: number | ((x: number, y: number) => number), width = W, height = H): IrFrame {
  const brightness = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) brightness[y * width + x] = greyOf(typeof kelvin === 'number' ? kelvin : kelvin(x, y));
  }
  // Without a `window`, the sampler indexes `brightness` over the full image width.
  return { url: 'ir', timestamp: 0, width, height, brightness };
}

describe('temperature scale', () => {
  test.each([
    [0, 310],
    [255, 190],
    [-5, 310],
    [300, 190],
  ])('grey %p is %p K', (g, k) => expect(grayscaleToBrightnessTempK(g)).toBeCloseTo(k, 9));

  test('grey 128 is about 250 K; 164 and up is below 233 K, 163 is not', () => {
    expect(grayscaleToBrightnessTempK(128)).toBeCloseTo(249.8, 1);
    expect(grayscaleToBrightnessTempK(164)).toBeLessThan(233);
    expect(grayscaleToBrightnessTempK(163)).toBeGreaterThanOrEqual(233);
  });

  test.each([
    [250, -11, true, 'cold and cooling'],
    [260, -15, false, 'cooling, but warmer than 253 K'],
    [260, -21, true, 'rapid cooling whatever the level'],
    [null, -21, true, 'rapid cooling with no level'],
    [250, -10, false, 'exactly -10 K is no cooling'],
  ])('hasIrCoolingSignal(%p, %p) = %p: %s', (k, d, expected, _note) => expect(hasIrCoolingSignal(k, d)).toBe(expected));
});

describe('detectInitiationFromFrames', () => {
  // The boosts do not add up; the largest that applies wins. In the first row 240 K is stored as
  // grey 149 (239.88 K), so the change is -9.88 K and only the 1.2 for deep convection remains.
  test.each([
    [230, 240, 1.2, true, 'deep convection; a change of exactly -10 K is no cooling'],
    [250, 262, 1.25, false, 'cold tops cooling by 12 K'],
    [250, 275, 1.3, false, 'rapid cooling'],
    [260, 285, 1.3, false, 'rapid cooling though warmer than 253 K'],
    [280, 282, 1, false, 'clear and steady'],
  ])('now %p K, earlier %p K -> boost %p, deep %p: %s', (now, earlier, boost, deep) => {
    // Frames go oldest first; swapping them would flip the sign of `deltaK` and turn cooling into
    // warming.
    const r = detectInitiationFromFrames([irFrame(earlier), irFrame(now)], hamilton, 270);
    expect(r.initiationBoost).toBe(boost);
    expect(r.deepConvectionUpwind).toBe(deep);
    expect(r.deltaK).toBeCloseTo(now - earlier, 0);
  });

  test('a single frame has no earlier temperature and no change', () => {
    const r = detectInitiationFromFrames([irFrame(240)], hamilton, 270);
    expect(r).toMatchObject({ earlierTempK: null, deltaK: 0, initiationBoost: 1 });
    expect(r.currentTempK).toBeCloseTo(240, 0);
    expect(detectInitiationFromFrames([], hamilton, 270)).toEqual({ currentTempK: null, earlierTempK: null, deltaK: 0, initiationBoost: 1, deepConvectionUpwind: false });
  });

  test('bearing 270 samples only the cold cloud to the west; 90 the warm east', () => {
    const p = latLonToGoesEastPixel(hamilton, W, H);
    // The sector starts 30 / 8.5 ≈ 3.5 pixels out, and within 30° of due west that is at least 3
    // columns away, so the edge at `p.x - 2` leaves each western sample cold.
    const westCold = irFrame((x) => (x < p.x - 2 ? 220 : 290));
    expect(detectInitiationFromFrames([westCold], hamilton, 270)).toMatchObject({ deepConvectionUpwind: true, initiationBoost: 1.2 });
    expect(detectInitiationFromFrames([westCold], hamilton, 90).deepConvectionUpwind).toBe(false);
  });
});

describe('sampleUpwindBrightnessTempK', () => {
  test('only the ring from 30 to 200 km within 30° of the bearing is sampled', () => {
    const cx = 100;
    const cy = 100;
    const frame = irFrame((x, y) => {
      const d = Math.hypot(x - cx, y - cy) * 8.5;
      // Image rows grow downwards, so the y difference is negated to make 0 point up and angles
      // run clockwise, as bearings do.
      const angle = (Math.atan2(x - cx, -(y - cy)) * 180) / Math.PI; // 0 = up
      return d >= 30 && d <= 200 && Math.abs(angle) <= 30 ? 200 : 300;
    }, 200, 200);
    const north = sampleUpwindBrightnessTempK(frame, cx, cy, 0);
    expect(north.medianK).toBeCloseTo(200, 0);
    // The ring spans radii of about 3.5 to 23.5 pixels, and its 60° slice holds roughly 280 of
    // them. The centre lies 100 pixels in, so no sample is clipped.
    expect(north.sampleCount).toBeGreaterThan(100);
    expect(sampleUpwindBrightnessTempK(frame, cx, cy, 180).medianK).toBeCloseTo(300, 0);
  });

  test('a sector wholly outside the image samples nothing', () => {
    const frame = irFrame(220, 50, 50);
    expect(sampleUpwindBrightnessTempK(frame, 0, 0, 270)).toEqual({ medianK: null, sampleCount: 0 });
    // From the left edge looking east, the whole sector falls inside the 50 × 50 image.
    const edge = sampleUpwindBrightnessTempK(frame, 0, 25, 90);
    expect(edge.sampleCount).toBeGreaterThan(0);
  });
});

describe('getIrCoolingTrend', () => {
  function irPng(kelvin: number): Uint8Array {
    const raster = createRaster(W, H, [0, 0, 0]);
    const g = greyOf(kelvin);
    // Equal channels make the decoder side's average return exactly `g`, so the cached grey can be
    // compared with `greyOf`.
    for (let y = 0; y < H; y += 1) for (let x = 0; x < W; x += 1) paint(raster, x, y, [g, g, g]);
    return encodeTestPng(raster);
  }

  test('reads rendered frames, skips an unreadable one and caches grey images per URL', async () => {
    files.set('ir/old.png', irPng(262));
    files.set('ir/new.png', irPng(250));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const frames = [{ url: 'ir/old.png', timestamp: 1 }, { url: 'ir/gone.png', timestamp: 2 }, { url: 'ir/new.png', timestamp: 3 }];
    const r = await getIrCoolingTrend(frames, hamilton, 270);
    // The missing middle frame is dropped, leaving 262 K and 250 K: a fall of about 12 K below 253
    // K, hence 1.25.
    expect(r?.initiationBoost).toBe(1.25);
    expect(warn).toHaveBeenCalledWith('[SatelliteIR] frame processing failed:', expect.any(Error));
    warn.mockRestore();
    expect((await processIrImage('ir/new.png', 3)).brightness[0]).toBe(greyOf(250));
    // The newest frame is read whole, so the direct `processIrImage` call above is answered from
    // the cache and adds no second fetch.
    expect(fetchMock.mock.calls.filter(([url]) => url === 'ir/new.png')).toHaveLength(1);
  });

  test('no readable frame gives none; an abort passes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await getIrCoolingTrend([{ url: 'ir/gone.png', timestamp: 1 }], hamilton, 270)).toBeNull();
    warn.mockRestore();
    const controller = new AbortController();
    controller.abort();
    // The signal is already aborted, so the call rejects before reading a frame instead of
    // resolving to null as other failures do.
    await expect(getIrCoolingTrend([{ url: 'x', timestamp: 1 }], hamilton, 270, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });
});
