// The pan recogniser is on only while the picture is zoomed, so a drag at zoom 1 goes to the list.
import type { PanGesture } from 'react-native-gesture-handler';

export function gatePan(pan: PanGesture, isZoomed: boolean): PanGesture {
  return pan.enabled(isZoomed);
}
