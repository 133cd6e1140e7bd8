// Small drawn pictures of the accumulation, composite and infrared products, for engine tests.
import { latLonToPixelCalibrated, type GeoPoint } from '../lib/radar/geoMapping';
import { COMPOSITE_CALIBRATION } from '../lib/nowcast/products/lightning';
import { brightnessTempKToGrayscale } from '../lib/nowcast/products/irInitiation';
import { PAC_LEGEND_FIRST_ROW, PAC_LEGEND_ROWS, PAC_LEGEND_X } from '../lib/nowcast/products/pacLegend';
import { PAC_CALIBRATION } from '../lib/nowcast/products/pastHourAccumulation';
import { createRaster, encodeTestPng, paint, paintRect, type Rgb } from './productImages';

const unpack = (c: number): Rgb => [(c >> 16) & 255, (c >> 8) & 255, c & 255];

/** The 1032 × 700 accumulation picture with its key; `colourAtPlace` (0xRRGGBB) painted 21 px square around `place`. */
export function pacPicture(place?: GeoPoint, colourAtPlace = 0x0000c7): Uint8Array {
  const raster = createRaster(1032, 700, [64, 64, 64]);
  PAC_LEGEND_ROWS.forEach((colour, i) => paint(raster, PAC_LEGEND_X, PAC_LEGEND_FIRST_ROW + i, unpack(colour)));
  if (place) {
    const p = latLonToPixelCalibrated(place, PAC_CALIBRATION);
    const x = Math.round(p.x);
    const y = Math.round(p.y);
    paintRect(raster, x - 10, y - 10, x + 11, y + 11, unpack(colourAtPlace));
  }
  return encodeTestPng(raster);
}

/** An 800 × 539 composite with `strikes` magenta (weight 2) strike squares beside `place`. */
export function compositePicture(place: GeoPoint, strikes: number): Uint8Array {
  const raster = createRaster(800, 539, [10, 30, 60]);
  const p = latLonToPixelCalibrated(place, COMPOSITE_CALIBRATION);
  const x0 = 2 * Math.round(p.x / 2);
  const y0 = 2 * Math.round(p.y / 2);
  for (let k = 0; k < strikes; k += 1) paintRect(raster, x0 + 4 * k, y0, x0 + 4 * k + 2, y0 + 2, [200, 50, 200]);
  return encodeTestPng(raster);
}

/** A 900 × 557 infrared picture of one cloud-top temperature everywhere. */
export function uniformIrPicture(kelvin: number): Uint8Array {
  const g = Math.round(brightnessTempKToGrayscale(kelvin));
  return encodeTestPng(createRaster(900, 557, [g, g, g]));
}
