// An in-memory CacheStorage with the parts the browser frame cache uses: open, match, put, delete
// and keys, keyed by URL, giving a fresh Response on every match as browsers do.
type Entry = { body: ArrayBuffer; headers: [string, string][] };

const keyOf = (request: RequestInfo | URL) => (typeof request === 'string' ? request : request instanceof URL ? request.href : request.url);

class FakeCache {
  readonly entries = new Map<string, Entry>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.entries.get(new URL(keyOf(request)).href);
    return entry ? new Response(entry.body.slice(0), { headers: entry.headers }) : undefined;
  }
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    this.entries.set(new URL(keyOf(request)).href, { body, headers: [...response.headers.entries()] });
  }
  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(new URL(keyOf(request)).href);
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export function createFakeCacheStorage(): CacheStorage {
  const caches = new Map<string, FakeCache>();
  return {
    async open(name: string) {
      let cache = caches.get(name);
      if (!cache) {
        cache = new FakeCache();
        caches.set(name, cache);
      }
      return cache as unknown as Cache;
    },
  } as unknown as CacheStorage;
}
