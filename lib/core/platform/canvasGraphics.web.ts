/**
 * The WebGL context of one canvas element and the CanvasKit surface drawn into it. The browser
 * keeps only a handful of WebGL contexts alive and CanvasKit's context table holds every one it
 * made, so a canvas that goes without giving its context back leaves it counted until the
 * browser drops the oldest, which may be one still on screen. `release` hands everything back:
 * surface, Skia's GPU context, CanvasKit's table entry and the WebGL context itself.
 * A new size makes a new surface on the same context.
 */
import type { CanvasKit, ColorSpace, GrDirectContext, Surface, WebGLContextHandle } from 'canvaskit-wasm';

type Kit = Pick<CanvasKit, 'GetWebGLContext' | 'MakeWebGLContext' | 'MakeOnScreenGLSurface' | 'MakeSWCanvasSurface' | 'deleteContext'>;

export class CanvasGraphics {
  private gpu: { handle: WebGLContextHandle; context: GrDirectContext } | null = null;
  private current: Surface | null = null;
  private released = false;

  constructor(
    private readonly kit: Kit,
    readonly element: HTMLCanvasElement,
  ) {
    const handle = kit.GetWebGLContext(element);
    const context = handle > 0 ? kit.MakeWebGLContext(handle) : null;
    if (context) {
      this.gpu = { handle, context };
      const gl = element.getContext('webgl2');
      if (gl) gl.drawingBufferColorSpace = 'display-p3';
    } else if (handle > 0) {
      kit.deleteContext(handle);
    }
  }

  /** A surface over the element at its present pixel size, or null when none can be made. */
  resize(): Surface | null {
    if (this.released) return null;
    this.current?.delete();
    // Skia takes no colour space as "draw as given", as its own canvases do.
    const made = this.gpu
      ? this.kit.MakeOnScreenGLSurface(this.gpu.context, this.element.width, this.element.height, null as unknown as ColorSpace)
      : this.kit.MakeSWCanvasSurface(this.element);
    this.current = made;
    return made;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.current?.delete();
    this.current = null;
    if (!this.gpu) return;
    this.gpu.context.delete();
    this.kit.deleteContext(this.gpu.handle);
    this.gpu = null;
    const gl = this.element.getContext('webgl2') ?? this.element.getContext('webgl');
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
