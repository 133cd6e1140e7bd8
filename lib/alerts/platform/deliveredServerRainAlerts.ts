import * as Notifications from 'expo-notifications';
import { collectServerRainAlertReceipts, type ServerRainAlertReceipt } from '../serverRainAlertReceipts';

/** The server rain alerts still shown in the notification centre, then the one last opened. */
export function deliveredServerRainAlerts(): Promise<ServerRainAlertReceipt[]> {
  return collectServerRainAlertReceipts({
    presented: () => Notifications.getPresentedNotificationsAsync(),
    lastResponse: async () => Notifications.getLastNotificationResponse(),
  });
}
