// Mirror documents as bytes: what reads as JSON and what does not.
import { fetchJsonResult, parseMirrorJson } from './bwsTransport';

const BOM = [0xef, 0xbb, 0xbf];
/**
 * Strings become their UTF-8 bytes and number arrays go in as they are, so a case can place a mark
 * at any position.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : part)));

describe('parseMirrorJson', () => {
  test.each([
    ['plain UTF-8', bytes('{"version":1,"station":"Esso Pier"}'), { version: 1, station: 'Esso Pier' }],
    ['a UTF-8 byte order mark before it', bytes(BOM, '{"version":1,"t":"23°C"}'), { version: 1, t: '23°C' }],
  ])('%s reads', (_why, body, value) => {
    expect(parseMirrorJson(body)).toEqual(value);
  });

  // At most one mark is dropped, and only as the very first character. JSON.parse does not count
  // U+FEFF as blank space, so a later or second one throws, as does the empty text left by a lone
  // mark.
  test.each([
    ['a byte order mark after a blank', bytes(' ', BOM, '{}')],
    ['two byte order marks', bytes(BOM, BOM, '{}')],
    ['a byte order mark alone', bytes(BOM)],
  ])('%s is no JSON', (_why, body) => {
    expect(() => parseMirrorJson(body)).toThrow(SyntaxError);
  });
});

// Were the mark kept, the SyntaxError would be caught and give null for both data and status.
test('a mirror answer beginning with a byte order mark gives its data', async () => {
  const body = bytes(BOM, '{"version":1}');
  const fetch = () => Promise.resolve(new Response(new Blob([body as Uint8Array<ArrayBuffer>]), { status: 200 }));
  await expect(fetchJsonResult(fetch, 'https://backend.test/bws/marine.json', 50)).resolves.toEqual({ data: { version: 1 }, status: 200 });
});
