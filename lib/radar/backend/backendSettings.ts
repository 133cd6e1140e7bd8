/**
 * Build settings of the backend: its base URL (empty: no backend, so no manifest and no mirror) and
 * the extra hosts, besides the backend's own, that may serve published predictions.
 */

function trimOneSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** The backend base URL with one trailing "/" removed. */
export function getMirrorBaseUrl(): string {
  return trimOneSlash((process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? '').trim());
}

/** Hosts (with a port where one is given), lower case, from a comma-separated setting. */
export function getExtraPredictionHosts(): string[] {
  return (process.env.EXPO_PUBLIC_PREDICTION_HOSTS ?? '')
    .split(',')
    .map((host) => normalizeAuthority(host.trim()))
    .filter((host): host is string => host !== null)
    .map((host) => (host.endsWith(':443') ? host.slice(0, -4) : host));
}

/**
 * The host[:port] of an http(s) URL, lower case, with the scheme's default port dropped; null for
 * anything else, including URLs that carry user info.
 */
export function urlAuthority(url: string): string | null {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(url);
  if (!match) return null;
  const authority = normalizeAuthority(match[2]);
  if (!authority) return null;
  const defaultPort = match[1].toLowerCase() === 'https' ? ':443' : ':80';
  return authority.endsWith(defaultPort) ? authority.slice(0, -defaultPort.length) : authority;
}

function normalizeAuthority(text: string): string | null {
  const lower = text.toLowerCase();
  return /^[a-z0-9.-]+(:\d{1,5})?$/.test(lower) || /^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(lower) ? lower : null;
}
