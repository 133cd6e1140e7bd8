/** A browser has no app page in system settings: the link does nothing. */
export function openAppSettings(): void {}
