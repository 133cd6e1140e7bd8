/** Skia is part of the native build, so it is ready at once; the web twin loads CanvasKit. */
export function ensureSkiaReady(): Promise<void> {
  return Promise.resolve();
}

/** The web lets canvases draw for the first time one a paint; the phone has no such wait. */
export function skiaCanvasTurn(): Promise<void> {
  return Promise.resolve();
}
