// The browser's load event has lost its image by the time it arrives, so the size is read again
// from the image loader, which has the picture at hand; 0 × 0 when that fails.
import { Image, type ImageLoadEventData, type NativeSyntheticEvent } from 'react-native';

export function loadedImageSize(_event: NativeSyntheticEvent<ImageLoadEventData>, uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      () => resolve({ width: 0, height: 0 }),
    );
  });
}
