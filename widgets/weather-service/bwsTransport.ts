/**
 * The client's two transports: mirror JSON (6,000 ms) and page text (10,000 ms, one character per
 * byte). Both are plain GETs through the fetch they are handed, read at most 2,000,000 body bytes,
 * and never reject: trouble of any kind gives null.
 */
import { awaitWithAbort, timeoutSignal } from '../../lib/core/abort';
import { readCappedBody } from '../../lib/radar/frameDownload';
import { pageBytesToText } from './pageText';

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

/** UTF-8 bytes → text; a malformed sequence reads as U+FFFD. */
export function utf8Text(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i];
    const length = lead < 0x80 ? 1 : lead < 0xc2 ? 0 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : lead < 0xf5 ? 4 : 0;
    let code = length === 1 ? lead : length === 2 ? lead & 0x1f : length === 3 ? lead & 0x0f : lead & 0x07;
    let ok = length > 0 && i + length <= bytes.length;
    for (let k = 1; ok && k < length; k += 1) {
      const next = bytes[i + k];
      ok = (next & 0xc0) === 0x80;
      code = (code << 6) | (next & 0x3f);
    }
    const minimum = [0, 0, 0x80, 0x800, 0x10000][length];
    ok = ok && code >= minimum && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    text += ok ? String.fromCodePoint(code) : '\uFFFD';
    i += ok ? length : 1;
  }
  return text;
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
    const bytes = await readBytes(response, signal);
    return { data: JSON.parse(utf8Text(bytes)) as unknown, status: response.status };
  } catch {
    return { data: null, status: null };
  }
}

/** One page as text, one character per byte, or null. */
export async function fetchHtml(fetchImpl: BwsFetch, url: string, timeoutMs = BWS_PAGE_TIMEOUT_MS): Promise<string | null> {
  const signal = timeoutSignal(timeoutMs);
  try {
    const response = await awaitWithAbort(fetchImpl(url, { signal }), signal);
    if (!response.ok) {
      response.body?.cancel().catch(() => undefined);
      return null;
    }
    return pageBytesToText(await readBytes(response, signal));
  } catch {
    return null;
  }
}
