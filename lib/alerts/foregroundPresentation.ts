/**
 * How a notification that arrives while the app is open is presented: a banner and a sound only for
 * our rain alerts (and, in development builds only, the "development-test" type), always listed,
 * never badged.
 */

export type ForegroundPresentation = {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
};

function typeField(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const type = (value as { type?: unknown }).type;
  return typeof type === 'string' ? type : null;
}

/** The `type` of the content data, else that of the server push payload. */
export function notificationType(contentData: unknown, pushPayload: unknown): string | null {
  return typeField(contentData) ?? typeField(pushPayload);
}

export function foregroundPresentationFor(type: string | null, isDevelopmentBuild: boolean): ForegroundPresentation {
  const loud = type === 'rain-alert' || (type === 'development-test' && isDevelopmentBuild);
  return { shouldShowBanner: loud, shouldShowList: true, shouldPlaySound: loud, shouldSetBadge: false };
}
