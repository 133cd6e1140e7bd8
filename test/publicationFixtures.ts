// Publication indexes and bundles as the backend writes them, built from a few knobs.
const PRODUCTS = ['100km', 'et1km', 'et2km', 'et3km', 'pac01h', 'mesoactivity', 'hwind2km', 'ukkindex', 'localcomposite', 'atlanticir'];

export const COMMIT = '0123456789abcdef0123456789abcdef01234567';

/** "YYYY-MM-DD-HHMM" of an epoch ms instant. */
export function stampOf(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10)}-${iso.slice(11, 13)}${iso.slice(14, 16)}`;
}

/** Snapshot with three "100km" frames six minutes apart ending at `stamp`, one frame of every product. */
export function snapshotDocument(frameMs: number): Record<string, unknown> {
  const sources: Record<string, unknown> = {};
  for (const product of PRODUCTS) {
    const count = product === '100km' ? 3 : 1;
    sources[product] = {
      frames: Array.from({ length: count }, (_, i) => {
        const ts = stampOf(frameMs - (count - 1 - i) * 360_000);
        return { ts, url: `https://radar.example/${product}/${ts}.png`, orig: `orig/${product}/${ts}.png` };
      }),
    };
  }
  return { version: 1, frameTimestamp: stampOf(frameMs), sources };
}

export type IndexOptions = {
  latticeVersion?: number;
  frameMs: number;
  /** false: a legacy index without identity keys. */
  identity?: boolean;
  publicationId?: string;
  slot?: 'a' | 'b';
  commit?: string;
  versionId?: string;
  sourceV2PublicationId?: string;
};

export function identityKeys(o: IndexOptions): Record<string, unknown> {
  if (o.identity === false) return {};
  return {
    publicationId: o.publicationId ?? `pub-${stampOf(o.frameMs)}`,
    publicationSlot: o.slot ?? 'a',
    producerSourceCommit: o.commit ?? COMMIT,
    producerVersionId: o.versionId ?? 'producer-1',
    pipelineAlgorithmVersion: 1,
    claimPolicyVersion: 1,
  };
}

export function indexDocument(o: IndexOptions): Record<string, unknown> {
  return {
    version: 1,
    latticeVersion: o.latticeVersion ?? 2,
    frameTimestamp: stampOf(o.frameMs),
    inputSnapshot: snapshotDocument(o.frameMs),
    ...identityKeys(o),
    ...(o.sourceV2PublicationId !== undefined ? { sourceV2PublicationId: o.sourceV2PublicationId } : {}),
  };
}
