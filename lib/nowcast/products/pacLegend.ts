/**
 * The colour key of the one-hour accumulation image ("pac01h"): one colour per key row from row 74
 * down, the labelled rows with their amounts, and the amount each key colour stands for (mm of
 * rain in the past hour). The images are lossless, so colours are matched exactly.
 */

export const PAC_LEGEND_X = 750;
export const PAC_LEGEND_FIRST_ROW = 74;

/** [colour 0xRRGGBB, rows it fills], from the first key row downwards. */
const LEGEND_RUNS: ReadonlyArray<readonly [number, number]> = [
  [0x800000, 2], [0xC80000, 1], [0xCA0200, 2], [0xCC0400, 1], [0xCE0700, 2], [0xD00900, 1], [0xD20C00, 2],
  [0xD50E00, 1], [0xD71100, 2], [0xD91300, 1], [0xDB1600, 2], [0xDD1800, 1], [0xDF1B00, 2], [0xE11D00, 1],
  [0xE42000, 2], [0xE62200, 1], [0xE82400, 2], [0xEA2700, 1], [0xEC2900, 2], [0xEE2C00, 1], [0xF02E00, 2],
  [0xF33100, 1], [0xF53300, 2], [0xF73600, 1], [0xF93800, 2], [0xFB3B00, 1], [0xFD3D00, 2], [0xFF3F00, 1],
  [0xFF4100, 1], [0xFF4300, 2], [0xFF4500, 1], [0xFF4700, 2], [0xFF4900, 1], [0xFF4B00, 2], [0xFF4D00, 1],
  [0xFF4F00, 2], [0xFF5100, 1], [0xFF5300, 2], [0xFF5500, 1], [0xFF5700, 2], [0xFF5900, 1], [0xFF5B00, 2],
  [0xFF5D00, 1], [0xFF5F00, 2], [0xFF6100, 1], [0xFF6300, 2], [0xFF6500, 1], [0xFF6700, 2], [0xFF6900, 1],
  [0xFF6B00, 2], [0xFF6D00, 1], [0xFF6F00, 2], [0xFF7100, 1], [0xFF7300, 2], [0xFF7B00, 1], [0xFF7F00, 2],
  [0xFF8400, 1], [0xFF8800, 1], [0xFF8C00, 2], [0xFF9100, 1], [0xFF9500, 2], [0xFF9A00, 1], [0xFF9E00, 2],
  [0xFFA300, 1], [0xFFA700, 2], [0xFFAC00, 1], [0xFFB000, 2], [0xFFB500, 1], [0xFFB900, 2], [0xFFBD00, 1],
  [0xFFC200, 2], [0xFFC600, 1], [0xFFCB00, 2], [0xFFCF00, 1], [0xFFD400, 2], [0xFFD800, 1], [0xFFDD00, 2],
  [0xFFE100, 1], [0xFFE500, 2], [0xFFE605, 1], [0xFFE70C, 2], [0xFFE714, 1], [0xFFE81B, 2], [0xFFE923, 1],
  [0xFFE92A, 2], [0xFFEA32, 1], [0xFFEB39, 1], [0xFFEC41, 2], [0xFFEC48, 1], [0xFFED50, 2], [0xFFEE57, 1],
  [0xFFEE5F, 2], [0xFFEF66, 1], [0xFFF06E, 2], [0xFFF075, 1], [0xFFF17D, 2], [0xFFF284, 1], [0xFFF38C, 2],
  [0xFFF393, 1], [0xFFF49B, 2], [0xFFF5A2, 1], [0xFFF5AA, 2], [0xFFF6B1, 1], [0xFFF7B9, 2], [0xFFF7C0, 1],
  [0xFFF8C4, 2], [0xFFF8C7, 1], [0xFFF9C9, 2], [0xFFF9CC, 1], [0xFFF9CE, 2], [0xFFFAD1, 1], [0xFFFAD3, 2],
  [0xFFFAD6, 1], [0xFFFAD8, 2], [0xFFFBDB, 1], [0xFFFBDD, 1], [0xFFFBE0, 2], [0xFFFCE2, 1], [0xFFFCE4, 2],
  [0xFFFCE7, 1], [0xFFFDE9, 2], [0xFFFDEC, 1], [0xFFFDEE, 2], [0xFFFEF1, 1], [0xFFFEF3, 2], [0xFFFEF6, 1],
  [0xFFFFF8, 2], [0xFFFFFB, 1], [0xFFFFFD, 2], [0xFFFFFF, 1], [0xFBFEFF, 2], [0xF6FDFF, 1], [0xF1FCFF, 2],
  [0xECFCFF, 1], [0xE6FBFF, 2], [0xE1FAFF, 1], [0xDCF9FF, 2], [0xD6F9FF, 1], [0xD1F8FF, 2], [0xCCF7FF, 1],
  [0xC7F6FF, 2], [0xC1F5FF, 1], [0xBCF5FF, 2], [0xB7F4FF, 1], [0xB2F3FF, 1], [0xACF2FF, 2], [0xA7F2FF, 1],
  [0xA2F1FF, 2], [0x9CF0FF, 1], [0x97EFFF, 2], [0x92EEFF, 1], [0x8DEEFF, 2], [0x87EDFF, 1], [0x82ECFF, 2],
  [0x7DEBFF, 1], [0x78EBFF, 2], [0x76EAFF, 1], [0x73E8FF, 2], [0x70E7FF, 1], [0x6EE6FF, 2], [0x6BE4FF, 1],
  [0x68E3FF, 2], [0x65E1FF, 1], [0x63E0FF, 2], [0x60DFFF, 1], [0x5DDDFF, 2], [0x5BDCFF, 1], [0x58DBFF, 2],
  [0x55D9FF, 1], [0x52D8FF, 2], [0x50D7FF, 1], [0x4DD5FF, 2], [0x4AD4FF, 1], [0x47D2FF, 1], [0x45D1FF, 2],
  [0x42D0FF, 1], [0x3FCEFF, 2], [0x3CCDFF, 1], [0x3ACCFF, 2], [0x37CAFF, 1], [0x34C9FF, 2], [0x32C8FF, 1],
  [0x2EC3FF, 2], [0x2CBFFF, 1], [0x2ABCFF, 2], [0x29B9FF, 1], [0x27B6FF, 2], [0x25B3FF, 1], [0x23B0FF, 2],
  [0x21ADFF, 1], [0x1FAAFF, 2], [0x1DA7FF, 1], [0x1BA4FF, 2], [0x19A1FF, 1], [0x179EFF, 2], [0x159AFF, 1],
  [0x1397FF, 2], [0x1194FF, 1], [0x0F91FF, 2], [0x0D8EFF, 1], [0x0B8BFF, 2], [0x0988FF, 1], [0x0785FF, 1],
  [0x0582FF, 2], [0x037FFF, 1], [0x017CFF, 2], [0x0079FF, 1], [0x0076FD, 2], [0x0071FB, 1], [0x006CF9, 2],
  [0x0067F7, 1], [0x0063F4, 2], [0x005EF2, 1], [0x0059F0, 2], [0x0055EE, 1], [0x0050EC, 2], [0x004BEA, 1],
  [0x0046E7, 2], [0x0042E5, 1], [0x003DE3, 2], [0x0038E1, 1], [0x0033DF, 2], [0x002FDC, 1], [0x002ADA, 2],
  [0x0025D8, 1], [0x0021D6, 2], [0x001CD4, 1], [0x0017D1, 2], [0x0012CF, 1], [0x000ECD, 2], [0x0009CB, 1],
  [0x0004C9, 1], [0x0000C7, 21],
];

