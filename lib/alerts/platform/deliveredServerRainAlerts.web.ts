import type { ServerRainAlertReceipt } from '../serverRainAlertReceipts';

// Browsers get no server rain-alert pushes, so there is nothing to read back.
export function deliveredServerRainAlerts(): Promise<ServerRainAlertReceipt[]> {
  return Promise.resolve([]);
}
