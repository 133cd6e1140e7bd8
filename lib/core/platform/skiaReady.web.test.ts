// On the web CanvasKit starts loading only after the screen that asked for it has been drawn, and
// canvases are let through one a paint, in the order they asked.
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';
import { ensureSkiaReady, skiaCanvasTurn } from './skiaReady.web';

jest.mock('@shopify/react-native-skia/lib/module/web', () => ({ LoadSkiaWeb: jest.fn(() => Promise.resolve()) }));

// Animation frames run only when the test paints.
let frames: Array<() => void> = [];
const paint = async () => {
  const due = frames;
  frames = [];
  for (const callback of due) callback();
  await jest.advanceTimersByTimeAsync(0);
};
beforeEach(() => {
  jest.useFakeTimers();
  globalThis.requestAnimationFrame = (callback) => frames.push(() => callback(0));
});
afterEach(() => {
  delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
  jest.useRealTimers();
});

test('the load waits for a paint, and the canvases come through one a paint in order', async () => {
  const through: string[] = [];
  for (const name of ['conditions', 'rain bar', 'tides']) void skiaCanvasTurn().then(() => through.push(name));
  void ensureSkiaReady();
  await jest.advanceTimersByTimeAsync(0);
  expect(LoadSkiaWeb).not.toHaveBeenCalled();
  await paint();
  expect(LoadSkiaWeb).toHaveBeenCalledTimes(1);
  const seen: string[][] = [];
  for (let frame = 0; frame < 4; frame += 1) {
    await paint();
    seen.push([...through]);
  }
  expect(seen).toEqual([['conditions'], ['conditions', 'rain bar'], ['conditions', 'rain bar', 'tides'], ['conditions', 'rain bar', 'tides']]);
});