export const PAC_LEGEND_ROWS: readonly number[] = Object.freeze(LEGEND_RUNS.flatMap(([colour, rows]) => Array<number>(rows).fill(colour)));

/** [key row, mm]; rows grow downwards, amounts fall. */
export const PAC_LEGEND_TICKS: ReadonlyArray<readonly [number, number]> = [
  [76, 150], [98, 141.2], [112, 135.9], [126, 130.1], [141, 124.2], [155, 119], [169, 113.1], [184, 107.3],
  [198, 102], [212, 96.1], [227, 90.3], [241, 85], [255, 79.1], [270, 73.3], [284, 68], [298, 62.2],
  [313, 56.3], [327, 51], [341, 45.2], [356, 39.3], [370, 34.1], [384, 28.2], [399, 22.4], [413, 17.1],
  [427, 11.2], [442, 5.4], [456, 0.1],
];

export function legendMmAtRow(row: number): number {
  const first = PAC_LEGEND_TICKS[0] as readonly [number, number];
  if (row <= first[0]) return first[1];
  for (let k = 1; k < PAC_LEGEND_TICKS.length; k += 1) {
    const [r1, mm1] = PAC_LEGEND_TICKS[k] as readonly [number, number];
    if (r1 >= row) {
      const [r0, mm0] = PAC_LEGEND_TICKS[k - 1] as readonly [number, number];
      return mm0 + ((mm1 - mm0) * (row - r0)) / (r1 - r0);
    }
  }
  return (PAC_LEGEND_TICKS[PAC_LEGEND_TICKS.length - 1] as readonly [number, number])[1];
}

/** Half a key row below the last one: smaller amounts are not drawn at all. */
export const PAC_TRANSPARENT_BELOW_MM = legendMmAtRow(PAC_LEGEND_FIRST_ROW + PAC_LEGEND_ROWS.length - 0.5);

/** Each key colour's amount: the mean over the key rows it fills. */
const MM_BY_COLOUR: ReadonlyMap<number, number> = (() => {
  const sums = new Map<number, { total: number; rows: number }>();
  PAC_LEGEND_ROWS.forEach((colour, i) => {
    const entry = sums.get(colour) ?? { total: 0, rows: 0 };
    entry.total += legendMmAtRow(PAC_LEGEND_FIRST_ROW + i);
    entry.rows += 1;
    sums.set(colour, entry);
  });
  return new Map([...sums].map(([colour, { total, rows }]) => [colour, total / rows] as const));
})();

/** 0 for every colour outside the key (background, coast, rings, labels). */
export function rgbToPacMm(r: number, g: number, b: number): number {
  return MM_BY_COLOUR.get(r * 65536 + g * 256 + b) ?? 0;
}

/** The first key row whose pixel at the key column differs, or null when the key is intact. */
export function pacLegendMismatch(rgba: Uint8Array | Uint8ClampedArray, width: number): number | null {
  for (let i = 0; i < PAC_LEGEND_ROWS.length; i += 1) {
    const row = PAC_LEGEND_FIRST_ROW + i;
    const p = (row * width + PAC_LEGEND_X) * 4;
    const packed = (rgba[p] ?? 0) * 65536 + (rgba[p + 1] ?? 0) * 256 + (rgba[p + 2] ?? 0);
    if (packed !== PAC_LEGEND_ROWS[i]) return row;
  }
  return null;
}
