// The three policies against the stand-in site and backend over real HTTP on loopback: every
// mirror and page switch, the backend's copies against the pages they were made from, and the
// tide tables across both daylight-saving changes.
import { bermudaDayStartEpochMs } from '../core/time/bermudaTime';
import { defaultBulletinSwitches, type BulletinProduct, type MirrorMode, type PageMode } from '../../tools/local-services/bulletins/bulletinService';
import { tideExtremesBetween } from '../../tools/local-services/bulletins/tideModel';
import { startLocalServices, type LocalServices } from '../../tools/local-services/startLocalServices';
import { createBwsClient, type BwsClient } from './bwsClient';

const NOW = Date.parse('2026-06-10T14:00:00Z');
let services: LocalServices;

beforeAll(async () => {
  services = await startLocalServices({ port: 0, httpsPort: null, scenario: 'storm', clock: NOW });
});
afterAll(() => services.close());
afterEach(() => jest.useRealTimers());
// Clock-driven fake timers: time runs as usual, and the never-cancelled request time-outs are
// dropped at the end instead of holding the process open.
beforeEach(() => {
  jest.useFakeTimers({ advanceTimers: true });
  services.settings.bulletins = defaultBulletinSwitches();
  services.settings.clock = { now: () => NOW, fixed: true };
});

function clientAt(nowMs: number): BwsClient {
  services.settings.clock = { now: () => nowMs, fixed: true };
  return createBwsClient({
    now: () => nowMs,
    backendBaseUrl: services.backendBaseUrl,
    siteBaseUrl: services.siteBaseUrl,
    // The hanging mirror is given up on quickly; the policy is the same at 6 s.
    mirrorTimeoutMs: 400,
    pageTimeoutMs: 2_000,
  });
}

/** Which source served the product: the mirror's copy, the page, or nothing. */
async function servedBy(product: BulletinProduct, client: BwsClient): Promise<'mirror' | 'page' | null> {
  if (product === 'public') {
    const fetched = await client.fetchBwsPublicForecastWithSource();
    return fetched === null ? null : fetched.source === 'mirror' ? 'mirror' : 'page';
  }
  const record = product === 'marine' ? await client.fetchBwsMarine() : await client.fetchBwsTides(5);
  if (record === null) return null;
  return record.fetchedAt === new Date(NOW).toISOString() ? 'page' : 'mirror';
}

// product, mirror switch, page switch → who answers
const MATRIX: readonly [BulletinProduct, MirrorMode, PageMode, 'mirror' | 'page' | null][] = [
  ['public', 'fresh', 'ok', 'mirror'],
  ['public', '404', 'ok', 'page'],
  ['public', '404', '404', null],
  ['public', '404', 'broken', null],
  // The page ended inside its fourth period: three whole ones and the cut one make a forecast.
  ['public', '404', 'cut-off', 'page'],
  ['public', '500', 'ok', null],
  ['public', 'old', 'ok', null],
  ['public', 'future', 'ok', null],
  ['public', 'malformed', 'ok', null],
  ['public', 'misshapen', 'ok', null],
  ['public', 'hanging', 'ok', null],
  ['marine', 'fresh', 'ok', 'mirror'],
  ['marine', '404', 'ok', 'page'],
  ['marine', '500', 'ok', 'page'],
  ['marine', 'old', 'ok', 'page'],
  ['marine', 'future', 'ok', 'page'],
  ['marine', 'malformed', 'ok', 'page'],
  ['marine', 'misshapen', 'ok', 'page'],
  ['marine', 'hanging', 'ok', 'page'],
  ['marine', '500', '404', null],
  ['marine', 'old', 'broken', null],
  ['marine', 'old', 'cut-off', 'page'],
  ['tides', 'fresh', 'ok', 'mirror'],
  // Tide tables do not age: a day-old copy still covers the days drawn.
  ['tides', 'old', 'ok', 'mirror'],
  ['tides', '404', 'ok', 'page'],
  ['tides', '500', 'ok', 'page'],
  ['tides', 'malformed', 'ok', 'page'],
  ['tides', 'misshapen', 'ok', 'page'],
  ['tides', 'hanging', 'ok', 'page'],
  ['tides', '404', '404', null],
  ['tides', '404', 'broken', null],
];

test.each(MATRIX)('%s with mirror %s and page %s: %s', async (product, mirror, page, expected) => {
  services.settings.bulletins[product] = { mirror, page };
  expect(await servedBy(product, clientAt(NOW))).toBe(expected);
}, 10_000);

