// The browser's recognisers keep the on/off state they were first attached with, so the pan stays
// on here and its callbacks move nothing while the picture is not zoomed.
import type { PanGesture } from 'react-native-gesture-handler';

export function gatePan(pan: PanGesture, _isZoomed: boolean): PanGesture {
  return pan;
}
