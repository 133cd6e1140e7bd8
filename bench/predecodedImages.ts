/**
 * Decoding left out of a timing: every image is decoded once before the clock starts and the
 * installed decoder hands back that picture for the same bytes. The phone decodes natively, so
 * Node's pure-JavaScript PNG and JPEG decoders would only blur the engine's own figures.
 */
import { nodeImageDecoder } from '../tools/node/nodeImageDecoder';
import { createDecodedImageTable, type DecodedImageTable } from './decodedImageTable';

export type PredecodedImages = DecodedImageTable & {
  /** Decodes with Node's decoder now, so that the timed decode is a look-up. */
  add(bytes: Uint8Array): Promise<void>;
};

export function createPredecodedImages(): PredecodedImages {
  const table = createDecodedImageTable();
  return {
    async add(bytes) {
      if (!table.has(bytes)) table.addDecoded(bytes, await nodeImageDecoder(bytes));
    },
    has: table.has,
    addDecoded: table.addDecoded,
    decoder: table.decoder,
    get count() {
      return table.count;
    },
  };
}
