import { useSyncExternalStore } from 'react';
import { getRainAlertServerPushLive, subscribeRainAlertServerPush } from '../radar/backend/rainAlertServerPush';

/** Whether the backend sends rain-alert pushes: true, false, or null until a manifest was read. */
export function useServerRainAlertPushLive(): boolean | null {
  return useSyncExternalStore(subscribeRainAlertServerPush, getRainAlertServerPushLive, getRainAlertServerPushLive);
}