test('the storm page cut off inside its fourth period shows its three whole periods', async () => {
  services.settings.bulletins.public = { mirror: '404', page: 'cut-off' };
  const cut = await clientAt(NOW).fetchBwsPublicForecast();
  services.settings.bulletins.public = { mirror: '404', page: 'ok' };
  const whole = await clientAt(NOW).fetchBwsPublicForecast();
  expect(cut?.periods).toEqual(whole?.periods.slice(0, 3));
  expect(cut?.lastPeriodCutOff).toBe(true);
});

test('page → record → mirror → record: the backend’s copy reads back as the page does', async () => {
  const client = clientAt(NOW);
  const viaMirror = [await client.fetchBwsPublicForecast(), await client.fetchBwsMarine(), await client.fetchBwsTides(5)];
  for (const product of ['public', 'marine', 'tides'] as const) services.settings.bulletins[product].mirror = '404';
  const viaPage = [await client.fetchBwsPublicForecast(), await client.fetchBwsMarine(), await client.fetchBwsTides(5)];
  const unstamped = (record: unknown) => ({ ...(record as object), fetchedAt: 'stamp' });
  expect(viaMirror.map(unstamped).slice(0, 2)).toEqual(viaPage.map(unstamped).slice(0, 2));
  // The backend keeps three months; the phone reads the month or two it needs, so the pages'
  // extremes are one stretch of the copy's.
  const [copy, pages] = [viaMirror[2], viaPage[2]] as { extremes: { epochMs: number }[] }[];
  const from = copy.extremes.findIndex((e) => e.epochMs === pages.extremes[0].epochMs);
  expect(copy.extremes.slice(from, from + pages.extremes.length)).toEqual(pages.extremes);
});

test('the wording follows the scenario: gales in the storm, none when dry', async () => {
  const stormy = await clientAt(NOW).fetchBwsMarine();
  expect(stormy?.periods[0].windText).toMatch(/30 to 40 knots/);
  expect(stormy?.periods[0].outsideReefFt).toEqual([10, 14]);
  services.settings.scenario = 'dry';
  try {
    const fair = await clientAt(NOW).fetchBwsPublicForecast();
    expect(fair?.headline).not.toMatch(/gale/i);
    const marine = await clientAt(NOW).fetchBwsMarine();
    // "1.5 to 3 ft": the decimal point ends neither the seas sentence nor the reef text.
    expect(marine?.synopsis).toBe('Seas 1.5 to 3 ft, easing slightly by Wednesday.');
    expect(marine?.periods[0].outsideReefFt).toEqual([1.5, 3]);
  } finally {
    services.settings.scenario = 'storm';
  }
});

describe.each([
  ['spring', Date.parse('2026-03-08T15:00:00Z')],
  ['autumn', Date.parse('2026-11-01T15:00:00Z')],
])('tides on the %s daylight-saving day', (_season, nowMs) => {
  test.each(['mirror', 'page'] as const)('from the %s, the extremes are the model’s own instants', async (route) => {
    if (route === 'page') services.settings.bulletins.tides.mirror = '404';
    const tides = await clientAt(nowMs).fetchBwsTides(2);
    const from = bermudaDayStartEpochMs(nowMs, 0);
    const to = bermudaDayStartEpochMs(nowMs, 2);
    const model = tideExtremesBetween(from, to);
    const read = tides!.extremes.filter((e) => e.epochMs >= from && e.epochMs < to);
    // A time printed inside the autumn's repeated hour reads as its first, daylight, occurrence.
    const repeatedHour = (ms: number) => ms >= Date.parse('2026-11-01T05:00:00Z') && ms < Date.parse('2026-11-01T06:00:00Z');
    expect(read.map((e) => [e.epochMs, e.type])).toEqual(
      model.map((m) => [repeatedHour(m.epochMs) ? m.epochMs - 3_600_000 : m.epochMs, m.type]),
    );
  }, 10_000);
});

test('the switches are set through the control endpoint', async () => {
  const refused = await fetch(`${services.httpUrl}/__control?bws-mirror=sometimes`);
  expect(refused.status).toBe(400);
  const answer = await fetch(`${services.httpUrl}/__control?bws-mirror=500&bws-tides-page=broken`);
  expect(((await answer.json()) as { bulletins: unknown }).bulletins).toEqual({
    public: { mirror: '500', page: 'ok' },
    marine: { mirror: '500', page: 'ok' },
    tides: { mirror: '500', page: 'broken' },
  });
  expect(await servedBy('tides', clientAt(NOW))).toBeNull();
});
