/*
 * Exercises the index parsers, the lattice ordering and the identity comparison on documents built
 * around one fixed instant. Most parser cases take a fixture that parses, apply one change and
 * expect null, so a row pins down one rule. Ordering cases send both indexes through the real
 * parser first and then compare the returned kinds in order. Identity cases work on JSON text,
 * since the readers under test take text and not objects. The last test runs the producer's
 * snapshot writer and feeds its output back into the parser.
 */
import { COMMIT, indexDocument, snapshotDocument, stampOf } from '../../test/publicationFixtures';
import {
  createPipelineInputSnapshot,
  orderPredictionPublicationKinds,
  parsePipelineInputSnapshotIndex,
  parsePredictionPublicationIndex,
  pipelineFrameTimestampMs,
  publicationIdentityFromJson,
  publicationPairMatches,
  readPublicationIdentity,
  type PredictionPublicationIndex,
} from './publicationIndex';

/**
 * A whole minute, because frame stamps carry no seconds: any other instant would not come back
 * unchanged as frameTimestampMs.
 */
const T = Date.parse('2026-07-01T12:00:00Z');
type Doc = Record<string, unknown>;
type Sources = Record<string, { frames: Record<string, unknown>[] }>;

const text = (doc: unknown) => JSON.stringify(doc);
const base = (): Doc => indexDocument({ frameMs: T });
/**
 * Hands out the nested object itself and not a copy, so a change made through it ends up in the
 * document that is serialised.
 */
const sourcesOf = (doc: Doc) => (doc.inputSnapshot as { sources: Sources }).sources;

describe('pipelineFrameTimestampMs', () => {
  // The second and third rows match the stamp pattern and are carried over by calendar arithmetic.
  // The last two fail the pattern itself: one has a three-digit time, the other a "T" where a
  // hyphen must stand.
  test.each([
    ['2026-07-01-1200', T],
    ['2026-02-30-0000', Date.parse('2026-03-02T00:00:00Z')], // carried over, not refused
    ['2026-07-01-1160', T], // minute 60 of hour 11
    ['2026-07-01-120', null],
    ['2026-07-01T1200', null],
  ])('%s', (stamp, expected) => {
    expect(pipelineFrameTimestampMs(stamp)).toBe(expected);
  });
});

