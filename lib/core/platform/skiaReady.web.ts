/**
 * Loads CanvasKit once for the page; every Skia user on the web awaits this first. The wasm file
 * is served from the site root (copied into public/ at build time). Loading starts only once the
 * screen that asked for it has been drawn, so the first screen never waits for it.
 */
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

let loading: Promise<void> | null = null;

/** After the next paint: an animation frame, then a task once that frame has been drawn. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

export function ensureSkiaReady(): Promise<void> {
  loading ??= afterNextPaint().then(() => LoadSkiaWeb({ locateFile: () => '/canvaskit.wasm' }));
  return loading;
}

let turns: Promise<void> = Promise.resolve();

/**
 * CanvasKit is ready and it is this caller's turn: callers are let through one a paint, in the
 * order they asked (the cards' order on screen), so the canvases' first drawings are spread over
 * frames instead of all landing in one long task.
 */
export function skiaCanvasTurn(): Promise<void> {
  const turn = turns.then(ensureSkiaReady).then(afterNextPaint);
  turns = turn.catch(() => undefined);
  return turn;
}
