import * as Notifications from 'expo-notifications';
import type { NotificationsAdapter } from '../rainNotification';
import { configureForegroundHandler } from './configureForegroundHandler';
import { deliveredServerRainAlerts } from './deliveredServerRainAlerts';

/** expo-notifications behind the rain alert's adapter. */
export const notificationsAdapter = {
  getPermissions: () => Notifications.getPermissionsAsync(),
  requestPermissions: () => Notifications.requestPermissionsAsync(),
  schedule: async ({ identifier, content, fireAtMs }) => {
    // An alert that arrives while the app is open must find the handler in place.
    configureForegroundHandler();
    await Notifications.scheduleNotificationAsync({
      identifier,
      content,
      trigger: fireAtMs === null ? null : { type: Notifications.SchedulableTriggerInputTypes.DATE, date: fireAtMs },
    });
  },
  cancelScheduled: (identifier) => Notifications.cancelScheduledNotificationAsync(identifier),
  deliveredServerRainAlerts,
} satisfies NotificationsAdapter;
