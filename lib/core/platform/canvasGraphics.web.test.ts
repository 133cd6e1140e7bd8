// A canvas's graphics give back everything they took: new sizes reuse the one context, and the
// release frees the surface, Skia's GPU context, CanvasKit's entry and the WebGL context itself.
import { CanvasGraphics } from './canvasGraphics.web';

/**
 * Builds a CanvasGraphics over mocks that record what is taken and given back. A handle of 0
 * stands for a browser without WebGL: getContext then answers null as well.
 */
function fakes(handle = 7) {
  const loseContext = jest.fn();
  // The colour space starts as 'srgb' so that the constructor's switch to 'display-p3' shows, and
  // only the extension that release asks for exists.
  const gl = { drawingBufferColorSpace: 'srgb', getExtension: jest.fn((name: string) => (name === 'WEBGL_lose_context' ? { loseContext } : null)) };
  const element = { width: 300, height: 150, getContext: jest.fn((kind: string) => (kind === 'webgl2' && handle > 0 ? gl : null)) };
  const surfaces: Array<{ delete: jest.Mock }> = [];
  const gpu = { delete: jest.fn() };
  const kit = {
    GetWebGLContext: jest.fn(() => handle),
    MakeWebGLContext: jest.fn(() => gpu),
    MakeOnScreenGLSurface: jest.fn(() => {
      const surface = { delete: jest.fn() };
      surfaces.push(surface);
      return surface;
    }),
    MakeSWCanvasSurface: jest.fn(() => ({ delete: jest.fn() })),
    deleteContext: jest.fn(),
  };
  const graphics = new CanvasGraphics(kit as never, element as never);
  return { graphics, kit, gl, gpu, surfaces, loseContext };
}

test('new sizes make new surfaces on one context; the release gives back every piece, once', () => {
  const { graphics, kit, gl, gpu, surfaces, loseContext } = fakes();
  graphics.resize();
  graphics.resize();
  expect(kit.GetWebGLContext).toHaveBeenCalledTimes(1);
  expect(surfaces).toHaveLength(2);
  // The first resize has no surface to delete; the second deletes the first one before making its
  // own.
  expect(surfaces[0]!.delete).toHaveBeenCalledTimes(1);
  expect(gl.drawingBufferColorSpace).toBe('display-p3');

  graphics.release();
  // The second call must change nothing: deleting a CanvasKit object twice is an error, so the
  // counts below have to stay at one.
  graphics.release();
  expect(surfaces[1]!.delete).toHaveBeenCalledTimes(1);
  expect(gpu.delete).toHaveBeenCalledTimes(1);
  expect(kit.deleteContext).toHaveBeenCalledTimes(1);
  expect(kit.deleteContext).toHaveBeenCalledWith(7);
  expect(loseContext).toHaveBeenCalledTimes(1);
  // After the release there is no context left to draw on, so resize refuses instead of making a
  // surface nobody would free.
  expect(graphics.resize()).toBeNull();
});

test('without WebGL it draws on a software surface and has no context to lose', () => {
  // With handle 0 the constructor never asks for a GPU context, so release stops after deleting
  // the software surface.
  const { graphics, kit, loseContext } = fakes(0);
  expect(graphics.resize()).not.toBeNull();
  expect(kit.MakeSWCanvasSurface).toHaveBeenCalledTimes(1);
  graphics.release();
  expect(kit.deleteContext).not.toHaveBeenCalled();
  expect(loseContext).not.toHaveBeenCalled();
});
