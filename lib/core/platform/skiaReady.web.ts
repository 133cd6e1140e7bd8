/**
 * Loads CanvasKit once for the page; every Skia user on the web awaits this first. The wasm file
 * is served from the site root (copied into public/ at build time).
 */
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

let loading: Promise<void> | null = null;

export function ensureSkiaReady(): Promise<void> {
  loading ??= LoadSkiaWeb({ locateFile: () => '/canvaskit.wasm' });
  return loading;
}