describe('parsePredictionPublicationIndex', () => {
  test('reads a full index, commit lower-cased, snapshot cut to its three frame fields', () => {
    const doc = base();
    doc.producerSourceCommit = COMMIT.toUpperCase();
    sourcesOf(doc)['100km'].frames[0].extra = 'dropped';
    const index = parsePredictionPublicationIndex(text(doc)) as PredictionPublicationIndex;
    expect(index).toMatchObject({
      version: 1,
      latticeVersion: 2,
      publicationId: `pub-${stampOf(T)}`,
      publicationSlot: 'a',
      sourceV2PublicationId: null,
      producerSourceCommit: COMMIT,
      producerVersionId: 'producer-1',
      frameTimestamp: '2026-07-01-1200',
      frameTimestampMs: T,
    });
    // The exact key list is compared because toMatchObject would let the added "extra" field pass
    // unnoticed.
    expect(Object.keys(index.inputSnapshot.sources['100km'].frames[0])).toEqual(['ts', 'url', 'orig']);
    expect(parsePipelineInputSnapshotIndex(text(doc))).toEqual(index.inputSnapshot);
  });

  test('a legacy index without optional keys reads them as null', () => {
    // An absent key has to read as null and not as undefined, which the parser keeps for malformed
    // values.
    const index = parsePredictionPublicationIndex(text(indexDocument({ frameMs: T, identity: false })));
    expect(index).toMatchObject({ publicationId: null, publicationSlot: null, producerSourceCommit: null, producerVersionId: null });
  });

  // The return value of the change is ignored, so rows can use an assignment, a delete or a shift
  // as a bare expression.
  const mutate = (change: (doc: Doc, sources: Sources) => void) => {
    const doc = base();
    change(doc, sourcesOf(doc));
    return doc;
  };
  // A frame that passes every field check unless overridden, which leaves its stamp or its place
  // in the list as the reason for a refusal.
  const frame = (ts: string, over: Record<string, unknown> = {}) => ({ ts, url: `https://radar.example/x/${ts}.png`, orig: `orig/x/${ts}.png`, ...over });

  // Some rows sit right at a limit: 39 and 41 digits surround the 40 of a commit, and 23 added
  // sources bring the total to 33 against a maximum of 32. Dropping the oldest "100km" frame
  // leaves the last stamp right, so the count is what refuses it. The nine frames run from T minus
  // 9 to T minus 1 minutes, ascending and before the snapshot, so again just their number is
  // wrong.
  test.each<[string, (doc: Doc, sources: Sources) => void]>([
    ['publicationId null rather than absent', (d) => (d.publicationId = null)],
    ['commit of 39 digits', (d) => (d.producerSourceCommit = COMMIT.slice(1))],
    ['commit of 41 digits', (d) => (d.producerSourceCommit = `${COMMIT}0`)],
    ['slot "c"', (d) => (d.publicationSlot = 'c')],
    ['lattice 3 read as lattice 2', (d) => (d.latticeVersion = 3)],
    ['version 2', (d) => (d.version = 2)],
    ['index stamp differs from the snapshot stamp', (d) => (d.frameTimestamp = '2026-07-01-1206')],
    ['"100km" with 2 frames', (_, s) => s['100km'].frames.shift()],
    ['last "100km" stamp not the snapshot stamp', (_, s) => s['100km'].frames.pop()],
    ['"atlanticir" missing', (_, s) => delete s.atlanticir],
    ['"atlanticir" without frames', (_, s) => (s.atlanticir.frames = [])],
    ['a frame a minute after the snapshot', (_, s) => s.et1km.frames.push(frame('2026-07-01-1201'))],
    ['two frames with the same stamp', (_, s) => s.et1km.frames.push(frame(s.et1km.frames[0].ts as string))],
    ['a frame URL without a path', (_, s) => (s.et1km.frames[0].url = 'https://radar.example')],
    ['an http frame URL', (_, s) => (s.et1km.frames[0].url = 'http://radar.example/a.png')],
    ['a mirror path outside "orig/"', (_, s) => (s.et1km.frames[0].orig = 'mirror/et1km/a.png')],
    ['a mirror path with a dot segment', (_, s) => (s.et1km.frames[0].orig = 'orig/et1km/..')],
    ['a source id with upper case', (_, s) => (s.ET = { frames: [] })],
    ['33 sources', (_, s) => Array.from({ length: 23 }, (_, i) => (s[`extra-${i}`] = { frames: [] }))],
    ['9 frames in one source', (_, s) => (s.et1km.frames = Array.from({ length: 9 }, (_, i) => frame(stampOf(T - (9 - i) * 60_000))))],
  ])('refuses %s', (_, change) => {
    expect(parsePredictionPublicationIndex(text(mutate(change)))).toBeNull();
  });

  test('an extra source with no frames is accepted; text that is not JSON or too long is not', () => {
    // Frames are demanded of "100km" and the required products alone; another source may have an
    // empty list.
    expect(parsePredictionPublicationIndex(text(mutate((_, s) => (s['extra'] = { frames: [] }))))).not.toBeNull();
    expect(parsePredictionPublicationIndex('{')).toBeNull();
    const long = text(base());
    // Trailing blanks keep the JSON valid while the length reaches exactly 262,144, which is still
    // accepted; the next line goes one character over.
    expect(parsePredictionPublicationIndex(long + ' '.repeat(262_144 - long.length))).not.toBeNull();
    expect(parsePredictionPublicationIndex(long + ' '.repeat(262_145 - long.length))).toBeNull();
  });

  test('a source called "__proto__" is refused by its id, never set as a prototype', () => {
    // The key is spliced into the text because assigning it on an object would set the prototype,
    // and JSON.stringify would then leave it out. Parsing the text does create an own key of that
    // name.
    const raw = text(base()).replace('"et1km":', '"__proto__":{"frames":[]},"et1km":');
    expect(parsePredictionPublicationIndex(raw)).toBeNull();
  });
});

