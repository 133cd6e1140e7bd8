/**
 * The server client's requests and caches: one GET with its own 6 s limit linked to the caller's
 * signal, the HTTP cache bypassed and the body refused past a character limit; the index cache
 * (last body and entity tag per URL, answered on a 304) and the bundle cache (8 entries, keyed by
 * bundle URL and publication revision, first stored first dropped). An answer served from a host
 * not trusted for predictions, after a redirect, is refused. Never rejects.
 */
import { makeAbortError } from '../core/abort';
import { isServedFromTrustedHost } from '../radar/backend/backendManifest';
import { PIPELINE_INPUT_SNAPSHOT_MAX_INDEX_CHARS } from './publicationIndex';

export const SERVER_REQUEST_TIMEOUT_MS = 6_000;
const BUNDLE_CACHE_CAPACITY = 8;

export type ServerFallbackReason =
  | 'outside_lattice'
  | 'server_error'
  | 'timeout'
  | 'invalid'
  | 'stale'
  | 'disabled'
  | 'incompatible'
  | 'rollout';

type RequestAnswer = {
  text: string | null;
  receivedAtMs: number | null;
  reason: ServerFallbackReason | null;
  notModified: boolean;
  etag: string | null;
};

type RequestOptions = { revalidate: boolean; etag?: string | null };

function failed(reason: ServerFallbackReason, etag: string | null = null): RequestAnswer {
  return { text: null, receivedAtMs: null, reason, notModified: false, etag };
}

/** GET with its own 6 s limit linked to the caller's signal; the body is refused past `limit` characters. */
export async function requestText(
  url: string,
  signal: AbortSignal | undefined,
  limit: number,
  options: RequestOptions,
): Promise<RequestAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(makeAbortError());
  }, SERVER_REQUEST_TIMEOUT_MS);
  const onAbort = () => controller.abort(makeAbortError());
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const headers: Record<string, string> = {};
    if (options.revalidate) {
      headers['Cache-Control'] = 'no-cache';
      headers.Pragma = 'no-cache';
    }
    if (options.etag) headers['If-None-Match'] = options.etag;
    const response = await fetch(url, { cache: 'no-store', headers, signal: controller.signal });
    if (!isServedFromTrustedHost(url, response)) {
      response.body?.cancel().catch(() => undefined);
      return failed('invalid');
    }
    const etag = response.headers.get('etag');
    if (response.status === 304) {
      return { text: null, receivedAtMs: null, reason: null, notModified: true, etag: etag ?? options.etag ?? null };
    }
    if (response.status < 200 || response.status > 299) return failed('server_error', etag);
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    if (Number.isFinite(declared) && declared > limit) {
      // Let the connection go rather than leave an unread body holding it.
      response.body?.cancel().catch(() => undefined);
      return failed('server_error', etag);
    }
    const text = await response.text();
    if (controller.signal.aborted) throw makeAbortError();
    if (text.length > limit) return failed('server_error', etag);
    return { text, receivedAtMs: Date.now(), reason: null, notModified: false, etag };
  } catch {
    return failed(timedOut ? 'timeout' : 'server_error');
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

const indexCache = new Map<string, { text: string; etag: string | null }>();
const bundleCache = new Map<string, { text: string; receivedAtMs: number }>();

export function heldBundle(key: string): { text: string; receivedAtMs: number } | undefined {
  return bundleCache.get(key);
}

export function dropBundle(key: string): void {
  bundleCache.delete(key);
}

export function storeBundle(key: string, entry: { text: string; receivedAtMs: number }): void {
  const held = bundleCache.has(key);
  bundleCache.set(key, entry);
  if (held) return;
  while (bundleCache.size > BUNDLE_CACHE_CAPACITY) bundleCache.delete(bundleCache.keys().next().value as string);
}

export function resetServerMinutecastCaches(): void {
  indexCache.clear();
  bundleCache.clear();
}

/** The index with its entity tag: a 304 answers with the held text. */
export async function requestIndex(url: string, signal: AbortSignal | undefined): Promise<RequestAnswer> {
  const cached = indexCache.get(url);
  const answer = await requestText(url, signal, PIPELINE_INPUT_SNAPSHOT_MAX_INDEX_CHARS, {
    revalidate: true,
    etag: cached?.etag ?? null,
  });
  if (answer.notModified) {
    return cached ? { ...answer, text: cached.text } : failed('server_error');
  }
  if (answer.text !== null) indexCache.set(url, { text: answer.text, etag: answer.etag });
  return answer;
}

export function revisionedUrl(url: string, revision: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}publication=${encodeURIComponent(revision)}`;
}
