// The decoded picture's size as the native image view reports it on load; 0 where it gives none.
import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';

export function loadedImageSize(event: NativeSyntheticEvent<ImageLoadEventData>, _uri: string): Promise<{ width: number; height: number }> {
  const source = event.nativeEvent?.source;
  return Promise.resolve({ width: Number(source?.width) || 0, height: Number(source?.height) || 0 });
}
