// The icons drawn off-screen with CanvasKit, as the phone draws them, and read back pixel by pixel.
import { PNG } from 'pngjs';
import { loadOffscreenSkia, mockSkiaForNode } from '../../../test/skiaOffscreen';
import type * as Raster from '../platform/miniIconRaster';
import { MINI_ICON_PALETTE, miniIconShapes, variantFor, type MiniIconShape, type MiniIconVariant } from './miniIconShapes';

// The factory may use an imported function only because its name starts with "mock", which Jest's
// hoisting check allows. It runs when Skia is first required.
jest.mock('@shopify/react-native-skia', () => mockSkiaForNode());

let raster: typeof Raster;
beforeAll(async () => {
  // The import of the raster module above is type-only and erased, so the module and the mocked
  // Skia it draws with first load on the next line, after this wait.
  await loadOffscreenSkia();
  raster = jest.requireActual<typeof Raster>('../platform/miniIconRaster');
});

describe('variant of a code and hour', () => {
  // No `night` is passed, so the clock rule decides: hours 5 and 6, then 19 and 20, sit on either
  // side of its edges. Code 42 at hour 2 gives the moon, so it counts as clear sky.
  test.each([
    [0, 5, 'moon'],
    [1, 6, 'sun'],
    [0, 19, 'sun'],
    [1, 20, 'moon'],
    [2, 5, 'partlyMoon'],
    [2, 6, 'partlySun'],
    [3, 23, 'overcast'],
    [48, 12, 'fog'],
    [57, 3, 'drizzle'],
    [80, 12, 'rainLight'],
    [81, 12, 'rain'],
    [82, 21, 'rainHeavy'],
    [85, 12, 'snow'],
    [95, 12, 'storm'],
    [96, 12, 'stormSevere'],
    [99, 0, 'stormSevere'],
    [42, 2, 'moon'],
  ])('code %i at hour %i is %s', (code, hour, variant) => {
    expect(variantFor(code, hour)).toBe(variant);
  });
});

const dropsOf = (variant: MiniIconVariant, size: number) =>
  miniIconShapes(variant, size).filter((s): s is Extract<MiniIconShape, { kind: 'drop' }> => s.kind === 'drop').map((d) => [d.width, d.height, d.rotation]);

test.each([
  ['drizzle', 16, [1.5, 3, 0]],
  ['rainLight', 16, [2, 4, 0]],
  ['rain', 16, [2, 4, 0]],
  ['rainHeavy', 16, [2, 5, 14]],
  ['storm', 16, [2, 4, 0]],
  ['stormSevere', 16, [2, 5, 12]],
  ['drizzle', 20, [1.6, 3.2, 0]],
  ['rainLight', 20, [2.4, 4, 0]],
  ['rain', 20, [2.4, 4.4, 0]],
  ['rainHeavy', 20, [2.4, 5.6, 14]],
  ['storm', 20, [2, 4, 0]],
  ['stormSevere', 20, [2, 5, 12]],
] as const)('%s drops at size %i measure %j', (variant, size, [w, h, rotation]) => {
  for (const [dw, dh, dr] of dropsOf(variant, size)) {
    expect(dw).toBeCloseTo(w);
    expect(dh).toBeCloseTo(h);
    expect(dr).toBe(rotation);
  }
});

test('flakes keep a 1.5 px floor at size 16 and grow to 1.6 at size 20', () => {
  // The first three shapes are the cloud's puffs, circles as well, so they are skipped by
  // position. NaN makes a flake of another kind fail.
  const flakeRadii = (size: number) => miniIconShapes('snow', size).slice(3).map((s) => (s.kind === 'circle' ? s.r : NaN));
  expect(flakeRadii(16)).toEqual([1.5, 1.5, 1.5]);
  flakeRadii(20).forEach((r) => expect(r).toBeCloseTo(1.6));
});

function decode(uri: string | null): PNG {
  // A null URI fails here, before the slice below.
  expect(uri).toMatch(/^data:image\/png;base64,/);
  return PNG.sync.read(Buffer.from(uri!.slice('data:image/png;base64,'.length), 'base64'));
}

function pixelAt(png: PNG, x: number, y: number): [number, number, number, number] {
  // Four bytes per pixel, row by row. Coordinates are picture pixels, not layout units: (30, 30)
  // in a 60 px wide picture starts at byte 7320.
  const i = (Math.floor(y) * png.width + Math.floor(x)) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!, png.data[i + 3]!];
}

