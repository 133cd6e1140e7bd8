// A stand-in for global fetch: records every request, answers through a handler or leaves the
// request pending for the test to answer, and rejects with an AbortError when its signal aborts.

export type FakeRequest = {
  url: string;
  init: RequestInit;
  respond(response: Response): void;
  fail(error: unknown): void;
};

export type FakeFetch = {
  requests: FakeRequest[];
  urls(): string[];
  restore(): void;
};

type Handler = (url: string, init: RequestInit) => Response | Promise<Response> | undefined;

function abortError(): Error {
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

export function installFakeFetch(handler: Handler = () => undefined): FakeFetch {
  const original = globalThis.fetch;
  const requests: FakeRequest[] = [];
  globalThis.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const signal = init.signal ?? undefined;
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      signal?.addEventListener('abort', () => reject(abortError()), { once: true });
      requests.push({ url, init, respond: resolve, fail: reject });
      const answer = handler(url, init);
      if (answer) Promise.resolve(answer).then(resolve, reject);
    })) as typeof fetch;
  return {
    requests,
    urls: () => requests.map((r) => r.url),
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

export type BodyOptions = {
  status?: number;
  /** Announced length; omitted unless given. */
  contentLength?: number;
  /** Bytes per streamed chunk; the whole body in one chunk by default. */
  chunkSize?: number;
  /** false: no readable stream, only arrayBuffer() (as on React Native). */
  stream?: boolean;
  /** Counts chunks the reader pulled and whether the body was cancelled. */
  probe?: { pulled: number; cancelled: boolean };
};

export function bytesResponse(bytes: Uint8Array, options: BodyOptions = {}): Response {
  const status = options.status ?? 200;
  const headers = new Headers();
  if (options.contentLength !== undefined) headers.set('content-length', String(options.contentLength));
  if (options.stream === false) {
    return {
      ok: status >= 200 && status < 300,
      status,
      headers,
      body: null,
      arrayBuffer: () => Promise.resolve(bytes.slice().buffer),
    } as unknown as Response;
  }
  const size = options.chunkSize ?? Math.max(1, bytes.length);
  let at = 0;
  const probe = options.probe;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (probe) probe.pulled += 1;
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
    cancel() {
      if (probe) probe.cancelled = true;
    },
  }, { highWaterMark: 0 });
  return new Response(body, { status, headers });
}

export function jsonResponse(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
}

/** The answer as fetch hands it over after following redirects to `url`. */
export function redirectedTo(url: string, response: Response): Response {
  Object.defineProperty(response, 'url', { value: url });
  Object.defineProperty(response, 'redirected', { value: true });
  return response;
}
