/**
 * The analytics client behind the facade. No vendor analytics app is configured in this build,
 * so production gets none (the facade then sends nothing); development builds get a client that
 * writes what would be sent to the console, one line per event or screen view. User properties
 * are written only when their value changes, the changes of one moment on one line, and the
 * collection switch only when it flips on or off.
 */
import type { AnalyticsBackend, AnalyticsParams } from '../analytics/analytics';

const pairs = (entries: Iterable<[string, string | number]>) =>
  [...entries].map(([name, value]) => `${name}=${JSON.stringify(value)}`).join(' ');

export function createDevLogAnalyticsBackend(
  log: (line: string) => void = console.log,
  later: (run: () => void) => void = queueMicrotask,
): AnalyticsBackend {
  const properties = new Map<string, string>();
  const changed = new Map<string, string>();
  // Collection starts off until consent is known; only a flip is worth a line.
  let collecting = false;

  const writeChanges = () => {
    if (changed.size === 0) return;
    log(`[analytics] user properties ${pairs(changed)}`);
    changed.clear();
  };

  return {
    logEvent: (name: string, params: AnalyticsParams) => {
      const text = pairs(Object.entries(params));
      log(`[analytics] event ${name}${text ? ` ${text}` : ''}`);
    },
    logScreenView: (screenName) => log(`[analytics] screen_view ${screenName}`),
    setUserProperty: (name, value) => {
      if (properties.get(name) === value) return;
      properties.set(name, value);
      if (changed.size === 0) later(writeChanges);
      changed.set(name, value);
    },
    setCollectionEnabled: (enabled) => {
      if (enabled === collecting) return;
      collecting = enabled;
      log(`[analytics] collection ${enabled ? 'on' : 'off'}`);
    },
  };
}

export function createAnalyticsBackend(): AnalyticsBackend | null {
  const isDev = typeof __DEV__ !== 'undefined' && __DEV__;
  return isDev ? createDevLogAnalyticsBackend() : null;
}