const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('pictures', () => {
  test('a size-20 icon at pixel ratio 3 is a 60 by 60 PNG drawn in layout units', () => {
    const png = decode(raster.rasterizeVariant('sun', 20, 3));
    expect([png.width, png.height]).toEqual([60, 60]);
    expect(pixelAt(png, 30, 30)).toEqual([...rgbOf(MINI_ICON_PALETTE.sun), 255]);
    // The sun's radius is 0.38 * 60 = 22.8 px, so the corner stays transparent.
    expect(pixelAt(png, 2, 2)[3]).toBe(0);
  });

  test('the crescent is bitten out on the upper right and lit on the lower left', () => {
    const png = decode(raster.rasterizeVariant('moon', 20, 3));
    // Centre (30, 30), radius 21: the bite's centre (40.5, 25.8) is dark, the far left of the disc lit.
    expect(pixelAt(png, 40, 26)[3]).toBe(0);
    // About 17.5 px from the disc's centre, within its radius of 21, and well outside the bite's
    // radius of 17.85.
    expect(pixelAt(png, 13, 34)).toEqual([...rgbOf(MINI_ICON_PALETTE.moon), 255]);
  });

  test('the fog bars share one colour and fade by paint opacity from top to bottom', () => {
    const png = decode(raster.rasterizeVariant('fog', 20, 1));
    // Each y is the middle of a bar, its top plus half of the 0.14 height, and x = 6 lies within
    // all three, so no antialiased edge is read.
    const alphas = [0.31, 0.51, 0.71].map((y) => pixelAt(png, 6, y * 20)[3]);
    expect(alphas[0]).toBe(255);
    expect(alphas[1]! / 255).toBeCloseTo(0.8, 1);
    expect(alphas[2]! / 255).toBeCloseTo(0.55, 1);
  });

  test('the strong storm is the severe icon: a dark centre puff under a yellow bolt', () => {
    expect(variantFor(96, 12)).toBe('stormSevere');
    const png = decode(raster.rasterizeVariant('stormSevere', 20, 3));
    // At this height only the centre puff is drawn: the outer puffs don't reach x = 0.5, and the
    // bolt starts lower, near 0.37.
    expect(pixelAt(png, 30, 0.12 * 60).slice(0, 3)).toEqual(rgbOf(MINI_ICON_PALETTE.stormSevereDark));
    // The point the bolt is scaled about, so it stays in place at scale 1.15.
    expect(pixelAt(png, 0.52 * 60, 0.6 * 60).slice(0, 3)).toEqual(rgbOf(MINI_ICON_PALETTE.lightning));
  });

  test('a size that rounds to no pixel still gives a 1 by 1 picture', () => {
    // 0.1 * 3 rounds to 0, and `rasterSide` lifts it to 1.
    const png = decode(raster.rasterizeVariant('rain', 0.1, 3));
    expect([png.width, png.height]).toEqual([1, 1]);
  });
});

describe('caches', () => {
  test('one data URI per variant and size, a second entry for another size', () => {
    const first = raster.getRaster('snow', 20, 2);
    expect(raster.getRaster('snow', 20, 2)).toBe(first);
    expect(raster.getRaster('snow', 24, 2)).not.toBe(first);
    expect(decode(raster.getRaster('snow', 24, 2)).width).toBe(48);
  });

  test('a failed picture is kept as null, never tried again, and the vector drawing stands in', () => {
    // The same mocked object that the raster module draws with, so the spy below reaches its
    // calls.
    const { Skia } = jest.requireMock<{ Skia: { Surface: { Make: (w: number, h: number) => unknown } } }>('@shopify/react-native-skia');
    const make = jest.spyOn(Skia.Surface, 'Make').mockReturnValue(null);
    // The raster cache is never emptied, so this test needs keys no earlier test has used; a held
    // key would be answered without calling `Make`.
    expect(raster.getRaster('partlyMoon', 18, 2)).toBeNull();
    expect(raster.getRaster('partlyMoon', 18, 2)).toBeNull();
    expect(make).toHaveBeenCalledTimes(1);
    make.mockImplementation(() => {
      throw new Error('no surface');
    });
    // A thrown error also ends as null. It takes another variant, because partlyMoon is already
    // held as null.
    expect(raster.getRaster('drizzle', 18, 2)).toBeNull();
    make.mockRestore();

    // Recording a picture needs no surface, so it works where the raster failed.
    const picture = raster.getPicture('partlyMoon', 18);
    expect(raster.getPicture('partlyMoon', 18)).toBe(picture);
    expect(picture.serialize()?.length).toBeGreaterThan(0);
  });
});
