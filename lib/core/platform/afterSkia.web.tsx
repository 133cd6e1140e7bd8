/**
 * Skia's JS API binds to CanvasKit when its module loads, so on the web a drawing module is
 * required only once CanvasKit is ready; until then an empty box of the same size holds its place.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { skiaCanvasTurn } from './skiaReady';

export function afterSkia<P extends object>(load: () => ComponentType<P>, placeholder: (props: P) => ReactNode): ComponentType<P> {
  const Lazy = lazy(async () => {
    await skiaCanvasTurn();
    return { default: load() };
  });
  return function AfterSkia(props: P) {
    return (
      <Suspense fallback={placeholder(props)}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
