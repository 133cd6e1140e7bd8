/**
 * The background refresh pass has no trigger: nothing registers a background task, so start-up
 * calls this and it deliberately does nothing.
 */
export function initMinutecastBackgroundRefresh(): void {}
