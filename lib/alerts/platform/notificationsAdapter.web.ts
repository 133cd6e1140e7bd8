import type { NotificationsAdapter, PlatformNotificationPermission } from '../rainNotification';

// A browser cannot show our rain alert at a date, and the page loads no notifications module, so
// the web tells the truth: it cannot present. The permission reads "undetermined" until the app
// asks, then "denied"; it never reads "granted".
let asked = false;

function answer(): PlatformNotificationPermission {
  return asked
    ? { granted: false, status: 'denied', canAskAgain: false }
    : { granted: false, status: 'undetermined', canAskAgain: true };
}

export const notificationsAdapter = {
  getPermissions: () => Promise.resolve(answer()),
  requestPermissions: () => {
    asked = true;
    return Promise.resolve(answer());
  },
  schedule: () => Promise.reject(new Error('Rain alerts cannot be scheduled in a browser')),
  // Nothing can be pending here, so there is nothing to withdraw.
  cancelScheduled: () => Promise.resolve(),
  deliveredServerRainAlerts: () => Promise.resolve([]),
} satisfies NotificationsAdapter;
