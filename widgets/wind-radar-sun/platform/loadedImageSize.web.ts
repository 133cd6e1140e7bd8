// In the browser the load event is the DOM image's own: its natural size is the decoded picture's.
import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';

type DomLoadEvent = { target?: { naturalWidth?: number; naturalHeight?: number } | null };

export function loadedImageSize(event: NativeSyntheticEvent<ImageLoadEventData>): { width: number; height: number } {
  const target = (event.nativeEvent as unknown as DomLoadEvent | undefined)?.target;
  return { width: Number(target?.naturalWidth) || 0, height: Number(target?.naturalHeight) || 0 };
}
