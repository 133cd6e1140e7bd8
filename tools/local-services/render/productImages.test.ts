/*
 * Renders each auxiliary picture from a named scenario, decodes the encoded bytes and hands the
 * pixels to the app's own classifiers, so drawing, compression and reading back are tested
 * together. Most tests go through `decoded`, which builds its scenario at `ANCHOR`, while the
 * expected values come from the shared `storm`, built at the same instant. Picture times are
 * offsets from that anchor, which is how growth and cooling between two frames can be compared.
 * The image decoder has to be installed before the first test runs.
 */
import { decodeImageRgba, setImageDecoder, type DecodedRgbaImage } from '../../../lib/core/images/imageDecoder';
import { classifyEtPixel } from '../../../lib/nowcast/products/echoTopColors';
import { detectInitiationFromFrames, grayscaleToBrightnessTempK, type IrFrame } from '../../../lib/nowcast/products/irInitiation';
import { rgbToKIndex } from '../../../lib/nowcast/products/kIndex';
import { classifyLightningPixel, LIGHTNING_SIGNATURES } from '../../../lib/nowcast/products/lightning';
import { pacLegendMismatch, rgbToPacMm } from '../../../lib/nowcast/products/pacLegend';
import { detectMesoClusters, hasNearbyMesoDetection } from '../../../lib/nowcast/products/mesocyclone';
import { deriveSteeringWind, HWIND_CROP_MULTIPLIER, rgbToRadialVelocityMps } from '../../../lib/nowcast/products/steeringWind';
import { latLonToGoesEastPixel, latLonToPixel } from '../../../lib/radar/geoMapping';
import { DATA_PRODUCT_KEYS, dataProductDimsMismatch, type DataProductKey } from '../../../lib/radar/productCatalog';
import { nodeImageDecoder } from '../../node/nodeImageDecoder';
import { cellStateAt, kmToGeo } from '../weather/rainCellModel';
import { buildScenario, HAMILTON } from '../weather/scenarios';
import { compositeStrikes } from './compositeImage';
import { renderFrameImage } from './frameImage';

/**
 * A fixed instant keeps the pictures independent of the clock. Date.UTC counts months from zero,
 * so 4 means May.
 */
const ANCHOR = Date.UTC(2026, 4, 1, 14, 3);
const MIN = 60_000;
/**
 * Source of the expected values. `decoded` builds its own scenario, so both must use the same
 * anchor for picture and expectation to describe the same weather.
 */
const storm = buildScenario('storm', ANCHOR);

beforeAll(() => setImageDecoder(nodeImageDecoder));

/**
 * Throws on an undecodable picture so that a failure names the product instead of surfacing later
 * as a null access.
 */
async function decoded(key: DataProductKey, name: Parameters<typeof buildScenario>[0], at: number): Promise<DecodedRgbaImage> {
  const image = await decodeImageRgba(renderFrameImage(buildScenario(name, ANCHOR), key, at).bytes);
  if (!image) throw new Error(`${key} did not decode`);
  return image;
}

/**
 * Rounds to the nearest pixel but does not check bounds: an x past the right edge would read from
 * the next row.
 */
const rgbAt = (img: DecodedRgbaImage, x: number, y: number) => {
  const i = (Math.round(y) * img.width + Math.round(x)) * 4;
  return [img.rgba[i], img.rgba[i + 1], img.rgba[i + 2]] as const;
};

/**
 * Counts meteorological pixels only in the columns left of width / 1.41, the map width that the
 * Hamilton lookup below also uses. A picture 1410 pixels wide is scanned over its first 1000
 * columns.
 */
function countEcho(img: DecodedRgbaImage): number {
  let n = 0;
  const width = Math.floor(img.width / 1.41);
  for (let y = 0; y < img.height; y += 1) {
    for (let x = 0; x < width; x += 1) if (classifyEtPixel(...rgbAt(img, x, y)) === 'meteo') n += 1;
  }
  return n;
}

