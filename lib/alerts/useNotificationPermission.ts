/*
 * Feeds React components from the shared permission store and triggers its re-reads as the app
 * becomes active.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { useIsAppActive } from '../core/platform/appState';
import { getNotificationPermission, refreshNotificationPermission, subscribeNotificationPermission, type NotificationPermission } from './notificationPermission';

/** The app-wide permission; re-read on mount and on every return to the foreground. */
export function useNotificationPermission(): NotificationPermission {
  const permission = useSyncExternalStore(subscribeNotificationPermission, getNotificationPermission, getNotificationPermission);
  const active = useIsAppActive();
  useEffect(() => {
    // An unknown permission is read even while inactive; once known, leaving the foreground alone
    // reads nothing.
    if (active || getNotificationPermission() === 'unknown') void refreshNotificationPermission();
  }, [active]);
  return permission;
}
