import * as Notifications from 'expo-notifications';
import { foregroundPresentationFor, notificationType } from '../foregroundPresentation';

let configured = false;

function pushPayloadOf(trigger: unknown): unknown {
  if (typeof trigger !== 'object' || trigger === null) return null;
  const push = trigger as { payload?: unknown; remoteMessage?: { data?: unknown } };
  return push.payload ?? push.remoteMessage?.data ?? null;
}

/** Installs the foreground presentation handler once per process; later calls do nothing. */
export function configureForegroundHandler(): void {
  if (configured) return;
  configured = true;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const { content, trigger } = notification.request;
      return foregroundPresentationFor(notificationType(content.data, pushPayloadOf(trigger)), __DEV__);
    },
  });
}
