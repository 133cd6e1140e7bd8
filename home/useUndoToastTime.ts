/**
 * The undo toast's time: 5000 ms that start only once the toast has come to rest in place, so a
 * slow or busy phone cannot spend them on the way in. They stand still while the toast is
 * pressed, hovered or has the keyboard's focus, and start afresh when it is let go. With a screen
 * reader on there is no time limit: an action that vanishes on a timer cannot be reached with
 * one, and the toast stays until its action is used or its owner dismisses it.
 */
import { useCallback, useEffect, useState } from 'react';
import { useScreenReaderEnabled } from './platform/screenReader';

export const UNDO_TOAST_MS = 5000;

export type ToastHold = 'pressed' | 'hovered' | 'focused';

const NO_HOLDS: ReadonlySet<ToastHold> = new Set();

/**
 * Each change of `visible` or `message` is a showing of its own, which waits for its own rest:
 * call `rested(showing)` with the showing that came to rest, and `hold` as a hold begins and ends.
 */
export function useUndoToastTime(visible: boolean, message: string, onDismiss: () => void) {
  const screenReader = useScreenReaderEnabled();
  const [shown, setShown] = useState({ visible, message, showing: 0 });
  const [restedShowing, setRestedShowing] = useState(-1);
  const [holds, setHolds] = useState(NO_HOLDS);
  if (shown.visible !== visible || shown.message !== message) {
    setShown({ visible, message, showing: shown.showing + 1 });
  }
  // A hidden toast is held by nothing: the pointer or focus that held it went with it.
  if (!visible && holds.size > 0) setHolds(NO_HOLDS);

  const { showing } = shown;
  const running = visible && restedShowing === showing && holds.size === 0 && !screenReader;
  useEffect(() => {
    if (!running) return;
    const timer = setTimeout(onDismiss, UNDO_TOAST_MS);
    return () => clearTimeout(timer);
  }, [running, showing, onDismiss]);

  const rested = useCallback((which: number) => setRestedShowing(which), []);
  const hold = useCallback((kind: ToastHold, on: boolean) => {
    setHolds((current) => {
      if (current.has(kind) === on) return current;
      const next = new Set(current);
      if (on) next.add(kind);
      else next.delete(kind);
      return next;
    });
  }, []);
  return { showing, rested, hold };
}
