/*
 * Draws radar pictures from scenarios, decodes them and runs the app's pixel classification, then
 * compares the result with the intensity field computed directly from the same cells. `readBack`
 * is the common path for colour pictures and grid copies, and `overlayPixels` supplies the
 * positions where rain must read as zero. The last two tests cover the radar-down scenario, where
 * the 100km picture must be refused and the backup must look like a satellite view.
 */
import { decodeImageRgba, setImageDecoder } from '../../../lib/core/images/imageDecoder';
import { computeProcessedCropSize, RADAR_CALIBRATION } from '../../../lib/radar/geoMapping';
import { STATIC_OVERLAY_MASK_PIXELS_100KM } from '../../../lib/radar/classification/overlayMask';
import type { RadarViewKey } from '../../../lib/radar/productCatalog';
import { geometryGate, mapGridPixelsToFrameData, mapPixelsToFrameData } from '../../../lib/radar/classification/radarImageProcessing';
import { nodeImageDecoder } from '../../node/nodeImageDecoder';
import { renderCellsToIntensity } from '../weather/renderCellsToIntensity';
import { buildScenario } from '../weather/scenarios';
import { renderFrameImage, renderGridImage } from './frameImage';
import { overlayRunsFor } from './radarViewImage';
import { reversePaletteFor } from './reversePalette';

const ANCHOR = Date.UTC(2026, 4, 1, 14, 3);

beforeAll(() => setImageDecoder(nodeImageDecoder));

async function decode(bytes: Uint8Array) {
  const image = await decodeImageRgba(bytes);
  if (!image) throw new Error('undecodable');
  return image;
}

/**
 * The returned width and height are those of the cropped map, while `image` keeps the full picture
 * with its legend. `grid` selects the mapper for pictures that carry the intensity byte in red.
 */
async function readBack(view: RadarViewKey, bytes: Uint8Array, grid = false) {
  const image = await decode(bytes);
  const { croppedWidth, croppedHeight } = computeProcessedCropSize(view, image.width, image.height);
  const map = grid ? mapGridPixelsToFrameData : mapPixelsToFrameData;
  return { image, width: croppedWidth, height: croppedHeight, ...map(image.rgba, image.width, croppedWidth, croppedHeight, view) };
}

function overlayPixels(view: RadarViewKey, width: number): Set<number> {
  const set = new Set<number>();
  // Indices count along the cropped map. The end of a run is exclusive and cut at the map width,
  // since a longer run would spill into the next row: at width 500, column 505 would become column
  // 5 one row down.
  for (const [y, x0, x1] of overlayRunsFor(view)) for (let x = x0; x < Math.min(x1, width); x += 1) set.add(y * width + x);
  return set;
}

