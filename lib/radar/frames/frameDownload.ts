/**
 * One GET of an image: the whole request, body included, under a 15 s time-out, and never more
 * than 5,000,000 bytes held (the announced length is tested first, streamed chunks as they come).
 */
import { awaitWithAbort, throwIfAborted } from '../../core/abort';

export const MAX_ENCODED_BYTES = 5_000_000;
export const FRAME_FETCH_TIMEOUT_MS = 15_000;

const sizeLimitError = (limit: number): Error => new Error(`Radar image exceeds ${limit} byte limit`);

function timeoutError(): Error {
  const error = new Error(`Radar frame request exceeded ${FRAME_FETCH_TIMEOUT_MS} ms`);
  error.name = 'TimeoutError';
  return error;
}

/** Reads a response body, refusing it as soon as it passes the byte cap. */
export async function readCappedBody(
  response: Response,
  signal: AbortSignal,
  onReader: (reader: ReadableStreamDefaultReader<Uint8Array>) => void,
  maxBytes: number = MAX_ENCODED_BYTES,
): Promise<Uint8Array> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    throwIfAborted(signal);
    if (bytes.length > maxBytes) throw sizeLimitError(maxBytes);
    return bytes;
  }
  onReader(reader);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    throwIfAborted(signal);
    if (done) break;
    if (!value || value.length === 0) continue;
    if (total + value.length > maxBytes) throw sizeLimitError(maxBytes);
    chunks.push(value);
    total += value.length;
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** One GET under its own time-out (body included) and the byte cap. */
export async function downloadImageBytes(url: string, callerSignal: AbortSignal): Promise<Uint8Array> {
  throwIfAborted(callerSignal);
  const own = new AbortController();
  const forwardAbort = () => own.abort();
  callerSignal.addEventListener('abort', forwardAbort, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    own.abort();
  }, FRAME_FETCH_TIMEOUT_MS);
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  const request = (async () => {
    const response = await fetch(url, { signal: own.signal });
    throwIfAborted(own.signal);
    if (!response.ok) throw new Error(`Failed to fetch radar image: ${response.status}`);
    const announced = Number(response.headers.get('content-length') ?? NaN);
    if (Number.isFinite(announced) && announced > MAX_ENCODED_BYTES) {
      await response.body?.cancel().catch(() => undefined);
      throw sizeLimitError(MAX_ENCODED_BYTES);
    }
    return readCappedBody(response, own.signal, (opened) => {
      reader = opened;
    });
  })();

  try {
    return await awaitWithAbort(request, own.signal);
  } catch (error) {
    own.abort();
    request.catch(() => undefined);
    const opened = reader as ReadableStreamDefaultReader<Uint8Array> | null;
    await opened?.cancel().catch(() => undefined);
    if (timedOut && !callerSignal.aborted) throw timeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
    callerSignal.removeEventListener('abort', forwardAbort);
    try {
      (reader as ReadableStreamDefaultReader<Uint8Array> | null)?.releaseLock();
    } catch {
      // Already released or still locked by a pending read.
    }
  }
}
