// The web list never reports a drag: a finger on the strip is the drag, lifting it ends the drag.
export function stripDragEvents(began: () => void, ended: () => void): { onTouchStart: () => void; onTouchEnd: () => void; onTouchCancel: () => void } {
  return { onTouchStart: began, onTouchEnd: ended, onTouchCancel: ended };
}
