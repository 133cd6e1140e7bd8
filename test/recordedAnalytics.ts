// An analytics client that only records: install it in beforeEach, read `events`, reset after.
import { resetAnalyticsForTests, setAnalyticsBackend, setAnalyticsConsent, type AnalyticsParams } from '../lib/core/analytics/analytics';

export type RecordedEvent = [name: string, params: AnalyticsParams];

export function recordAnalytics(): { events: RecordedEvent[]; reset: () => void } {
  const events: RecordedEvent[] = [];
  resetAnalyticsForTests();
  setAnalyticsBackend({
    logEvent: (name, params) => {
      events.push([name, params]);
    },
    logScreenView: () => undefined,
    setUserProperty: () => undefined,
    setCollectionEnabled: () => undefined,
  });
  setAnalyticsConsent(true);
  return { events, reset: resetAnalyticsForTests };
}
