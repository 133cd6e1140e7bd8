/**
 * Draws a canvas at most once a display frame and only after something asked for it: a new
 * picture or a new size. Between changes no frame callback is pending, so a still page lets the
 * browser idle.
 */
export type FrameClock = {
  request: (callback: () => void) => number;
  cancel: (handle: number) => void;
};

export type OnDemandDrawer = {
  /** Asks for one draw on the next frame; asks made before that frame fold into it. */
  invalidate: () => void;
  /** Whether a draw is waiting for its frame. */
  pending: () => boolean;
  /** Drops a waiting draw; later asks are ignored. */
  dispose: () => void;
};

export function createOnDemandDrawer(clock: FrameClock, draw: () => void): OnDemandDrawer {
  let handle: number | null = null;
  let disposed = false;
  const flush = () => {
    handle = null;
    if (!disposed) draw();
  };
  return {
    invalidate() {
      if (disposed || handle !== null) return;
      handle = clock.request(flush);
    },
    pending: () => handle !== null,
    dispose() {
      disposed = true;
      if (handle !== null) clock.cancel(handle);
      handle = null;
    },
  };
}
