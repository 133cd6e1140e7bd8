// A browser has no settings page of the app's own; the site's permissions are changed in the browser.
export function openAppSettings(): void {}
