// The moon's lit part built with Skia's path API (CanvasKit in Node), probed point by point.
import { loadOffscreenSkia, mockSkiaForNode } from '../../../test/skiaOffscreen';
import type * as Moon from './moonLitPath';

jest.mock('@shopify/react-native-skia', () => mockSkiaForNode());

let moonLitPath: typeof Moon.moonLitPath;
beforeAll(async () => {
  await loadOffscreenSkia();
  ({ moonLitPath } = jest.requireActual<typeof Moon>('./moonLitPath'));
});

// Centre (50, 50), radius 20: probes at the far left, the centre and the far right of the disc.
const lit = (illumination: number) => {
  const path = moonLitPath(50, 50, 20, illumination);
  return [path.contains(33, 50), path.contains(50, 50), path.contains(67, 50)];
};

test.each([
  ['a new moon has no lit area', 0, [false, false, false]],
  ['a crescent is a sliver on the right', 0.2, [false, false, true]],
  ['a half moon is the right half widened by its 0.5 px floor', 0.5, [false, true, true]],
  ['a gibbous moon reaches past the centre', 0.8, [false, true, true]],
  ['a full moon is the whole disc', 1, [true, true, true]],
])('%s', (_, illumination, expected) => {
  expect(lit(illumination)).toEqual(expected);
});

test('the lit part grows with the illumination', () => {
  const area = (illumination: number) => {
    const path = moonLitPath(50, 50, 20, illumination);
    let inside = 0;
    for (let x = 30; x <= 70; x += 1) for (let y = 30; y <= 70; y += 1) if (path.contains(x, y)) inside += 1;
    return inside;
  };
  const areas = [0.1, 0.3, 0.5, 0.7, 0.9].map(area);
  expect(areas).toEqual([...areas].sort((a, b) => a - b));
  expect(area(0)).toBeLessThan(5);
  expect(area(1) / (Math.PI * 400)).toBeCloseTo(1, 1);
});
