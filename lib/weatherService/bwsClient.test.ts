// The three policies over a scripted fetch: which source answers, which requests are made.
import { bermudaLocalToEpochMs } from '../core/time/bermudaTime';
import { latin1Bytes, marineForecastPage, publicForecastPage, tideTimesPage } from '../../tools/local-services/bulletins/bulletinPages';
import { mirrorDocument } from '../../tools/local-services/bulletins/bulletinService';
import { createBwsClient } from './bwsClient';
import { fetchHtml } from './bwsTransport';
import type { BwsTides } from './bwsRecords';

const SITE = 'https://site.test';
const BACKEND = 'https://backend.test';
const HOUR = 3_600_000;

type Answer = number | { status?: number; body: unknown } | 'fail' | 'hang';

function scripted(nowMs: number, answers: Record<string, Answer>) {
  const requested: string[] = [];
  const fetch = (url: string, init: { signal: AbortSignal }): Promise<Response> => {
    requested.push(url.replace(SITE, 'site:').replace(BACKEND, 'backend:'));
    const path = url.startsWith(BACKEND) ? url.slice(BACKEND.length) : url.slice(SITE.length);
    const answer = answers[path] ?? 404;
    if (answer === 'fail') return Promise.reject(new TypeError('network'));
    if (answer === 'hang') return new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(init.signal.reason)));
    if (typeof answer === 'number') return Promise.resolve(new Response('nope', { status: answer }));
    const { status = 200, body } = answer;
    const payload = body instanceof Uint8Array ? new Blob([body as Uint8Array<ArrayBuffer>]) : typeof body === 'string' ? body : JSON.stringify(body);
    return Promise.resolve(new Response(payload, { status }));
  };
  const client = createBwsClient({
    fetch, now: () => nowMs, backendBaseUrl: BACKEND, siteBaseUrl: SITE,
    mirrorTimeoutMs: 50, pageTimeoutMs: 50,
  });
  return { client, requested };
}

const html = (text: string) => ({ body: latin1Bytes(text) });
const mirror = (product: 'public' | 'marine' | 'tides', atMs: number) => ({ body: mirrorDocument(product, 'storm', atMs, SITE) });
// As a writer that puts a UTF-8 byte order mark at the start of a file sends it.
const withByteOrderMark = ({ body }: { body: unknown }) => ({ body: new TextEncoder().encode(`\uFEFF${JSON.stringify(body)}`) });

describe('public forecast', () => {
  const now = bermudaLocalToEpochMs(2026, 6, 10, 9, 0);
  const page = (atMs: number) => html(publicForecastPage('storm', atMs));

  test.each([
    ['a current mirror copy', { '/bws/public.json': mirror('public', now - HOUR) }, 'mirror', ['backend:/bws/public.json']],
    ['a current mirror copy beginning with a byte order mark', { '/bws/public.json': withByteOrderMark(mirror('public', now - HOUR)) }, 'mirror', ['backend:/bws/public.json']],
    ['a mirror copy issued 25 h ago, no page read', { '/bws/public.json': mirror('public', now - 25 * HOUR) }, null, ['backend:/bws/public.json']],
    ['a mirror answering 500, no page read', { '/bws/public.json': 500 }, null, ['backend:/bws/public.json']],
    ['an unreachable mirror', { '/bws/public.json': 'fail' as const }, null, ['backend:/bws/public.json']],
    ['a mirror without a copy: the page', { '/forecastpublicextended.asp': page(now) }, 'direct', ['backend:/bws/public.json', 'site:/forecastpublicextended.asp']],
    ['the page failing', { '/forecastpublicextended.asp': 503 }, null, null],
  ])('%s', async (_why, answers, source, requests) => {
    const { client, requested } = scripted(now, answers);
    expect((await client.fetchBwsPublicForecastWithSource())?.source ?? null).toBe(source);
    if (requests) expect(requested).toEqual(requests);
  });

  test.each([
    ['1 h 59 min', 119, 'direct'],
    ['3 h', 180, null],
  ])('a page issued %s after now', async (_why, minutesAhead, source) => {
    const issued = bermudaLocalToEpochMs(2026, 6, 10, 5, 30);
    const { client } = scripted(issued - minutesAhead * 60_000, { '/forecastpublicextended.asp': page(issued) });
    expect((await client.fetchBwsPublicForecastWithSource())?.source ?? null).toBe(source);
  });

  test('the direct record is stamped with the instant the call began', async () => {
    const { client } = scripted(now, { '/forecastpublicextended.asp': page(now) });
    expect((await client.fetchBwsPublicForecast())?.fetchedAt).toBe(new Date(now).toISOString());
  });
});

