/*
 * Compares sha256Hex with Node's own digest of the same UTF-8 text.
 */
import { createHash } from 'node:crypto';
import { sha256Hex } from './sha256';

// Lengths around the 55/56/64-byte padding edges, non-ASCII text and a long URL.
test.each(['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'a'.repeat(119), 'Zürich ☂', 'rain 🌧 here', `https://x/${'p'.repeat(5000)}`])(
  'matches a reference digest for %#',
  (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  },
);

test('texts that differ only by a lone surrogate get their own digests', () => {
  // Standard UTF-8 encoding turns a lone surrogate into U+FFFD, which would give the first four
  // texts one digest; Node's digest is therefore no reference here.
  const texts = ['a\uD800', 'a\uDBFF', 'a\uDC00', 'a\uFFFD', 'a\uDC00\uD800', 'a\uD800\uDC00'];
  expect(new Set(texts.map(sha256Hex)).size).toBe(texts.length);
});