describe('orderPredictionPublicationKinds', () => {
  // Parses at the lattice version the document declares; with the default argument a version 3
  // index would be refused.
  const parse = (o: Parameters<typeof indexDocument>[0]) =>
    parsePredictionPublicationIndex(text(indexDocument(o)), o.latticeVersion ?? 2);
  const b = parse({ frameMs: T, publicationId: 'base-1' });
  // A step of 360,000 ms puts the two indexes six minutes apart. Rows with different frames need
  // no sourceV2PublicationId, since the link to the base is tested only when both name the same
  // frame.
  test.each<[string, PredictionPublicationIndex | null, PredictionPublicationIndex | null, string[]]>([
    ['neither', null, null, []],
    ['derived only', null, parse({ frameMs: T, latticeVersion: 3 }), ['v3']],
    ['base only', b, null, ['v2']],
    ['one run, derived from this base', b, parse({ frameMs: T, latticeVersion: 3, sourceV2PublicationId: 'base-1' }), ['v3', 'v2']],
    ['same frames, other commit', b, parse({ frameMs: T, latticeVersion: 3, sourceV2PublicationId: 'base-1', commit: 'f'.repeat(40) }), ['v2']],
    ['same frames, derived from another base', b, parse({ frameMs: T, latticeVersion: 3, sourceV2PublicationId: 'base-0' }), ['v2']],
    ['derived a frame newer', b, parse({ frameMs: T + 360_000, latticeVersion: 3 }), ['v3', 'v2']],
    ['base a frame newer', b, parse({ frameMs: T - 360_000, latticeVersion: 3 }), ['v2', 'v3']],
    [
      'neither declares a producer',
      parse({ frameMs: T, identity: false }),
      parse({ frameMs: T + 360_000, latticeVersion: 3, identity: false }),
      ['v3', 'v2'],
    ],
  ])('%s', (_, baseIndex, derivedIndex, expected) => {
    expect(orderPredictionPublicationKinds(baseIndex, derivedIndex)).toEqual(expected);
  });
});

describe('publication identity', () => {
  const current = (over: Doc = {}) => text({ ...indexDocument({ frameMs: T }), ...over });
  // A single version key is enough to leave "legacy", after which every identity field must hold.
  // Without either key the text is legacy even if it names an id, a slot and a commit.
  test.each<[string, string, string]>([
    ['a full identity', current(), 'current'],
    ['a policy version without a slot', text({ publicationId: 'p', producerSourceCommit: COMMIT, producerVersionId: 'v', claimPolicyVersion: 1 }), 'invalid'],
    ['id, slot and commit without versions', text({ publicationId: 'p', publicationSlot: 'a', producerSourceCommit: COMMIT }), 'legacy'],
    ['algorithm version 2', current({ pipelineAlgorithmVersion: 2 }), 'invalid'],
    ['an array', '[]', 'invalid'],
    ['not JSON', 'nope', 'invalid'],
  ])('%s is %s', (_, json, kind) => {
    expect(readPublicationIdentity(json).kind).toBe(kind);
  });

  test('the identity holds the commit lower-cased', () => {
    expect(publicationIdentityFromJson(current({ producerSourceCommit: COMMIT.toUpperCase() }))?.producerSourceCommit).toBe(COMMIT);
    // Here null covers a text that readPublicationIdentity would call legacy; this function does
    // not tell the two apart.
    expect(publicationIdentityFromJson(text({ publicationSlot: 'a' }))).toBeNull();
  });

  // JSON.stringify drops the undefined inputSnapshot, so the bundle shares the index's identity
  // keys but carries no snapshot.
  const bundle = (over: Doc = {}) => text({ version: 1, predictions: [], ...indexDocument({ frameMs: T }), inputSnapshot: undefined, ...over });
  // In the last row both texts hold the same refused policy version: being equal does not make a
  // pair when the index is invalid.
  test.each<[string, string, string, boolean]>([
    ['current pair differing only in commit case', current(), bundle({ producerSourceCommit: COMMIT.toUpperCase() }), true],
    ['current index, legacy bundle', current(), text({ version: 1, predictions: [] }), false],
    ['two legacy texts', text(indexDocument({ frameMs: T, identity: false })), text({ version: 1 }), true],
    ['another slot', current(), bundle({ publicationSlot: 'b' }), false],
    ['another publication id', current(), bundle({ publicationId: 'other' }), false],
    ['invalid index', current({ claimPolicyVersion: 2 }), bundle({ claimPolicyVersion: 2 }), false],
  ])('pair: %s', (_, index, bundleText, expected) => {
    expect(publicationPairMatches(index, bundleText)).toBe(expected);
  });
});

test('the snapshot writer keeps the three frame fields in order and its output reads back', () => {
  const written = snapshotDocument(T) as { frameTimestamp: string; sources: Sources };
  // Adds a fourth field to each frame, which the writer must leave out.
  for (const source of Object.values(written.sources)) for (const f of source.frames) f.grid = 'grid/x.png';
  const snapshot = createPipelineInputSnapshot(written.frameTimestamp, written.sources as never);
  expect(Object.keys(snapshot.sources['100km'].frames[0])).toEqual(['ts', 'url', 'orig']);
  // toEqual disregards prototypes, which matters because the parser's sources object has none
  // while the writer's is a plain object.
  expect(parsePredictionPublicationIndex(text({ ...base(), inputSnapshot: snapshot }))?.inputSnapshot).toEqual(snapshot);
});
