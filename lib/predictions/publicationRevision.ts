/**
 * The revision of a publication, which keys the bundle cache and is sent with every bundle request
 * so an edge cache never serves one publication's bundle for another: the publication id when the
 * index names one (cacheable), else the index's entity tag, else a hash of the index text.
 */

/** 32-bit FNV-1a over the text's UTF-16 code units (each unit XORed in whole). */
export function fnv1aUtf16(text: string): number {
  let hash = 2_166_136_261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16_777_619) >>> 0;
  }
  return hash >>> 0;
}

export type PublicationRevision = { text: string; cacheable: boolean };

export function publicationRevision(indexText: string, etag: string | null, publicationId: string | null): PublicationRevision {
  if (publicationId !== null) return { text: `publication:${publicationId}`, cacheable: true };
  if (etag !== null) return { text: `etag:${etag}`, cacheable: false };
  return { text: `index:${fnv1aUtf16(indexText).toString(16).padStart(8, '0')}-${indexText.length}`, cacheable: false };
}
