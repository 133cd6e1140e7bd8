/**
 * The client's two transports: mirror JSON (6,000 ms, UTF-8) and page text (10,000 ms, in the
 * character set the page declares). Both are plain GETs through the fetch they are handed, read at most 2,000,000 body bytes,
 * and never reject: trouble of any kind gives null.
 */
import { awaitWithAbort, timeoutSignal } from '../core/abort';
import { readCappedBody } from '../radar/frames/frameDownload';
import { decodePage, utf8Text } from './pageCharset';

export const BWS_MIRROR_TIMEOUT_MS = 6_000;
export const BWS_PAGE_TIMEOUT_MS = 10_000;
/** The pages are tens of kilobytes; a body past this is not a page of theirs. */
export const BWS_MAX_BODY_BYTES = 2_000_000;

export type BwsFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export type JsonResult = { data: unknown; status: number | null };

/** The body under the byte cap; a larger declared or streamed body throws. */
async function readBytes(response: Response, signal: AbortSignal): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > BWS_MAX_BODY_BYTES) throw new Error(`Body of ${declared} bytes refused`);
  return awaitWithAbort(readCappedBody(response, signal, () => undefined, BWS_MAX_BODY_BYTES), signal);
}

/**
 * A mirror document's bytes as JSON. A leading byte order mark (U+FEFF, bytes EF BB BF in UTF-8),
 * which some editors and writers put at the start of a file, is no JSON and is dropped; throws
 * on anything else that is not JSON.
 */
export function parseMirrorJson(bytes: Uint8Array): unknown {
  const text = utf8Text(bytes);
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as unknown;
}

/** Status and parsed body of one mirror document; null data unless a 2xx answer holds valid JSON. */
export async function fetchJsonResult(fetchImpl: BwsFetch, url: string, timeoutMs = BWS_MIRROR_TIMEOUT_MS): Promise<JsonResult> {
  const signal = timeoutSignal(timeoutMs);
  try {
    const response = await awaitWithAbort(fetchImpl(url, { signal }), signal);
    if (!response.ok) {
      response.body?.cancel().catch(() => undefined);
      return { data: null, status: response.status };
    }
    return { data: parseMirrorJson(await readBytes(response, signal)), status: response.status };
  } catch {
    return { data: null, status: null };
  }
}

/** One page as text, decoded by its declared character set, or null. */
export async function fetchHtml(fetchImpl: BwsFetch, url: string, timeoutMs = BWS_PAGE_TIMEOUT_MS): Promise<string | null> {
  const signal = timeoutSignal(timeoutMs);
  try {
    const response = await awaitWithAbort(fetchImpl(url, { signal }), signal);
    if (!response.ok) {
      response.body?.cancel().catch(() => undefined);
      return null;
    }
    return decodePage(await readBytes(response, signal), response.headers.get('content-type'));
  } catch {
    return null;
  }
}
