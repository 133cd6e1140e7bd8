// Stand-ins for the nowcast host's sources in hook and component tests: the frame feeds and the
// backend's publication. Wire them with jest.mock factories that require this file:
//   jest.mock('<lib>/radar/useBermudaRadar', () => ({ useBermudaRadar: (v: string) => require('<test>/fakeNowcastSources').fakeFeed(v) }));
import type { ServerMinutecastOutcome } from '../lib/predictions/serverMinutecastClient';
import type { EnhancedMinutecastPrediction } from '../lib/nowcast/index';
import type { RadarFrame } from '../lib/radar/productCatalog';

export type FakeFeed = { frames: RadarFrame[]; isLoading: boolean; error: string | null; refresh: () => Promise<void> };

const feeds = new Map<string, FakeFeed>();

/** The same object for a key until `resetFakeNowcastSources`, so frame lists keep their identity. */
export function fakeFeed(key: string): FakeFeed {
  let feed = feeds.get(key);
  if (!feed) {
    feed = { frames: [], isLoading: false, error: null, refresh: () => Promise.resolve() };
    feeds.set(key, feed);
  }
  return feed;
}

/** What the backend publishes for every cell (null: nothing, the endpoint is off), and the positions asked for. */
export const fakeServer: { result: EnhancedMinutecastPrediction | null; asked: Array<{ lat: number; lon: number }> } = { result: null, asked: [] };

export function fakeServerOutcome(position: { lat: number; lon: number }): Promise<ServerMinutecastOutcome> {
  fakeServer.asked.push(position);
  const result = fakeServer.result;
  return Promise.resolve({
    result,
    fallbackReason: result ? null : 'disabled',
    latencyMs: 1,
    publication: result
      ? { revision: `r${result.generatedAt}`, frameTimestampMs: result.frameTimestamp, latticeVersion: 3, cellId: 'bda-v3-r08-c10', producerSourceCommit: null, producerVersionId: null }
      : null,
    retryRecommended: false,
  });
}

export function resetFakeNowcastSources(): void {
  feeds.clear();
  fakeServer.result = null;
  fakeServer.asked = [];
}
