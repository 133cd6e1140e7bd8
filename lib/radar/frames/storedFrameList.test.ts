/*
 * Checks the text form of a stored frame list: frames built from a fixed clock are serialized, in
 * places altered as JSON, and read back with a clock value passed in, so no result depends on the
 * real time. One bad field or frame turns the whole list into null, while an empty list comes back
 * as an empty array. The last test goes through a key-value store, where a rejected read also ends
 * as null.
 */
import { createMemoryKeyValueStore } from '../../core/persisted/keyValueStore';
import { formatFrameTimestamp, frameUrlFor, type RadarFrame } from '../productCatalog';
import { deserializeFrames, radarFramesKey, readStoredFrames, serializeFrames } from './storedFrameList';

const NOW = Date.parse('2026-06-15T12:00:00Z');
const MIN = 60_000;

/**
 * `ms` must be a whole minute: the reader returns the stamp's minute as `parsedDate`, so stray
 * seconds would break the equality checks.
 */
function frameAt(ms: number): RadarFrame {
  const timestamp = formatFrameTimestamp(ms);
  return { url: frameUrlFor('100km', timestamp), timestamp, parsedDate: ms };
}

/**
 * Four frames, 11:36 to 11:54, is the most a stored list may hold, so one more crosses the limit.
 */
const frames = [frameAt(NOW - 24 * MIN), frameAt(NOW - 18 * MIN), frameAt(NOW - 12 * MIN), frameAt(NOW - 6 * MIN)];

describe('stored frame lists', () => {
  test('a written list reads back as the same frames, in stored order', () => {
    const text = serializeFrames(frames, NOW - 5 * MIN);
    // toMatchObject still compares the array length, so the three empty objects pin the count
    // without repeating the fields.
    expect(JSON.parse(text)).toMatchObject({
      cachedAt: '2026-06-15T11:55:00.000Z',
      frames: [{ url: frames[0].url, timestamp: frames[0].timestamp, parsedDate: '2026-06-15T11:36:00.000Z' }, {}, {}, {}],
    });
    expect(deserializeFrames('100km', text, NOW)).toEqual(frames);
  });

  test.each([
    ['exactly 30 minutes old is still usable', 30 * MIN, frames],
    ['31 minutes old is ignored', 31 * MIN, null],
    ['written an hour "ahead" (the clock went back since) is ignored', -60 * MIN, null],
  ])('%s', (_note, age, expected) => {
    // The age shifts the writing clock: 31 minutes gives a `cachedAt` of 11:29 against a reading
    // at 12:00, and the negative age gives 13:00.
    expect(deserializeFrames('100km', serializeFrames(frames, NOW - age), NOW)).toEqual(expected);
  });

  const good = JSON.parse(serializeFrames(frames, NOW)) as { frames: Record<string, unknown>[]; cachedAt: string };
  // `cachedAt` stays at NOW, so a null can only come from the patched first frame, not from age.
  const withFrame = (patch: Record<string, unknown>) =>
    JSON.stringify({ ...good, frames: [{ ...good.frames[0], ...patch }, ...good.frames.slice(1)] });

  test.each([
    ['not JSON', '{"frames":['],
    ['JSON but not a record', '[]'],
    ['null', 'null'],
    ['no cachedAt', JSON.stringify({ frames: good.frames })],
    ['cachedAt that is not a date', JSON.stringify({ ...good, cachedAt: 'yesterday' })],
    ['frames not a list', JSON.stringify({ ...good, frames: { 0: good.frames[0] } })],
    ['a frame that is not a record', JSON.stringify({ ...good, frames: [...good.frames.slice(1), 7] })],
    ['a malformed stamp', withFrame({ timestamp: '2026-06-15-1136x' })],
    ['a stamp that is no real minute', withFrame({ timestamp: '2026-02-31-1136' })],
    ['parsedDate that does not parse', withFrame({ parsedDate: 'soon' })],
    // A stored text must not choose what gets downloaded.
    ['a URL elsewhere', withFrame({ url: 'https://elsewhere.example/x.png' })],
    ['the URL of another view', withFrame({ url: frameUrlFor('parish', frames[0].timestamp) })],
    ['more frames than a feed keeps', JSON.stringify({ ...good, frames: [...good.frames, good.frames[0]] })],
  ])('%s reads as no list', (_note, text) => {
    expect(deserializeFrames('100km', text, NOW)).toBeNull();
  });

  test('the date of a frame is its stamp\'s minute, whatever the stored date says', () => {
    // The 2030 date parses, so the frame is accepted, but `parsedDate` is taken from the stamp,
    // 11:36.
    expect(deserializeFrames('100km', withFrame({ parsedDate: '2030-01-01T00:00:00.000Z' }), NOW)?.[0]).toEqual(frames[0]);
  });

  test('an empty list stays an empty list', () => {
    expect(deserializeFrames('100km', serializeFrames([], NOW), NOW)).toEqual([]);
  });

  test('a failed read counts as no list', async () => {
    const store = { getItem: () => Promise.reject(new Error('disk')) };
    await expect(readStoredFrames(store, '100km', radarFramesKey('100km'), () => NOW)).resolves.toBeNull();
    // The key is spelled out here so that a changed prefix in `radarFramesKey` makes the read
    // miss.
    const kept = createMemoryKeyValueStore({ 'radar:lastFrames:100km': serializeFrames(frames, NOW) });
    await expect(readStoredFrames(kept, '100km', radarFramesKey('100km'), () => NOW)).resolves.toEqual(frames);
  });
});
