import { Agent, get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import type * as DecoderModule from '../../lib/core/images/imageDecoder';
import type * as ManifestModule from '../../lib/radar/backend/backendManifest';
import type * as ProcessingModule from '../../lib/radar/classification/radarImageProcessing';
import type * as NodeDecoderModule from '../node/nodeImageDecoder';
import { clearFrameImageMemo, sitePathFor } from './frameImageStore';
import type { ManifestMode } from './serviceTypes';
import { renderCellsToIntensity } from './weather/renderCellsToIntensity';
import { buildScenario } from './weather/scenarios';
import { startLocalServices, type LocalServices } from './startLocalServices';

// 14:05 UTC with the images at minute phase 3: the newest published frame is 14:03 (2 minutes' lag).
const FIXED = Date.UTC(2026, 4, 1, 14, 5, 20);
/**
 * The path below the site's base URL; the backend serves the same path again below "/mirror" and
 * "/grid".
 */
const PATH_100KM = '/images/Radar/CurrentRadarAnimation_100km_sri';

const running: LocalServices[] = [];
/**
 * The test's options are spread last, so they replace the defaults, the fixed clock included. Port
 * 0 lets the system choose a free port.
 */
async function start(options: Parameters<typeof startLocalServices>[0] = {}) {
  const services = await startLocalServices({ port: 0, httpsPort: null, clock: FIXED, ...options });
  running.push(services);
  return services;
}
afterEach(async () => {
  // splice(0) takes out every entry and leaves the list empty, so no later test closes these
  // again. A test may already have closed its own server, so close() has to bear a second call.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

async function bytesOf(res: Response) {
  return new Uint8Array(await res.arrayBuffer());
}

describe('the weather service site', () => {
  test('GET and HEAD of a published image agree, with CORS; HEAD has no body', async () => {
    const s = await start();
    const url = `${s.siteBaseUrl}${PATH_100KM}/2026-05-01-1403_100km_sri.png`;
    const got = await fetch(url);
    const head = await fetch(url, { method: 'HEAD' });
    expect(got.status).toBe(200);
    expect(head.status).toBe(200);
    const body = await bytesOf(got);
    for (const name of ['content-type', 'content-length', 'access-control-allow-origin']) {
      expect(head.headers.get(name)).toBe(got.headers.get(name));
    }
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(Number(got.headers.get('content-length'))).toBe(body.byteLength);
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
    expect((await bytesOf(head)).byteLength).toBe(0);
  });

  // The clock reads 14:05:20 and frames come every six minutes, at 13:57, 14:03, 14:09. The second
  // and third stamps are on that beat and fail by their age alone: 14:09 has not come yet, and
  // 09:03 is five hours old.
  test.each([
    ['2026-05-01-1404', 'a minute off the phase'],
    ['2026-05-01-1409', 'in the future'],
    ['2026-05-01-0903', 'past the retention'],
    ['2026-02-30-1403', 'not a real date'],
  ])('%s (%s) is 404 for GET and HEAD', async (stamp) => {
    const s = await start();
    const url = `${s.siteBaseUrl}${PATH_100KM}/${stamp}_100km_sri.png`;
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(url, { method: 'HEAD' })).status).toBe(404);
  });

  test('the satellite products are JPEG; unknown paths and methods are refused; preflight is allowed', async () => {
    const s = await start();
    const ir = await fetch(`${s.siteBaseUrl}/images/Satellite/NorthAtlIR/2026-05-01-1403_SatelliteArchiveIR.jpeg`);
    expect(ir.headers.get('content-type')).toBe('image/jpeg');
    // The URL is folded to "/bws/etc/passwd" before it is sent, so this asks for a path that is no
    // image, not for a way out of a folder.
    expect((await fetch(`${s.siteBaseUrl}/images/../etc/passwd`)).status).toBe(404);
    expect((await fetch(`${s.httpUrl}/elsewhere`)).status).toBe(404);
    // The picture exists, so the 405 comes from the method and not from the path.
    expect((await fetch(`${s.siteBaseUrl}${PATH_100KM}/2026-05-01-1403_100km_sri.png`, { method: 'DELETE' })).status).toBe(405);
    const preflight = await fetch(`${s.backendBaseUrl}/manifest.json`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('HEAD');
    // The prediction client revalidates with these; a browser preflight must let them through.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/If-None-Match.*Cache-Control.*Pragma/);
  });

  test('stale: nothing newer than 40 minutes is published; radar-down serves the wrong-size picture', async () => {
    // Forty minutes before 14:05:20 is 13:25:20. The 13:27 frame is newer than that, which leaves
    // 13:21 as the newest one served.
    const s = await start({ scenario: 'stale' });
    expect((await fetch(`${s.siteBaseUrl}${PATH_100KM}/2026-05-01-1403_100km_sri.png`)).status).toBe(404);
    expect((await fetch(`${s.siteBaseUrl}${PATH_100KM}/2026-05-01-1321_100km_sri.png`)).status).toBe(200);
    // The query key changes the scenario for this request only. The 40 minutes belong to the
    // "stale" scenario, so the 14:03 picture is out again here.
    const down = await fetch(`${s.siteBaseUrl}${PATH_100KM}/2026-05-01-1403_100km_sri.png?scenario=radar-down`);
    const bytes = await bytesOf(down);
    // PNG IHDR: width and height as big-endian words at bytes 16 and 20.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Enough that one of the two sides differs; the pair as a whole must not be the regular size.
    expect([view.getUint32(16), view.getUint32(20)]).not.toEqual([1032, 700]);
  });
});

describe('the manifest', () => {
  test('carries an entity tag: a poll with it gets 304 until the document is rebuilt for a new frame', async () => {
    const s = await start();
    // The clock travels in a header as epoch milliseconds, so one server can be asked at several
    // instants without changing its settings.
    const at = (ms: number, etag?: string) =>
      fetch(`${s.backendBaseUrl}/manifest.json`, { headers: { 'X-Local-Clock': String(ms), ...(etag ? { 'If-None-Match': etag } : {}) } });
    const first = await at(FIXED);
    const etag = first.headers.get('etag');
    expect(first.status).toBe(200);
    expect(etag).toMatch(/^".+"$/);
    // At 14:06:05 the newest frame is still 14:03, so the document and its tag are unchanged.
    const again = await at(FIXED + 45_000, etag!);
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('etag')).toBe(etag);
    // Six minutes on, a new frame is out and the manifest is rebuilt.
    const later = await at(FIXED + 6 * 60_000, etag!);
    // The 14:09 frame is out from 14:11, two minutes after its stamp, and the clock now reads
    // 14:11:20.
    expect(later.status).toBe(200);
    expect(later.headers.get('etag')).not.toBe(etag);
    expect((await at(FIXED, '"other"')).status).toBe(200);
  });
});

describe('publishing switches', () => {
  // Frames are listed oldest first, so the last one is the newest. A product with no frames gives
  // null, which the test for "none" looks for.
  const newestStamps = async (s: LocalServices) => {
    const manifest = (await (await fetch(`${s.backendBaseUrl}/manifest.json`)).json()) as { products: Record<string, { frames: { ts: string }[] }> };
    return Object.fromEntries(Object.entries(manifest.products).map(([key, p]) => [key, p.frames.at(-1)?.ts ?? null]));
  };
  const status = async (s: LocalServices, key: 'parish' | '100km', stamp: string) =>
    (await fetch(`${s.siteBaseUrl}${sitePathFor(key, stamp)}`)).status;

  test('a paused parish map is 40 minutes behind while 100km stays current; no frames empties site, mirror and manifest', async () => {
    const s = await start({ pausedView: 'parish' });
    // Only the paused view falls back to 13:21, by the same sum as for a stale site; the other
    // products keep 14:03.
    expect(await newestStamps(s)).toMatchObject({ parish: '2026-05-01-1321', '100km': '2026-05-01-1403', et1km: '2026-05-01-1403' });
    expect([await status(s, 'parish', '2026-05-01-1403'), await status(s, 'parish', '2026-05-01-1321')]).toEqual([404, 200]);
    expect(await status(s, '100km', '2026-05-01-1403')).toBe(200);

    // The pause is lifted in the same call that takes the frames away. That is why the parish map
    // is back at 14:03, not 13:21, once frames are "normal" again.
    expect((await fetch(`${s.httpUrl}/__control?frames=none&paused-view=none`)).status).toBe(200);
    expect(Object.values(await newestStamps(s)).every((ts) => ts === null)).toBe(true);
    expect(await status(s, '100km', '2026-05-01-1403')).toBe(404);
    expect((await fetch(`${s.backendBaseUrl}/mirror${sitePathFor('100km', '2026-05-01-1403')}`)).status).toBe(404);

    expect((await fetch(`${s.httpUrl}/__control?frames=normal`)).status).toBe(200);
    expect(await newestStamps(s)).toMatchObject({ parish: '2026-05-01-1403' });
    expect((await fetch(`${s.httpUrl}/__control?paused-view=moon`)).status).toBe(400);
  });
});

describe('the fixed clock', () => {
  test('two runs give byte-identical manifests and pictures', async () => {
    // One of each kind of answer: the JSON document, a PNG, a JPEG and a grid copy.
    const paths = [
      '/backend/manifest.json',
      `/bws${PATH_100KM}/2026-05-01-1357_100km_sri.png`,
      '/bws/images/Satellite/LocalVisIRRadarSferic/2026-05-01-1403_SAT004.jpeg',
      `/backend/grid${PATH_100KM}/2026-05-01-1403_100km_sri.png`,
    ];
    const run = async () => {
      // Without this the second run could be handed the first run's pictures from memory, and the
      // comparison would prove nothing about drawing them.
      clearFrameImageMemo();
      const s = await start({ scenario: 'storm' });
      const out = await Promise.all(paths.map(async (p) => Buffer.from(await bytesOf(await fetch(`${s.httpUrl}${p}`)))));
      // The ephemeral port is the one thing that may differ between runs.
      out[0] = Buffer.from(out[0].toString('utf8').split(s.httpUrl).join('ORIGIN'));
      await s.close();
      return out;
    };
    // One after the other, because both runs clear and fill the same memo.
    const first = await run();
    const second = await run();
    first.forEach((bytes, i) => expect(bytes.equals(second[i])).toBe(true));
  });

  test('a request may fix its own clock with a header', async () => {
    const s = await start();
    const url = `${s.siteBaseUrl}${PATH_100KM}/2026-05-01-1409_100km_sri.png`;
    expect((await fetch(url)).status).toBe(404);
    // At 14:12 the 14:09 frame has passed its two minutes' lag, so the address that was 404 just
    // before is now served.
    expect((await fetch(url, { headers: { 'X-Local-Clock': '2026-05-01T14:12:00Z' } })).status).toBe(200);
    // An unreadable clock is an error; it does not fall back to the server's own time.
    expect((await fetch(`${url}?clock=nonsense`)).status).toBe(400);
  });
});

describe('the backend', () => {
  /** The app's manifest reader in a fresh module registry pointed at the stand-in. */
  function appModules(s: LocalServices) {
    // Set before the modules are loaded, so that they find the address of this test's server,
    // whose port is different each time.
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = s.backendBaseUrl;
    process.env.EXPO_PUBLIC_BWS_SITE_BASE_URL = s.siteBaseUrl;
    // The "!" tells the compiler that a value will be there: isolateModules runs its callback
    // before it returns.
    let modules!: { manifest: typeof ManifestModule; processing: typeof ProcessingModule; decoder: typeof DecoderModule; node: typeof NodeDecoderModule };
    jest.isolateModules(() => {
      modules = {
        manifest: jest.requireActual<typeof ManifestModule>('../../lib/radar/backend/backendManifest'),
        processing: jest.requireActual<typeof ProcessingModule>('../../lib/radar/classification/radarImageProcessing'),
        decoder: jest.requireActual<typeof DecoderModule>('../../lib/core/images/imageDecoder'),
        node: jest.requireActual<typeof NodeDecoderModule>('../node/nodeImageDecoder'),
      };
    });
    return modules;
  }
  afterEach(() => {
    // Deleted, not set to undefined, because process.env would store that as the text "undefined".
    delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
    delete process.env.EXPO_PUBLIC_BWS_SITE_BASE_URL;
  });

  test('the manifest passes the app reader: every product, frames oldest first, mirror and grid registered', async () => {
    // The server stands still at the real present, the time in which the app's modules run.
    const now = Date.now();
    const s = await start({ clock: now, scenario: 'storm' });
    // All four come from one registry, so the decoder set further down is the one that the
    // processing module uses.
    const { manifest: app, processing, decoder, node } = appModules(s);
    const manifest = await app.getManifest();
    expect(manifest).not.toBeNull();
    const products = manifest?.products ?? {};
    expect(Object.keys(products)).toHaveLength(13);
    for (const { frames } of Object.values(products)) {
      expect(frames).toHaveLength(8);
      // The stamps run from year to minute with fixed widths, so sorting them as text sorts them
      // by time.
      expect(frames.map((f) => f.ts)).toEqual([...frames.map((f) => f.ts)].sort());
    }
    const frames = (await app.framesFromManifest('100km', 4)) ?? [];
    expect(frames).toHaveLength(4);
    // slice(4) drops "/bws" from the frame's path; the rest is the same below the backend's
    // "/grid".
    expect(app.resolveGridUrl(frames[3].url)).toBe(`${s.backendBaseUrl}/grid${new URL(frames[3].url).pathname.slice(4)}`);
    // This product has no grid copy, so the reader must answer null and not make up an address.
    expect(app.resolveGridUrl(products.pac01h?.frames[0].url ?? '')).toBeNull();

    // And the frames process through the grid copies into the scenario's rain.
    decoder.setImageDecoder(node.nodeImageDecoder);
    const processed = await processing.processRadarFramesAsync(
      frames.map((f) => ({ url: f.url, timestamp: f.parsedDate })),
      '100km',
    );
    expect(processed).toHaveLength(4);
    // Drawn from the same scenario, anchor and instant as the newest of the four frames, so the
    // two can be compared pixel by pixel.
    const truth = renderCellsToIntensity(buildScenario('storm', s.settings.anchorMs), '100km', frames[3].parsedDate);
    let rain = 0;
    // Counts the pixels where the scenario has rain of at least 0.1 and the processed mask agrees.
    // The shared index holds only while both arrays cover the same pixels in the same order.
    for (let i = 0; i < truth.intensity.length; i += 1) if (truth.intensity[i] >= 0.1 && processed[3].precipitationMask[i] === 1) rain += 1;
    expect(rain).toBeGreaterThan(500);
  });

  // The third column serves the test's title alone. Only "stale-once" ends with an accepted
  // manifest, since the reader asks a second time.
  test.each<[ManifestMode, boolean, string]>([
    ['stale-once', true, 'stale at first, fresh on the stale-retry request'],
    ['stale', false, 'stale twice'],
    ['malformed', false, 'not JSON'],
    ['none', false, '404'],
    ['refused', false, 'mirror switched off'],
  ])('manifest mode %s: accepted %p (%s)', async (mode, accepted) => {
    const s = await start({ clock: Date.now(), manifest: mode });
    const { manifest: app } = appModules(s);
    expect((await app.getManifest()) !== null).toBe(accepted);
  });

  test('mirror copies equal the site images; the control endpoint switches the manifest off', async () => {
    const s = await start();
    const path = `${PATH_100KM}/2026-05-01-1403_100km_sri.png`;
    // Wrapped in a Buffer for its equals(), which compares all the bytes.
    const site = Buffer.from(await bytesOf(await fetch(`${s.siteBaseUrl}${path}`)));
    const mirror = Buffer.from(await bytesOf(await fetch(`${s.backendBaseUrl}/mirror${path}`)));
    expect(mirror.equals(site)).toBe(true);
    expect((await fetch(`${s.httpUrl}/__control?manifest=none`)).status).toBe(200);
    expect((await fetch(`${s.backendBaseUrl}/manifest.json`)).status).toBe(404);
    // An unknown scenario is refused by name; nothing falls back to a default.
    expect((await fetch(`${s.httpUrl}/__control?scenario=hurricane`)).status).toBe(400);
  });

  test('the HTTPS server answers with its certificate made at start', async () => {
    const s = await start({ httpsPort: 0 });
    expect(s.httpsUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const status = await new Promise<number>((resolve, reject) => {
      // Node's own client is used because it takes the server's certificate as the authority for
      // this one request.
      httpsGet(`${s.httpsUrl}/backend/manifest.json`, { ca: s.certificatePem ?? undefined }, (res) => {
        // Reads the body away unseen, so that the connection is not left waiting on it.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(status).toBe(200);
  });
});

describe('the backend feedback endpoint', () => {
  const post = (s: LocalServices, body: string, signal?: AbortSignal) =>
    fetch(`${s.backendBaseUrl}/feedback`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, ...(signal ? { signal } : {}) });
  const inbox = async (s: LocalServices, query = '') => (await fetch(`${s.httpUrl}/__control/feedback${query}`)).json() as Promise<{ mode: string; received: unknown[] }>;

  test('keeps each JSON body for the control endpoint, which can empty the list; other bodies are refused', async () => {
    const s = await start();
    expect((await post(s, '{"deviceId":"d","message":"one"}')).status).toBe(204);
    expect((await post(s, '{"message":"two"}')).status).toBe(204);
    expect((await post(s, 'not json')).status).toBe(400);
    // Valid JSON but a list, and refused all the same: a body has to be an object.
    expect((await post(s, '["a"]')).status).toBe(400);
    // GET passes the router's method check for every party, so the refusal is the backend's 404
    // and not a 405.
    expect((await fetch(`${s.backendBaseUrl}/feedback`)).status).toBe(404);
    // The answer is made before the list is emptied, so it still shows both bodies, oldest first;
    // the two refused ones were not kept.
    expect(await inbox(s, '?clear')).toEqual({ mode: 'ok', received: [{ deviceId: 'd', message: 'one' }, { message: 'two' }] });
    expect((await inbox(s)).received).toEqual([]);
  });

  test('switches to 500 (still keeping the body) and to an answer slower than the app waits', async () => {
    const s = await start();
    await fetch(`${s.httpUrl}/__control?feedback=500`);
    expect((await post(s, '{"message":"x"}')).status).toBe(500);
    expect((await inbox(s)).received).toHaveLength(1);
    // The refused mode leaves 500 in force; the slow one starts with the next call.
    expect((await fetch(`${s.httpUrl}/__control?feedback=later`)).status).toBe(400);
    await fetch(`${s.httpUrl}/__control?feedback=slow`);
    // The signal gives up after one second, and the post fails because no answer has come by then.
    await expect(post(s, '{"message":"y"}', AbortSignal.timeout(1_000))).rejects.toThrow();
  });
});

describe('pages loading at once', () => {
  /** The status of a GET through `agent`, once the whole body is in. */
  const get = (url: string, agent: Agent) =>
    new Promise<number>((resolve, reject) => {
      httpGet(url, { agent }, (res) => {
        // The "end" event comes only once the body is read, so without this the promise would
        // never settle.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      }).on('error', reject);
    });

  test('a document asked for while dozens of pictures are being drawn is answered between them, not after them all', async () => {
    // Pictures already in memory would be answered at once and leave nothing to wait behind.
    clearFrameImageMemo();
    const s = await start();
    // Connections kept open, as a browser keeps them: the pictures' requests all arrive at once.
    const pictureAgent = new Agent({ keepAlive: true, maxSockets: 24 });
    // A connection of its own, so the manifest never queues in the client for one of the pictures'
    // 24.
    const documentAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // Twenty-four cheap requests at once open all the connections beforehand, one for each of
      // the four views' six pictures.
      await Promise.all(Array.from({ length: 24 }, () => get(`${s.httpUrl}/__control/feedback`, pictureAgent)));
      await get(`${s.httpUrl}/__control/feedback`, documentAgent);
      // Filled as the answers come in, so a line's place in it is its place in the order of
      // answering.
      const answered: string[] = [];
      const pictures = (['500km', '250km', '100km', 'parish'] as const).flatMap((key) =>
        ['1403', '1357', '1351', '1345', '1339', '1333'].map(async (minute) => {
          answered.push(`${key} ${minute}: ${await get(`${s.siteBaseUrl}${sitePathFor(key, `2026-05-01-${minute}`)}`, pictureAgent)}`);
        }));
      // The first picture is out: the server is drawing the others.
      while (answered.length === 0) await new Promise((resolve) => setImmediate(resolve));
      const manifest = get(`${s.backendBaseUrl}/manifest.json`, documentAgent).then((status) => answered.push(`manifest: ${status}`));
      await Promise.all([...pictures, manifest]);
      // Compared with an empty list so that a failure shows which address answered what.
      expect(answered.filter((line) => !line.endsWith(': 200'))).toEqual([]);
      // With 25 answers in all, the manifest may have at most twelve pictures before it.
      expect(answered.indexOf('manifest: 200')).toBeLessThan(answered.length / 2);
    } finally {
      // The agents keep their connections open, so they are closed here even when a check has
      // failed.
      pictureAgent.destroy();
      documentAgent.destroy();
    }
  });
});
