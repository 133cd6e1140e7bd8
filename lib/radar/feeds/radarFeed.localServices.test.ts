// The radar feed against the local stand-in services over real HTTP on loopback.
import type * as FeedModule from './radarFeed';
import { startLocalServices, type LocalServices } from '../../../tools/local-services/startLocalServices';
import { createMemoryKeyValueStore } from '../../core/persisted/keyValueStore';

let services: LocalServices;
let feeds: typeof FeedModule;

// Clock-driven fake timers: time runs as usual, and the never-cancelled request time-outs are
// dropped at the end instead of holding the process open.
beforeEach(() => {
  jest.useFakeTimers({ advanceTimers: true });
});

afterEach(async () => {
  jest.useRealTimers();
  await services?.close();
  delete process.env.EXPO_PUBLIC_BWS_SITE_BASE_URL;
  delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
});

async function startWith(manifest: 'fresh' | 'none') {
  services = await startLocalServices({ port: 0, httpsPort: null, manifest, phase: 2 });
  process.env.EXPO_PUBLIC_BWS_SITE_BASE_URL = services.siteBaseUrl;
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = services.backendBaseUrl;
  jest.resetModules();
  feeds = jest.requireActual<typeof FeedModule>('./radarFeed');
}

test.each([
  ['from the manifest', 'fresh' as const],
  ['by probing the site', 'none' as const],
])('the newest four frames, %s', async (_how, manifest) => {
  await startWith(manifest);
  const store = createMemoryKeyValueStore();
  const feed = feeds.createRadarFeed({ store, isForeground: () => true });
  feed.start('100km');
  await new Promise((resolve) => setTimeout(resolve, 50));
  await feed.refresh();
  const { frames, error } = feed.getState();
  expect(error).toBeNull();
  expect(frames).toHaveLength(4);
  for (const frame of frames) {
    expect(frame.url.startsWith(services.siteBaseUrl)).toBe(true);
    expect(new Date(frame.parsedDate).getUTCMinutes() % 6).toBe(2);
  }
  expect(store.data.get('radar:lastFrames:100km')).toContain(frames[3].timestamp);
  feed.end();
}, 20_000);
