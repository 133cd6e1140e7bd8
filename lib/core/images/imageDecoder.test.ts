/*
 * Checks the decoder registry, whose installed decoder lives in a module variable. Each test
 * therefore loads its own copy of the module.
 */
import type { DecodedRgbaImage, ImageDecoder } from './imageDecoder';

import type * as ImageDecoderModule from './imageDecoder';

type Registry = typeof ImageDecoderModule;

/**
 * isolateModules runs its callback at once, so the registry is set before the return, and its
 * decoder slot starts empty.
 */
function freshRegistry(): Registry {
  let registry!: Registry;
  jest.isolateModules(() => {
    registry = jest.requireActual<Registry>('./imageDecoder');
  });
  return registry;
}

describe('image-decoder registry', () => {
  test('without a decoder, throws at once rather than returning a failed promise', () => {
    const { decodeImageRgba } = freshRegistry();
    // The call is wrapped in a function because the error is thrown directly, not delivered
    // through a promise.
    expect(() => decodeImageRgba(new Uint8Array([1]))).toThrow('Image decoder has not been registered');
  });

  test('hands the bytes to the latest decoder and returns its very promise', () => {
    const { decodeImageRgba, setImageDecoder } = freshRegistry();
    const image: DecodedRgbaImage = { width: 1, height: 1, rgba: new Uint8Array(4) };
    const answer = Promise.resolve(image);
    const first: ImageDecoder = jest.fn(async () => null);
    const second = jest.fn(() => answer);
    setImageDecoder(first);
    setImageDecoder(second);
    const bytes = new Uint8Array([9, 9]);
    // Identity matters here: wrapping the call in an async function would return a different
    // promise and fail.
    expect(decodeImageRgba(bytes)).toBe(answer);
    expect(second).toHaveBeenCalledWith(bytes);
    expect(first).not.toHaveBeenCalled();
  });
});
