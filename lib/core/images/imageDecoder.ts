/**
 * The image-decoder injection point. The start-up shell installs the platform decoder; Node
 * (tests, benchmarks, local services) installs a pure-TypeScript one.
 */

export type DecodedRgbaImage = {
  width: number;
  height: number;
  /** Row-major from the top row, 4 bytes per pixel (R, G, B, A), straight (not premultiplied) alpha. */
  rgba: Uint8Array;
};

/** Resolves to null when the bytes are not a decodable image. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<DecodedRgbaImage | null>;

let installed: ImageDecoder | null = null;

export function setImageDecoder(decoder: ImageDecoder): void {
  installed = decoder;
}

export function decodeImageRgba(bytes: Uint8Array): Promise<DecodedRgbaImage | null> {
  if (!installed) throw new Error('Image decoder has not been registered');
  return installed(bytes);
}
