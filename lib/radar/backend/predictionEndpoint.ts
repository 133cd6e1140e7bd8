/**
 * The server-prediction endpoint announced by the backend's manifest: held only while predictions
 * are enabled, compatible and rolled out to this installation, and only on https on the backend's
 * own host or a host named in the build settings. Prediction file URLs are built here, for an
 * allow-list of paths only.
 */
import { getExtraPredictionHosts, getMirrorBaseUrl, urlAuthority } from './backendSettings';

export const PREDICTION_MANIFEST_CONFIG_VERSION = 1;

export type PredictionUnavailableReason = 'disabled' | 'incompatible' | 'rollout';

export type PredictionEndpointStatus = { enabled: boolean; unavailableReason: PredictionUnavailableReason };

let baseUrl: string | null = null;
let unavailableReason: PredictionUnavailableReason = 'disabled';
let derivedAvailable = false;

/** https, a host, no user info, query or fragment, and a host the app trusts to publish predictions. */
function isTrustedPredictionBase(url: string): boolean {
  return !/[?#\\\s]/.test(url) && isOnTrustedPredictionHost(url);
}

/** An https URL on the backend's own host or a host named in the build settings. */
function isOnTrustedPredictionHost(url: string): boolean {
  if (!/^https:\/\/[^/]/i.test(url)) return false;
  const authority = urlAuthority(url);
  return authority !== null && (authority === urlAuthority(getMirrorBaseUrl()) || getExtraPredictionHosts().includes(authority));
}

const originOf = (url: string): string | null => {
  const authority = urlAuthority(url);
  return authority === null ? null : `${url.slice(0, url.indexOf(':')).toLowerCase()}://${authority}`;
};

/**
 * May an answer to `requested` that was finally served from `response.url` be used? Fetch follows
 * redirects on its own (and on the web hides a manual one), so the final address is checked: the
 * requested origin, or https on a trusted host. An empty address (a platform that does not report
 * it) passes unless the answer says it was redirected.
 */
export function isServedFromTrustedHost(requested: string, response: { url?: unknown; redirected?: unknown }): boolean {
  const served = typeof response.url === 'string' ? response.url : '';
  if (served === '') return response.redirected !== true;
  if (served === requested) return true;
  const origin = originOf(served);
  return (origin !== null && origin === originOf(requested)) || isOnTrustedPredictionHost(served);
}

/** The base URL less one trailing "/" when the app trusts it to publish predictions, else null. */
export function trustedPredictionBaseUrl(url: unknown): string | null {
  const raw = typeof url === 'string' ? url : '';
  const trimmed = raw.endsWith('/') ? raw.slice(0, -1) : raw;
  return isTrustedPredictionBase(trimmed) ? trimmed : null;
}

export function registerPredictionEndpoint(
  enabled: boolean,
  url: string | null | undefined,
  reason: PredictionUnavailableReason = 'disabled',
  derivedLatticeVersion: number | null = null,
): void {
  baseUrl = enabled === true ? trustedPredictionBaseUrl(url) : null;
  unavailableReason = baseUrl ? 'disabled' : reason;
  derivedAvailable = baseUrl !== null && derivedLatticeVersion === 3;
}

export function getPredictionEndpointStatus(): PredictionEndpointStatus {
  return { enabled: baseUrl !== null, unavailableReason };
}

export function areDerivedPredictionsAvailable(): boolean {
  return baseUrl !== null && derivedAvailable;
}

// The bundle's version must match its folder's; the slot folder is "a" or "b" or none.
const ALLOWED_PREDICTION_PATH = /^prediction\/v([23])\/(?:(?:[ab]\/)?bda-v\1-bundle-\d{2}\.json|index\.json)$/;

export function resolvePredictionUrl(path: string): string | null {
  if (!baseUrl || typeof path !== 'string' || !ALLOWED_PREDICTION_PATH.test(path)) return null;
  return `${baseUrl}/${path}`;
}

export function resetPredictionEndpoint(): void {
  baseUrl = null;
  unavailableReason = 'disabled';
  derivedAvailable = false;
}