describe('marine forecast', () => {
  const now = bermudaLocalToEpochMs(2026, 6, 10, 9, 0);
  const copy = mirror('marine', now - HOUR);
  const page = { '/forecastmarineextended.asp': html(marineForecastPage('storm', now)) };
  const marinePeriods = (copy.body as { periods: object[] }).periods;
  const spoilt = (change: object) => ({ body: { ...(copy.body as object), ...change } });

  test.each([
    ['a mirror copy an hour old', { '/bws/marine.json': copy }, 'mirror'],
    ['a copy fetched 1 h in the future (clock skew)', { '/bws/marine.json': mirror('marine', now + HOUR) }, 'mirror'],
    ['a copy 25 h old', { '/bws/marine.json': mirror('marine', now - 25 * HOUR), ...page }, 'page'],
    ['a copy fetched 3 h in the future', { '/bws/marine.json': mirror('marine', now + 3 * HOUR), ...page }, 'page'],
    ['a copy whose periods are missing', { '/bws/marine.json': { body: { ...(copy.body as object), periods: undefined } }, ...page }, 'page'],
    ['a copy with a text for a height', { '/bws/marine.json': { body: { ...(copy.body as object), sstC: '20', sstF: 68 } }, ...page }, 'page'],
    ['a copy whose synopsis carries markup', { '/bws/marine.json': spoilt({ synopsis: 'Seas <b>4 ft</b>.' }), ...page }, 'page'],
    ['a copy whose next-update label has 10,000 characters', { '/bws/marine.json': spoilt({ nextUpdateLabel: '5'.repeat(10_000) }), ...page }, 'page'],
    ['a copy with a period label of 10,000 characters', { '/bws/marine.json': spoilt({ periods: marinePeriods.map((p, i) => (i === 0 ? { ...p, label: 'L'.repeat(10_000) } : p)) }), ...page }, 'page'],
    ['a mirror answering 500', { '/bws/marine.json': 500, ...page }, 'page'],
    ['a hanging mirror', { '/bws/marine.json': 'hang' as const, ...page }, 'page'],
    ['invalid JSON', { '/bws/marine.json': { body: '{"version":1,' }, ...page }, 'page'],
    ['no mirror and no page', {}, null],
  ])('%s', async (_why, answers, expected) => {
    const { client } = scripted(now, answers);
    const marine = await client.fetchBwsMarine();
    const source = marine === null ? null : marine.fetchedAt === new Date(now).toISOString() ? 'page' : 'mirror';
    expect(source).toBe(expected);
  });
});

describe('tides', () => {
  const tidePage = (year: number, month: number) => [`/Tools/TideTimes.asp?Month=${month}&Year=${year}`, html(tideTimesPage(year, month))] as const;
  const extremes = (tides: BwsTides | null) => tides?.extremes ?? [];

  test('a copy covering today from its midnight is taken; pages are not read', async () => {
    const now = bermudaLocalToEpochMs(2026, 6, 10, 9, 0);
    const { client, requested } = scripted(now, { '/bws/tides.json': mirror('tides', now) });
    expect(extremes(await client.fetchBwsTides(3)).length).toBeGreaterThan(100);
    expect(requested).toEqual(['backend:/bws/tides.json']);
  });

  test.each([
    ['a single extreme', (t: BwsTides) => ({ ...t, extremes: t.extremes.slice(0, 1) })],
    ['a first extreme after today’s midnight, though before now', (t: BwsTides) => ({ ...t, extremes: t.extremes.filter((e) => e.epochMs > bermudaLocalToEpochMs(2026, 6, 10, 0, 0)) })],
    ['extremes out of order', (t: BwsTides) => ({ ...t, extremes: [...t.extremes].reverse() })],
    ['a height that is no number', (t: BwsTides) => ({ ...t, extremes: t.extremes.map((e, i) => (i === 5 ? { ...e, heightM: null } : e)) })],
    ['a station carrying markup', (t: BwsTides) => ({ ...t, station: '<i>Esso Pier</i>' })],
  ])('%s sends the policy to the pages', async (_why, spoil) => {
    const now = bermudaLocalToEpochMs(2026, 6, 10, 9, 0);
    const copy = spoil(mirrorDocument('tides', 'storm', now, SITE) as BwsTides);
    const { client, requested } = scripted(now, { '/bws/tides.json': { body: copy }, ...Object.fromEntries([tidePage(2026, 6)]) });
    expect((await client.fetchBwsTides(3))?.monthsCovered).toEqual(['2026-06']);
    expect(requested).toContain('site:/Tools/TideTimes.asp?Month=6&Year=2026');
  });

  test('on the 30th of a 31-day month, two days need the next month; without it, nothing', async () => {
    const now = bermudaLocalToEpochMs(2026, 12, 30, 15, 0);
    const both = Object.fromEntries([tidePage(2026, 12), tidePage(2027, 1)]);
    expect((await scripted(now, both).client.fetchBwsTides(2))?.monthsCovered).toEqual(['2026-12', '2027-01']);
    expect(await scripted(now, Object.fromEntries([tidePage(2026, 12)])).client.fetchBwsTides(2)).toBeNull();
  });

  test('on a month’s first day the month before is read too, so today’s curve starts at midnight', async () => {
    const now = bermudaLocalToEpochMs(2026, 7, 1, 9, 0);
    const midnight = bermudaLocalToEpochMs(2026, 7, 1, 0, 0);
    const withEarlier = await scripted(now, Object.fromEntries([tidePage(2026, 6), tidePage(2026, 7)])).client.fetchBwsTides(3);
    expect(withEarlier?.monthsCovered).toEqual(['2026-06', '2026-07']);
    expect(extremes(withEarlier)[0].epochMs).toBeLessThan(midnight);
    // The earlier month is a help, not a need: without it the record starts after midnight.
    const without = await scripted(now, Object.fromEntries([tidePage(2026, 7)])).client.fetchBwsTides(3);
    expect(without?.monthsCovered).toEqual(['2026-07']);
    expect(extremes(without)[0].epochMs).toBeGreaterThan(midnight);
  });
});