describe('radar view pictures read back through the app', () => {
  // raining-now puts rain across most of the legend over the island; storm adds the top steps.
  test.each<[RadarViewKey, 'raining-now' | 'storm']>([
    ['100km', 'raining-now'],
    ['100km', 'storm'],
    ['250km', 'storm'],
    ['500km', 'raining-now'],
    ['parish', 'raining-now'],
  ])('%s (%s): every pixel reads the scenario intensity within the palette step', async (view, name) => {
    const scenario = buildScenario(name, ANCHOR);
    const at = ANCHOR + 20 * 60_000;
    const frame = await readBack(view, renderFrameImage(scenario, view, at).bytes);
    const truth = renderCellsToIntensity(scenario, view, at);
    expect([frame.width, frame.height]).toEqual([truth.width, truth.height]);
    // `maxError` is the largest gap between an intensity and its nearest legend step. The extra
    // 1/255 covers rounding to bytes when drawing and when reading back.
    const tolerance = reversePaletteFor(view).maxError + 1 / 255;
    const overlay = overlayPixels(view, frame.width);
    let rainy = 0;
    let worst = 0;
    let maskMismatches = 0;
    for (let i = 0; i < truth.intensity.length; i += 1) {
      // Pixels under the overlay must read dry even where rain falls, and intensities below 0.1
      // are not expected to show: 0.09 counts as 0.
      const expected = overlay.has(i) ? 0 : truth.intensity[i] >= 0.1 ? truth.intensity[i] : 0;
      worst = Math.max(worst, Math.abs(frame.intensityData[i] / 255 - expected));
      if (expected > 0) rainy += 1;
      if (frame.precipitationMask[i] !== (expected > 0 ? 1 : 0)) maskMismatches += 1;
    }
    // Without a minimum of rainy pixels, a blank picture of a dry field would satisfy the checks
    // below.
    expect(rainy).toBeGreaterThan(500);
    expect(maskMismatches).toBe(0);
    expect(worst).toBeLessThanOrEqual(tolerance);
  });

  test('the 100km overlay is drawn exactly where the app masks it, in a colour that would otherwise read as rain', async () => {
    // With no rain in the scenario, the overlay is the one thing that could produce an intensity,
    // so the all-zero check at the end tests the mask alone.
    const image = await decode(renderFrameImage(buildScenario('dry', ANCHOR), '100km', ANCHOR).bytes);
    const { croppedWidth, croppedHeight } = computeProcessedCropSize('100km', image.width, image.height);
    const frame = mapPixelsToFrameData(image.rgba, image.width, croppedWidth, croppedHeight, '100km');
    const overlay = overlayPixels('100km', croppedWidth);
    expect(overlay.size).toBe(STATIC_OVERLAY_MASK_PIXELS_100KM);
    let drawn = 0;
    for (const i of overlay) {
      const y = Math.floor(i / croppedWidth);
      // The overlay index uses the cropped width, but the buffer uses the full width. With widths
      // 500 and 700, index 1003 is row 2, column 3, and starts at byte (2 × 700 + 3) × 4 = 5612.
      const p = (y * image.width + (i % croppedWidth)) * 4;
      if (image.rgba[p] === 255 && image.rgba[p + 1] === 200 && image.rgba[p + 2] === 0) drawn += 1;
    }
    expect(drawn).toBe(overlay.size);
    expect(frame.intensityData.every((v) => v === 0)).toBe(true);
  });

  test.each<RadarViewKey>(['100km', 'parish'])('%s grid copy gives the same bytes as the colour picture', async (view) => {
    const scenario = buildScenario('storm', ANCHOR);
    const at = ANCHOR + 20 * 60_000;
    const colour = await readBack(view, renderFrameImage(scenario, view, at).bytes);
    // The cast is needed because `renderGridImage` can return null, as it does when the radar is
    // down.
    const grid = await readBack(view, (renderGridImage(scenario, view, at) as { bytes: Uint8Array }).bytes, true);
    // Compares the whole buffers at once; a failure reports only false, not the pixel that
    // differs.
    expect(Buffer.from(grid.intensityData).equals(Buffer.from(colour.intensityData))).toBe(true);
    expect(Buffer.from(grid.precipitationMask).equals(Buffer.from(colour.precipitationMask))).toBe(true);
  });

  test('radar-down serves a picture the geometry gate refuses, and no grid', async () => {
    const scenario = buildScenario('radar-down', ANCHOR);
    const image = await decode(renderFrameImage(scenario, '100km', ANCHOR).bytes);
    // Keeps any warning from the gate out of the test output; it is restored right after the call
    // so that later warnings still appear.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The gate reports a refusal by returning an error object, not by throwing, so null would mean
    // the picture was accepted.
    expect(geometryGate('100km', image.width, image.height)?.name).toBe('RadarGeometryError');
    warn.mockRestore();
    expect([image.width, image.height]).not.toEqual([RADAR_CALIBRATION['100km'].rawWidth, RADAR_CALIBRATION['100km'].rawHeight]);
    expect(renderGridImage(scenario, '100km', ANCHOR)).toBeNull();
  });

  test('radar-down: the backup picture is a satellite view, cloud over a dark sea with the island', async () => {
    const image = await decode(renderFrameImage(buildScenario('radar-down', ANCHOR), 'parish', ANCHOR).bytes);
    // Fraction of all pixels that satisfy a colour test, independent of the picture's size.
    const share = (test: (r: number, g: number, b: number) => boolean) => {
      let n = 0;
      for (let i = 0; i < image.rgba.length; i += 4) if (test(image.rgba[i], image.rgba[i + 1], image.rgba[i + 2])) n += 1;
      return n / (image.width * image.height);
    };
    // Dark and clearly blue: (10, 30, 60) passes, while a grey such as (50, 50, 50) fails because
    // blue must exceed red by more than 30.
    const sea = share((r, g, b) => b > 45 && b > r + 30 && r < 40);
    const cloud = share((r, g, b) => Math.min(r, g, b) > 170);
    const land = share((r, g, b) => g > b && g > r && g > 60);
    expect(sea).toBeGreaterThan(0.25);
    expect(cloud).toBeGreaterThan(0.1);
    // Sea needs red below 40 and cloud needs it above 170, so no pixel counts twice; more than 5%
    // must be something else, such as land or thin cloud.
    expect(sea + cloud).toBeLessThan(0.95);
    expect(land).toBeGreaterThan(0);
  });
});
