// The sun card's arc drawn off-screen with CanvasKit and compared with committed pictures.
// After a deliberate change of the drawing: UPDATE_GOLDEN=1 npx jest widgets/sun/sunArcGolden
import path from 'node:path';
import { createElement } from 'react';
import { loadOffscreenSkia, mockSkiaForNode, onGround, renderOffscreenPng } from '../../test/skiaOffscreen';
import { expectMatchesGolden } from '../../test/goldenImage';
import type * as ArcDrawing from './SunArcDrawing';

jest.mock('@shopify/react-native-skia', () => mockSkiaForNode());

const GOLDEN_DIR = path.join(__dirname, '__golden__');

let arc: typeof ArcDrawing;
beforeAll(async () => {
  await loadOffscreenSkia();
  arc = jest.requireActual<typeof ArcDrawing>('./SunArcDrawing');
});

describe('sun arc', () => {
  test.each([
    ['sun-arc-morning', 0.2, true],
    ['sun-arc-at-sunset-dusk', 1, false],
    ['sun-arc-night', 0, false],
  ])('%s', async (name, progress, isDay) => {
    const png = await renderOffscreenPng(onGround(createElement(arc.SunArcDrawing, { width: 300, height: 130, sunProgress: progress, isDay }), 300, 130), 300, 130);
    expectMatchesGolden(png, path.join(GOLDEN_DIR, `${name}.png`));
  });
});
