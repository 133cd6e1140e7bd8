/**
 * The phone's image decoder: Skia decodes PNG and JPEG bytes and reads them back as straight
 * 8-bit RGBA at the image's own size. The native image and buffer are released at once so
 * memory does not climb over a loop of frames.
 */
import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';
import type { DecodedRgbaImage, ImageDecoder } from '../images/imageDecoder';

export const decodePlatformImageRgba = (async (bytes: Uint8Array): Promise<DecodedRgbaImage | null> => {
  const data = Skia.Data.fromBytes(bytes);
  try {
    const image = Skia.Image.MakeImageFromEncoded(data);
    if (!image) return null;
    try {
      const width = image.width();
      const height = image.height();
      const pixels = image.readPixels(0, 0, {
        width,
        height,
        colorType: ColorType.RGBA_8888,
        alphaType: AlphaType.Unpremul,
      });
      if (!pixels || !(pixels instanceof Uint8Array)) return null;
      return { width, height, rgba: pixels };
    } finally {
      image.dispose();
    }
  } finally {
    data.dispose();
  }
}) satisfies ImageDecoder;
