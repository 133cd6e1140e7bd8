/**
 * Skia drawing off-screen in Node: CanvasKit (Skia's WebAssembly build) behind Skia's own JS API,
 * the way the browser build draws. A test mocks '@shopify/react-native-skia' with
 * `mockSkiaForNode()`, awaits `loadOffscreenSkia()` in beforeAll and requires the drawing modules
 * after it (Skia's module binds its API when it loads).
 */
import path from 'node:path';
import { createElement, type ReactElement } from 'react';
import type * as Skia from '@shopify/react-native-skia';
import type { CanvasKit } from 'canvaskit-wasm';

const SKIA = '@shopify/react-native-skia/lib/commonjs';

type Headless = {
  makeOffscreenSurface: (w: number, h: number) => { makeImageSnapshot: () => unknown };
  drawOffscreen: (surface: unknown, element: ReactElement) => Promise<{ encodeToBytes: () => Uint8Array }>;
};

let loading: Promise<void> | null = null;

export function loadOffscreenSkia(): Promise<void> {
  loading ??= (async () => {
    const dir = path.dirname(require.resolve('canvaskit-wasm/bin/full/canvaskit.js'));
    const init = jest.requireActual<(opts: object) => Promise<CanvasKit>>('canvaskit-wasm/bin/full/canvaskit.js');
    const canvasKit = await init({ locateFile: (file: string) => path.join(dir, file) });
    const { JsiSkApi } = jest.requireActual<{ JsiSkApi: (ck: CanvasKit) => unknown }>(`${SKIA}/skia/web`);
    Object.assign(globalThis, { CanvasKit: canvasKit, SkiaApi: JsiSkApi(canvasKit) });
  })();
  return loading;
}

/** The module a test puts in place of '@shopify/react-native-skia': components, types and helpers. */
export function mockSkiaForNode(): object {
  const helpers = ['Rect', 'RRect', 'Vector'].map((name) => jest.requireActual<object>(`${SKIA}/skia/core/${name}`));
  const module = Object.assign({}, jest.requireActual<object>(`${SKIA}/headless`), ...helpers);
  // The imperative API (`Skia.Path.Make()`, `Skia.Surface.Make()`) exists once CanvasKit has loaded.
  return Object.defineProperty(module, 'Skia', { enumerable: true, get: () => (globalThis as { SkiaApi?: unknown }).SkiaApi });
}

export async function renderOffscreenPng(element: ReactElement, width: number, height: number): Promise<Buffer> {
  const headless = jest.requireActual<Headless>(`${SKIA}/headless`);
  const surface = headless.makeOffscreenSurface(width, height);
  const image = await headless.drawOffscreen(surface, element);
  return Buffer.from(image.encodeToBytes());
}

/** A card-like ground under a drawing, so translucent strokes show as on the card. */
export function onGround(element: ReactElement, width: number, height: number, color = '#F4F6F8'): ReactElement {
  const skia = jest.requireMock<typeof Skia>('@shopify/react-native-skia');
  return createElement(skia.Group, null, createElement(skia.Rect, { x: 0, y: 0, width, height, color }), element);
}
