/**
 * The analytics client behind the facade. No vendor analytics app is configured in this build,
 * so production gets none (the facade then sends nothing); development builds get a client that
 * writes each report to the console, to see what would be sent.
 */
import type { AnalyticsBackend } from '../analytics/analytics';

export function createDevLogAnalyticsBackend(log: (...args: unknown[]) => void = console.log): AnalyticsBackend {
  return {
    logEvent: (name, params) => log('[analytics] event', name, params),
    logScreenView: (screenName) => log('[analytics] screen_view', { screen_name: screenName, screen_class: screenName }),
    setUserProperty: (name, value) => log('[analytics] user property', name, value),
    setCollectionEnabled: (enabled) => log('[analytics] collection', enabled ? 'on' : 'off'),
  };
}

export function createAnalyticsBackend(): AnalyticsBackend | null {
  const isDev = typeof __DEV__ !== 'undefined' && __DEV__;
  return isDev ? createDevLogAnalyticsBackend() : null;
}
