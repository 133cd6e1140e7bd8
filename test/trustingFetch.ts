// A fetch for Node tests that trusts one extra certificate (the stand-in's, made at start): plain
// node:http(s) underneath, answering with a streamed Response as soon as the headers arrive.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';

/**
 * Cancellation is recognised by `name`, as with a real fetch, so callers that test for
 * `AbortError` see the same thing here.
 */
function abortError(): Error {
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

export function trustingFetch(ca: string): typeof fetch {
  return ((input: string | URL | Request, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      const signal = init.signal ?? undefined;
      // A signal that has already fired sends no further `abort` event, so the listener below
      // would never run and the request would go out.
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const headers = Object.fromEntries(new Headers(init.headers ?? {}).entries());
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      // Node uses `ca` in place of its default authorities, so https hosts signed by others are
      // refused.
      const req = send(url.href, { method: init.method ?? 'GET', headers, ...(url.protocol === 'https:' ? { ca } : {}) }, (res: IncomingMessage) => {
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const status = res.statusCode ?? 500;
        // `Response` throws when a 204 or 304 is given a body, even an empty stream.
        const body = status === 204 || status === 304 ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
        resolve(new Response(body, { status, headers: responseHeaders }));
      });
      // Once the headers have resolved the promise, `reject` does nothing, but `destroy` still
      // cuts off a streaming body.
      const onAbort = () => {
        req.destroy(abortError());
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      req.on('error', reject);
      // Without this, a signal shared by many requests would gather a listener from each.
      req.on('close', () => signal?.removeEventListener('abort', onAbort));
      req.end();
    })) as typeof fetch;
}
