/** Skia is part of the native build, so it is ready at once; the web twin loads CanvasKit. */
export function ensureSkiaReady(): Promise<void> {
  return Promise.resolve();
}
