// A frame of the wind map drawn off-screen with CanvasKit and compared with committed pictures.
// After a deliberate change of the drawing: UPDATE_GOLDEN=1 npx jest widgets/wind-map/windMapGolden
import path from 'node:path';
import { createElement } from 'react';
import { loadOffscreenSkia, mockSkiaForNode, onGround, renderOffscreenPng } from '../../test/skiaOffscreen';
import { expectMatchesGolden } from '../../test/goldenImage';
import type * as Skia from '@shopify/react-native-skia';
import type * as MapDrawing from './WindMapDrawing';
import { generateGridCoordinates, getGridBounds, type GridWindHour } from '../../lib/windField/gridWind';
import { createParticlePool, updateParticlePool } from '../../lib/particles/particlePool';
import { buildGlowPath, buildTrailBandPaths, heatMapCells, projectInto, TRAIL_BANDS, type XY } from './windMapModel';

// Jest lifts this call above the imports. It accepts the outside function in the factory because
// its name starts with "mock".
jest.mock('@shopify/react-native-skia', () => mockSkiaForNode());

const GOLDEN_DIR = path.join(__dirname, '__golden__');

let map: typeof MapDrawing;
let skia: typeof Skia;
// The order matters: CanvasKit is loaded first, and the drawing module, imported above as a type
// only, is required afterwards.
beforeAll(async () => {
  await loadOffscreenSkia();
  map = jest.requireActual<typeof MapDrawing>('./WindMapDrawing');
  skia = jest.requireMock<typeof Skia>('@shopify/react-native-skia');
});

test('a wind-map frame: heat map, trails and the glow of strong wind', async () => {
  const N = 7;
  const cells = generateGridCoordinates(32.3, -64.8, N, 0.25);
  const bounds = getGridBounds(32.3, -64.8, N, 0.25);
  // Wind from the south-west, stronger to the east.
  const hour: GridWindHour = { time: 't', cells, speeds: cells.map((c) => 10 + c.col * 6), directions: cells.map(() => 225), gusts: cells.map(() => 0) };
  // A fixed seed makes the particles repeatable, without which the picture could not be compared.
  // The first value is 7 × 16807 = 117649, divided by 2147483647, about 0.00005.
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const pool = createParticlePool(bounds, 120, undefined, random);
  // Forty frames give particles time to pass the age of 10 frames, below which they are not drawn.
  for (let f = 0; f < 40; f++) updateParticlePool(pool, hour, bounds, N, 3, random);
  const width = 300;
  const height = 180;
  const project = (lat: number, lng: number, out: XY) => projectInto(bounds, width, height, lat, lng, out);
  // One builder for each band, since the band at index b draws into the path at index b.
  const bands = map.drawnBands(buildTrailBandPaths(pool, project, TRAIL_BANDS.map(() => skia.Skia.PathBuilder.Make())));
  // Speeds of 10 + 6 × column pass the 35 kt limit between column 4 (34 kt) and column 5 (40 kt),
  // so the glow belongs to the eastern side.
  const glow = map.drawnGlow(buildGlowPath(pool, project, skia.Skia.PathBuilder.Make()));
  const drawing = createElement(map.WindMapDrawing, { heat: heatMapCells(hour, N, width, height), bands, glow });
  const png = await renderOffscreenPng(onGround(drawing, width, height, '#2B3A4A'), width, height);
  expectMatchesGolden(png, path.join(GOLDEN_DIR, 'wind-map-frame.png'));
});

// Before the first layout a map can be 0 px wide: every heat square then stands at x 0.
test('a heat map drawn 0 px wide gives React no two children of one key', async () => {
  // React reports duplicate keys through console.error, so the messages are collected here.
  // Joining the arguments keeps the text searchable when React passes a format string and its
  // values separately.
  const errors: string[] = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
  const cells = generateGridCoordinates(32.3, -64.8, 5, 0.25);
  const hour: GridWindHour = { time: 't', cells, speeds: cells.map(() => 10), directions: cells.map(() => 0), gusts: cells.map(() => 0) };
  // Five points a side make 16 squares, here at the same spot because width and height are both 0.
  const heat = createElement(map.WindMapDrawing, { heat: heatMapCells(hour, 5, 0, 0), bands: [], glow: null });
  await renderOffscreenPng(createElement(skia.Group, null, heat), 10, 10);
  // Other console errors are ignored; the test fails for duplicate keys alone.
  expect(errors.filter((e) => e.includes('same key'))).toEqual([]);
});
