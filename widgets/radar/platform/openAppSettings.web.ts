// A browser has no settings page of the app's own; the site's permission is changed in the browser.
export function openAppSettings(): void {}