describe('transport', () => {
  const now = bermudaLocalToEpochMs(2026, 6, 10, 9, 0);

  test('a page body past 2,000,000 bytes is not read', async () => {
    const huge = `${marineForecastPage('dry', now)}${' '.repeat(2_000_001)}`;
    expect(await scripted(now, { '/forecastmarineextended.asp': html(huge) }).client.fetchBwsMarine()).toBeNull();
  });

  // "23°C" in UTF-8 is 32 33 C2 B0 43: read one character a byte it would show "23Â°C".
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const served = (bytes: Uint8Array, contentType?: string) => () =>
    Promise.resolve(new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]), { headers: contentType ? { 'content-type': contentType } : {} }));
  test.each([
    ['UTF-8 in the Content-Type header', utf8('<p>23°C</p>'), 'text/html; charset=UTF-8', '<p>23°C</p>'],
    ['UTF-8 in a meta charset', utf8('<meta charset="utf-8"><p>23°C</p>'), 'text/html', '<meta charset="utf-8"><p>23°C</p>'],
    ['UTF-8 in an http-equiv', utf8('<meta http-equiv="Content-Type" content="text/html; charset=utf-8">°'), undefined, '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">°'],
    ['a UTF-8 byte order mark', utf8('﻿23°C'), undefined, '23°C'],
    ['the header before the page', utf8('<meta charset="utf-8">°'), 'text/html; charset=iso-8859-1', '<meta charset="utf-8">Â°'],
    ['nothing declared: windows-1252', Uint8Array.of(0x32, 0x33, 0xb0, 0x43, 0x93), 'text/html', '23°C“'],
    ['a set that is not read: windows-1252', Uint8Array.of(0xb0), 'text/html; charset=koi8-r', '°'],
  ])('page bytes are decoded by %s', async (_why, bytes, contentType, text) => {
    expect(await fetchHtml(served(bytes, contentType), 'https://site.test/p')).toBe(text);
  });

  test('a UTF-8 marine page keeps its sea temperature', async () => {
    const page = marineForecastPage('storm', now).replace('iso-8859-1', 'utf-8');
    const { client } = scripted(now, { '/forecastmarineextended.asp': { body: utf8(page) } });
    // The figure the page prints (the stand-in's sea follows the month).
    const printed = Number(/Sea Surface Temperature: ([\d.]+)/.exec(page)?.[1]);
    expect(printed).toBeGreaterThan(15);
    expect(await client.fetchBwsMarine()).toMatchObject({ sstC: printed });
  });

  test('no policy rejects, whatever fetch does', async () => {
    const quick = { mirrorTimeoutMs: 50, pageTimeoutMs: 50, backendBaseUrl: BACKEND, siteBaseUrl: SITE };
    const throwing = createBwsClient({ ...quick, fetch: () => { throw new Error('boom'); }, now: () => now });
    await expect(Promise.all([throwing.fetchBwsPublicForecastWithSource(), throwing.fetchBwsMarine(), throwing.fetchBwsTides(3)])).resolves.toEqual([null, null, null]);
    const badClock = createBwsClient({ ...quick, fetch: () => Promise.resolve(new Response('x', { status: 404 })), now: () => { throw new Error('clock'); } });
    await expect(badClock.fetchBwsTides(3)).resolves.toBeNull();
  });
});
