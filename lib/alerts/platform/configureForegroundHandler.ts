/*
 * Gives expo-notifications one handler that works out a notification's type from its content data
 * and push payload, then turns that type into presentation flags.
 */
import * as Notifications from 'expo-notifications';
import { foregroundPresentationFor, notificationType } from '../foregroundPresentation';
import { pushPayloadOf } from '../serverRainAlertReceipts';

let configured = false;

/** Installs the foreground presentation handler once per process; later calls do nothing. */
export function configureForegroundHandler(): void {
  if (configured) return;
  configured = true;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      // __DEV__ is read per notification, not at installation.
      return foregroundPresentationFor(
        notificationType(notification.request.content.data, pushPayloadOf(notification)),
        __DEV__,
      );
    },
  });
}
