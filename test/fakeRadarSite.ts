// A weather-service site and backend for the frame feeds, behind the fake fetch: HEAD answers 200
// for the minutes a test publishes, the manifest lists what a test puts in it. Mutable mid-test.
import { formatFrameTimestamp, frameUrlFor, type DataProductKey, type RadarViewKey } from '../lib/radar/productCatalog';
import { installFakeFetch, jsonResponse, type FakeFetch, type FakeRequest } from './fakeFetch';

type Key = RadarViewKey | DataProductKey;

export const BACKEND = 'https://backend.example';

export type FakeRadarSite = {
  net: FakeFetch;
  /** Minutes (epoch ms) the site serves, per key. */
  published: Map<Key, Set<number>>;
  /** Frames the manifest lists per key (epoch ms, oldest first); null: no manifest (404). */
  manifest: Map<Key, number[]> | null;
  /** Adds minutes (epoch ms) to what the site serves. */
  publish(key: Key, ...minutes: number[]): void;
  /** While true, HEAD requests stay unanswered until `releaseHeads`. */
  holdHeads: boolean;
  releaseHeads(): void;
  /** The HEAD requests sent so far (URLs). */
  heads(): string[];
  manifestRequests(): number;
};

/** Epoch ms of "HH:MM" UTC on the test day (2026-06-15). */
export const at = (hhmm: string): number => Date.parse(`2026-06-15T${hhmm}:00Z`);

export const urlAt = (key: Key, ms: number): string => frameUrlFor(key, formatFrameTimestamp(ms));

export function installFakeRadarSite(): FakeRadarSite {
  const held: FakeRequest[] = [];
  const headAnswer = (url: string): Response => {
    for (const [key, minutes] of site.published) {
      for (const ms of minutes) if (urlAt(key, ms) === url) return new Response(null, { status: 200 });
    }
    return new Response(null, { status: 404 });
  };
  const site: Omit<FakeRadarSite, 'net'> = {
    published: new Map(),
    manifest: null,
    publish(key, ...minutes) {
      const set = site.published.get(key) ?? new Set<number>();
      for (const m of minutes) set.add(m);
      site.published.set(key, set);
    },
    holdHeads: false,
    releaseHeads() {
      for (const request of held.splice(0)) request.respond(headAnswer(request.url));
    },
    heads: () => net.requests.filter((r) => r.init.method === 'HEAD').map((r) => r.url),
    manifestRequests: () => net.requests.filter((r) => r.url.startsWith(`${BACKEND}/manifest.json`)).length,
  };
  const net = installFakeFetch((url, init) => {
    if (url.startsWith(`${BACKEND}/manifest.json`)) {
      if (!site.manifest) return new Response('missing', { status: 404 });
      const products: Record<string, { frames: object[] }> = {};
      for (const [key, minutes] of site.manifest) {
        products[key] = {
          frames: minutes.map((ms) => {
            const ts = formatFrameTimestamp(ms);
            return { url: frameUrlFor(key, ts), orig: `mirror/${key}/${ts}`, ts };
          }),
        };
      }
      return jsonResponse({ version: 1, generatedAt: new Date().toISOString(), flags: { mirrorEnabled: true }, products });
    }
    if (init.method === 'HEAD') {
      if (!site.holdHeads) return headAnswer(url);
      held.push(net.requests[net.requests.length - 1]);
      return undefined;
    }
    return new Response('unexpected', { status: 500 });
  });
  return Object.assign(site, { net });
}