describe('auxiliary product pictures', () => {
  test.each(DATA_PRODUCT_KEYS)('%s decodes at the size the catalogue expects', async (key) => {
    const img = await decoded(key, 'storm', ANCHOR);
    expect(dataProductDimsMismatch(key, img.width, img.height)).toBeNull();
    // These two sizes are pinned as literals as well, so a change to the catalogue's own numbers
    // would still be noticed.
    if (key === 'atlanticir') expect([img.width, img.height]).toEqual([900, 557]);
    if (key === 'localcomposite') expect([img.width, img.height]).toEqual([800, 539]);
  });

  test('echo tops: rain at Hamilton is meteorological echo at 1 km, and the storm tops rise into 3 km', async () => {
    const et1 = await decoded('et1km', 'raining-now', ANCHOR);
    // The projection gets the map width, not the picture width; with the full width, Hamilton
    // would land too far right.
    const p = latLonToPixel(HAMILTON, '100km', Math.floor(et1.width / 1.41), et1.height);
    expect(classifyEtPixel(...rgbAt(et1, p.x, p.y))).toBe('meteo');
    const before = countEcho(await decoded('et3km', 'storm', ANCHOR));
    const after = countEcho(await decoded('et3km', 'storm', ANCHOR + 18 * MIN));
    // The floor of 200 matters when the first frame is almost empty: 0 pixels before would
    // otherwise let a single pixel pass. With 400 before, the later frame needs more than 600.
    expect(after).toBeGreaterThan(Math.max(200, before * 1.5));
  });

  test('the horizontal wind fits back to the steering wind', async () => {
    const img = await decoded('hwind2km', 'storm', ANCHOR);
    const width = Math.floor(img.width / HWIND_CROP_MULTIPLIER);
    const radialVelocity = new Float32Array(width * img.height);
    // Each distinct colour is classified once and then looked up, which spares a classifier call
    // for every pixel.
    const byColour = new Map<string, number>();
    for (let y = 0; y < img.height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const rgb = rgbAt(img, x, y);
        const id = rgb.join();
        // A colour with no velocity is stored as NaN, because 0 would enter the fit as a real
        // measurement. Storing it also makes `has` true, so the lookup on the next line finds an
        // entry.
        if (!byColour.has(id)) byColour.set(id, rgbToRadialVelocityMps(...rgb) ?? NaN);
        radialVelocity[y * width + x] = byColour.get(id) as number;
      }
    }
    const wind = deriveSteeringWind({ url: 'u', timestamp: ANCHOR, width, height: img.height, originalWidth: img.width, radialVelocity });
    expect(wind).not.toBeNull();
    expect(Math.abs((wind?.speedKmh ?? 0) - storm.steeringWind.speedKmh)).toBeLessThan(8);
    // A plain difference does not wrap at 360, so this check relies on the storm's heading staying
    // clear of north.
    expect(Math.abs((wind?.directionToDegrees ?? 0) - storm.steeringWind.towardDeg)).toBeLessThan(10);
    expect(wind?.rSquared).toBeGreaterThan(0.4);
  });

  test('the mesocyclone shows as one cluster near Hamilton in the storm, none when dry (logo and side panel ignored)', async () => {
    // The renderer draws a detection only once the cell's vigour and peak both reach 0.5, so the
    // time has to fall in the mature part of its life.
    const at = ANCHOR + 20 * MIN;
    const wet = await decoded('mesoactivity', 'storm', at);
    const found = detectMesoClusters(wet.rgba, wet.width, wet.height);
    expect(found.detectionClusters).toHaveLength(1);
    const frame = { url: 'u', timestamp: at, width: wet.width, height: wet.height, ...found };
    expect(hasNearbyMesoDetection(frame, HAMILTON.lat, HAMILTON.lon).detected).toBe(true);
    const dry = await decoded('mesoactivity', 'dry', at);
    // The dry picture still contains the logo's yellow stripe and the red and yellow bars of the
    // side panel, so zero clusters shows that both areas are left out.
    expect(detectMesoClusters(dry.rgba, dry.width, dry.height).detectionClusters).toHaveLength(0);
  });

  test('accumulation: the app accepts the colour key, and reads an hour of rain over Hamilton', async () => {
    const img = await decoded('pac01h', 'raining-now', ANCHOR + 30 * MIN);
    expect(pacLegendMismatch(img.rgba, img.width)).toBeNull();
    // Offsets from the centre (350, 350) are divided by 0.2286 per pixel, with y growing downward:
    // 350 - 56.0 and 350 + 27.6 sample pixel (294, 378).
    expect(rgbToPacMm(...rgbAt(img, 350 - 12.8 / 0.2286, 350 + 6.3 / 0.2286))).toBeGreaterThan(7);
    expect(rgbToPacMm(...rgbAt(img, 650, 100))).toBe(0);
  });

  test('infrared: the storm anvil is deep convection, and the app sees its shield upwind of Hamilton cooling', async () => {
    const frames: IrFrame[] = [];
    // Oldest frame first; `frames[1]` below is the later one, and a negative `deltaK` means
    // cooling towards it.
    for (const at of [ANCHOR, ANCHOR + 18 * MIN]) {
      const img = await decoded('atlanticir', 'storm', at);
      const brightness = new Uint8Array(img.width * img.height);
      for (let i = 0; i < brightness.length; i += 1) {
        // The renderer writes equal channels, but JPEG can shift them slightly, so their mean is
        // taken as the grey level.
        brightness[i] = Math.round((img.rgba[i * 4] + img.rgba[i * 4 + 1] + img.rgba[i * 4 + 2]) / 3);
      }
      frames.push({ url: 'u', timestamp: at, width: img.width, height: img.height, brightness });
    }
    const s = cellStateAt(storm.cells[0], ANCHOR + 18 * MIN);
    const p = latLonToGoesEastPixel(kmToGeo(s.eastKm, s.northKm), frames[1].width, frames[1].height);
    // The index needs whole-number pixel coordinates. At full vigour the anvil core is 280 - 20 ×
    // echo top, so 233 K corresponds to an echo top of 2.35 km, and a 3 km top gives 220 K.
    expect(grayscaleToBrightnessTempK(frames[1].brightness[p.y * frames[1].width + p.x])).toBeLessThan(233);
    // The storm comes from the south-west, where the app looks upwind: colder than clear sky, and cooling.
    const found = detectInitiationFromFrames(frames, HAMILTON, (storm.steeringWind.towardDeg + 180) % 360);
    expect(found.currentTempK).toBeLessThan(280);
    expect(found.deltaK).toBeLessThan(0);
  });

  test('lightning strikes survive the JPEG in their class colours and grow with the storm', async () => {
    const at = ANCHOR + 12 * MIN;
    const img = await decoded('localcomposite', 'storm', at);
    // Positions and classes are recomputed from the scenario, not searched for in the picture, so
    // a strike lost in compression still counts against the share below.
    const strikes = compositeStrikes(storm, at);
    expect(compositeStrikes(storm, ANCHOR + 18 * MIN).length).toBeGreaterThan(compositeStrikes(storm, ANCHOR).length);
    const legible = strikes.filter((s) => {
      // `rgbAt` rounds, so for a whole-number position the added half moves the sample one pixel
      // right and down: 40 reads column 41.
      const found = classifyLightningPixel(...rgbAt(img, s.x + 0.5, s.y + 0.5));
      return found?.category === LIGHTNING_SIGNATURES[s.energyClass].category;
    });
    expect(strikes.length).toBeGreaterThan(5);
    // Some loss is tolerated because JPEG blurs small coloured marks. Of 10 strikes, at least 8
    // must keep their class.
    expect(legible.length).toBeGreaterThan(strikes.length * 0.7);
  });

  test('K-index at the station is the scenario air mass', async () => {
    const img = await decoded('ukkindex', 'storm', ANCHOR);
    const k = rgbToKIndex(...rgbAt(img, 410, 265));
    // The gradient is zero at the station, and the renderer paints the highest band at or below
    // the value, so the reading may fall short of the scenario but not exceed it. For an air mass
    // of 33, whole readings from 28 to 33 pass.
    expect(k).toBeLessThanOrEqual(storm.kIndex);
    expect(k).toBeGreaterThan(storm.kIndex - 6);
  });
});
