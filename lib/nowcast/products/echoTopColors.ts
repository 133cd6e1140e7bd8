/**
 * The colour key of the echo-type images (one per altitude of 1, 2 and 3 km): class colours, the
 * per-channel tolerance, the byte code of each class and the pixel classifier.
 */

export const ET_PRODUCTS = ['et1km', 'et2km', 'et3km'] as const;
export type EtProduct = (typeof ET_PRODUCTS)[number];

export const ET_PRODUCT_ALTITUDE_KM = { et1km: 1, et2km: 2, et3km: 3 } as const satisfies Record<EtProduct, number>;

/** Columns right of floor(width / 1.41) are the legend. */
export const ET_CROP_MULTIPLIER = 1.41;
/** Lifecycle factor when the newest snapshot shows no echo around the place; also damps samples. */
export const ET_ECHO_ABSENT_FACTOR = 0.7;
export const ET_COLOR_TOLERANCE = 25;

export type EtClass = 'meteo' | 'biological' | 'clutter' | 'notClassified' | 'noData';

/** In the order they are tried; the first match wins. */
export const ET_CLASS_COLORS = {
  meteo: [64, 64, 255],
  biological: [0, 120, 0],
  clutter: [200, 200, 200],
  notClassified: [200, 120, 170],
} as const satisfies Record<Exclude<EtClass, 'noData'>, readonly [number, number, number]>;

export const ET_CLASS_CODE = {
  noData: 0,
  meteo: 1,
  biological: 2,
  clutter: 3,
  notClassified: 4,
} as const satisfies Record<EtClass, number>;

const CLASS_ORDER = ['meteo', 'biological', 'clutter', 'notClassified'] as const;
// Flat copies of the key for the per-pixel loop.
const CLASS_RGB = CLASS_ORDER.flatMap((name) => [...ET_CLASS_COLORS[name]]);

export function classifyEtPixel(r: number, g: number, b: number): EtClass {
  for (let k = 0; k < CLASS_ORDER.length; k += 1) {
    if (
      Math.abs(r - (CLASS_RGB[k * 3] ?? 0)) <= ET_COLOR_TOLERANCE &&
      Math.abs(g - (CLASS_RGB[k * 3 + 1] ?? 0)) <= ET_COLOR_TOLERANCE &&
      Math.abs(b - (CLASS_RGB[k * 3 + 2] ?? 0)) <= ET_COLOR_TOLERANCE
    ) {
      return CLASS_ORDER[k] ?? 'noData';
    }
  }
  return 'noData';
}
