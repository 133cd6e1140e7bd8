/**
 * Skia's web canvas polls for a new picture on every display frame for as long as it is mounted,
 * so a page of still drawings never lets the browser idle. This canvas takes the same children
 * through Skia's own scene graph and paints the WebGL surface only when a new picture arrives or
 * its size changes. Must be required after CanvasKit has loaded.
 */
import { Skia, type CanvasProps, type SkCanvas, type SkImage, type SkPicture, type SkRect } from '@shopify/react-native-skia';
import type { CanvasKit as CanvasKitType, Surface as KitSurface } from 'canvaskit-wasm';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { PixelRatio, View, type LayoutChangeEvent } from 'react-native';
import { CanvasGraphics } from './canvasGraphics.web';
import { createOnDemandDrawer } from './drawOnDemand';

// Skia's own scene graph and surface wrapper, typed here by what this file uses: their bundled
// declarations are a second copy of the package's types.
type SceneRoot = { render: (element: ReactNode) => Promise<void>; unmount: () => Promise<unknown> };
type SkiaSurface = {
  ref: KitSurface;
  getCanvas: () => SkCanvas;
  makeImageSnapshot: (bounds?: SkRect) => SkImage;
};
/* eslint-disable @typescript-eslint/no-require-imports -- deep modules of the web build, see above */
const { SkiaSGRoot } = require('@shopify/react-native-skia/lib/module/sksg/Reconciler') as {
  SkiaSGRoot: new (skia: typeof Skia, nativeId: number) => SceneRoot;
};
const { JsiSkSurface } = require('@shopify/react-native-skia/lib/module/skia/web/JsiSkSurface') as {
  JsiSkSurface: new (kit: CanvasKitType, surface: KitSurface) => SkiaSurface;
};
const { SkiaViewNativeId } = require('@shopify/react-native-skia/lib/module/views/SkiaViewNativeId') as {
  SkiaViewNativeId: { current: number };
};
/* eslint-enable @typescript-eslint/no-require-imports */

type ViewApi = {
  views: Record<string, unknown>;
  registerView: (nativeId: string, view: unknown) => void;
};

const globals = globalThis as unknown as { CanvasKit: CanvasKitType; SkiaViewApi: ViewApi };

const frameClock = {
  request: (callback: () => void) => requestAnimationFrame(callback),
  cancel: (handle: number) => cancelAnimationFrame(handle),
};

/** A canvas element's graphics and the surface at its present size, at the device's pixel ratio. */
class Surface {
  private readonly graphics: CanvasGraphics;
  private surface: SkiaSurface | null = null;
  private ratio = 1;

  constructor(readonly element: HTMLCanvasElement) {
    this.graphics = new CanvasGraphics(globals.CanvasKit, element);
  }

  /** Whether the surface already matches the element's box at this ratio. */
  fits(ratio: number): boolean {
    return this.surface !== null && this.element.width === this.element.clientWidth * ratio && this.element.height === this.element.clientHeight * ratio;
  }

  resize(ratio: number): void {
    this.ratio = ratio;
    this.element.width = this.element.clientWidth * ratio;
    this.element.height = this.element.clientHeight * ratio;
    const made = this.graphics.resize();
    this.surface = made ? new JsiSkSurface(globals.CanvasKit, made) : null;
  }

  draw(picture: SkPicture): void {
    if (!this.surface) return;
    const canvas = this.surface.getCanvas();
    canvas.clear(Float32Array.of(0, 0, 0, 0));
    canvas.save();
    canvas.scale(this.ratio, this.ratio);
    canvas.drawPicture(picture);
    canvas.restore();
    this.surface.ref.flush();
  }

  snapshot(picture: SkPicture, rect?: SkRect) {
    if (!this.surface) return null;
    this.draw(picture);
    const r = this.ratio;
    return this.surface.makeImageSnapshot(rect && { x: rect.x * r, y: rect.y * r, width: rect.width * r, height: rect.height * r });
  }

  dispose(): void {
    this.surface = null;
    this.graphics.release();
  }
}

export function Canvas({ children, onLayout, style, debug: _debug, opaque: _opaque, onSize: _onSize, colorSpace: _colorSpace, androidWarmup: _warmup, ref: _ref, __destroyWebGLContextAfterRender: _static, ...viewProps }: CanvasProps) {
  const nativeId = useMemo(() => SkiaViewNativeId.current++, []);
  const root = useMemo(() => new SkiaSGRoot(Skia, nativeId), [nativeId]);
  const element = useRef<HTMLCanvasElement>(null);
  const surface = useRef<Surface | null>(null);
  const picture = useRef<SkPicture | null>(null);
  const drawer = useMemo(
    () =>
      createOnDemandDrawer(frameClock, () => {
        if (surface.current && picture.current) surface.current.draw(picture.current);
      }),
    [],
  );

  useLayoutEffect(() => {
    void root.render(children);
  }, [children, root]);

  useEffect(() => {
    const id = `${nativeId}`;
    const api = globals.SkiaViewApi;
    const size = () => ({ width: element.current?.clientWidth ?? 0, height: element.current?.clientHeight ?? 0 });
    const rect = () => element.current?.getBoundingClientRect();
    api.registerView(id, {
      setPicture(next: SkPicture) {
        picture.current = next;
        drawer.invalidate();
      },
      redraw: drawer.invalidate,
      getSize: size,
      makeImageSnapshot: (bounds?: SkRect) =>
        surface.current && picture.current ? surface.current.snapshot(picture.current, bounds) : null,
      measure(callback: (x: number, y: number, width: number, height: number, pageX: number, pageY: number) => void) {
        const box = rect();
        if (!box) return;
        const parent = element.current?.offsetParent?.getBoundingClientRect() ?? { left: 0, top: 0 };
        callback(box.left - parent.left, box.top - parent.top, box.width, box.height, box.left + window.scrollX, box.top + window.scrollY);
      },
      measureInWindow(callback: (x: number, y: number, width: number, height: number) => void) {
        const box = rect();
        if (box) callback(box.left, box.top, box.width, box.height);
      },
    });
    return () => {
      drawer.dispose();
      delete api.views[id];
      surface.current?.dispose();
      surface.current = null;
      void root.unmount();
    };
  }, [drawer, nativeId, root]);

  const layout = useCallback(
    (event: LayoutChangeEvent) => {
      const canvas = element.current;
      if (canvas) {
        const ratio = PixelRatio.get();
        // One context per element for its whole life: a new size only makes a new surface on it.
        if (surface.current?.element !== canvas) {
          surface.current?.dispose();
          surface.current = new Surface(canvas);
        }
        if (!surface.current.fits(ratio)) {
          surface.current.resize(ratio);
          drawer.invalidate();
        }
      }
      onLayout?.(event);
    },
    [drawer, onLayout],
  );

  return (
    <View {...viewProps} style={style} onLayout={layout}>
      <canvas ref={element} style={{ display: 'block', width: '100%', height: '100%' }} />
    </View>
  );
}
