// A stand-in global fetch answering from memory: plain enough to run in any JavaScript engine.

/**
 * Replaces global fetch with one that answers from `lookup` and 404 for anything else. The answers
 * are bare response objects: undici's Response needs WebAssembly, which --jitless turns off.
 */
export function serveBytes(lookup: (url: string) => Uint8Array | null | undefined): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: string | URL | Request) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const bytes = lookup(url) ?? null;
    return {
      ok: bytes !== null,
      status: bytes ? 200 : 404,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-length' && bytes ? String(bytes.length) : null) },
      body: null,
      arrayBuffer: async () => (bytes ?? new Uint8Array(0)).slice().buffer,
    } as unknown as Response;
  }) as typeof fetch;
  return () => {
    globalThis.fetch = original;
  };
}
