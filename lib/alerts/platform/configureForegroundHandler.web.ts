// Browsers show no local rain notifications while the page is open, so there is no foreground
// handler to install (and expo-notifications is not loaded on the web at all).
export function configureForegroundHandler(): void {}
