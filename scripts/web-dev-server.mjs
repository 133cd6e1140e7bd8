// What the local start does with the web dev server beyond running it. The server listens long
// before it has built the app: a first page opened then waits on a white screen while the bundler
// works. So the start asks for the page's own scripts once, as a browser would, and says where the
// app runs only when they have answered; the browser then gets them from the bundler's cache.
import { URL } from 'node:url';

const { fetch, AbortSignal } = globalThis;

/** Lines of the dev server that would only mislead next to the start's own: an address printed
 * before the app can answer, and a notice about a download that the offline start never makes. */
export const DEV_SERVER_QUIET_LINES = [/^Waiting on https?:\/\//, /Failed to download the latest version of React Native DevTools/];

const SCRIPT_SRC = /<script\b[^>]*\bsrc="([^"]+)"/g;

/**
 * Loads the page at `baseUrl` and every script it names, each to its last byte. Fails (after
 * `timeoutMs` at most) when the page or a script does not answer with success.
 *
 * @param {string} baseUrl
 * @param {{ timeoutMs?: number }} [options]
 */
export async function warmWebBundle(baseUrl, { timeoutMs = 300_000 } = {}) {
  const signal = AbortSignal.timeout(timeoutMs);
  const page = await fetch(`${baseUrl}/`, { signal });
  const html = await page.text();
  if (!page.ok) throw new Error(`the page answered ${page.status}`);
  const scripts = [...html.matchAll(SCRIPT_SRC)].map((match) => new URL(match[1].replaceAll('&amp;', '&'), `${baseUrl}/`));
  for (const url of scripts) {
    const response = await fetch(url, { signal });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url.pathname} answered ${response.status}`);
  }
}

/**
 * The run-together options of the web dev server on `port`.
 *
 * @param {number} port
 */
export function webDevServerOptions(port) {
  return {
    warmUp: () => warmWebBundle(`http://127.0.0.1:${port}`),
    warmUpNote: 'Building the app for the browser (this can take a minute)…',
    quietLines: DEV_SERVER_QUIET_LINES,
  };
}
