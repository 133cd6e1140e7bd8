// The native list reports drags itself (onScrollBeginDrag, onScrollEndDrag); nothing to add.
export function stripDragEvents(_began: () => void, _ended: () => void): Record<string, never> {
  return {};
}
