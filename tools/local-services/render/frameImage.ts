/**
 * Every picture the stand-in publishes, by catalogue key: the four radar views and the nine
 * auxiliary products at their published sizes and formats, all drawn from the same cells; while
 * the radar is down, the radar pictures are the service's backup satellite picture. Grid copies
 * exist for the radar views and the echo-type products.
 */
import type { DataProductKey, RadarViewKey } from '../../../lib/radar/productCatalog';
import { isRadarViewKey } from '../../../lib/radar/productCatalog';
import type { SyntheticScenario } from '../weather/scenarios';
import { renderAccumulationCanvas } from './accumulationImage';
import { renderCompositeCanvas } from './compositeImage';
import { echoTopGridCanvas, renderEchoTopCanvas } from './echoTopImage';
import { renderHorizontalWindCanvas } from './horizontalWindImage';
import { renderInfraredCanvas } from './infraredImage';
import { renderKIndexCanvas } from './kIndexImage';
import { renderMesocycloneCanvas } from './mesocycloneImage';
import { gridCanvasFromPicture, renderRadarViewCanvas } from './radarViewImage';
import { encodeJpeg, encodePng, type RgbaCanvas } from './rgbaCanvas';
import { backupSatellitePng } from './backupSatelliteImage';

export type ImageKey = RadarViewKey | DataProductKey;
export type RenderedImage = { readonly bytes: Uint8Array; readonly contentType: 'image/png' | 'image/jpeg' };

const RADAR_PRODUCTS: ReadonlySet<ImageKey> = new Set(['et1km', 'et2km', 'et3km', 'pac01h', 'mesoactivity', 'hwind2km']);
const ECHO_TOP_ALTITUDE = { et1km: 1, et2km: 2, et3km: 3 } as const;

/** Pictures that come from the radar and so vanish when it is down. */
export function isRadarImage(key: ImageKey): boolean {
  return isRadarViewKey(key) || RADAR_PRODUCTS.has(key);
}

export function hasGridCopy(key: ImageKey): boolean {
  return isRadarViewKey(key) || key in ECHO_TOP_ALTITUDE;
}

function pictureCanvas(scenario: SyntheticScenario, key: ImageKey, epochMs: number): RgbaCanvas {
  if (isRadarViewKey(key)) return renderRadarViewCanvas(scenario, key, epochMs);
  switch (key) {
    case 'et1km':
    case 'et2km':
    case 'et3km':
      return renderEchoTopCanvas(scenario, ECHO_TOP_ALTITUDE[key], epochMs);
    case 'pac01h':
      return renderAccumulationCanvas(scenario, epochMs);
    case 'mesoactivity':
      return renderMesocycloneCanvas(scenario, epochMs);
    case 'hwind2km':
      return renderHorizontalWindCanvas(scenario);
    case 'atlanticir':
      return renderInfraredCanvas(scenario, epochMs);
    case 'localcomposite':
      return renderCompositeCanvas(scenario, epochMs);
    case 'ukkindex':
      return renderKIndexCanvas(scenario);
  }
}

const isJpeg = (key: ImageKey) => key === 'atlanticir' || key === 'localcomposite';

export function renderFrameImage(scenario: SyntheticScenario, key: ImageKey, epochMs: number): RenderedImage {
  if (scenario.radarDown && isRadarImage(key)) return { bytes: backupSatellitePng(), contentType: 'image/png' };
  const canvas = pictureCanvas(scenario, key, epochMs);
  return isJpeg(key) ? { bytes: encodeJpeg(canvas), contentType: 'image/jpeg' } : { bytes: encodePng(canvas), contentType: 'image/png' };
}

/** The backend's pre-classified copy, or null where the backend keeps none (or the radar is down). */
export function renderGridImage(scenario: SyntheticScenario, key: ImageKey, epochMs: number): RenderedImage | null {
  if (!hasGridCopy(key) || scenario.radarDown) return null;
  const picture = pictureCanvas(scenario, key, epochMs);
  const grid = isRadarViewKey(key) ? gridCanvasFromPicture(picture, key) : echoTopGridCanvas(picture);
  return { bytes: encodePng(grid), contentType: 'image/png' };
}
