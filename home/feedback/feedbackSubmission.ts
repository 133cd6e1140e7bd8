/**
 * One feedback message to the backend's "/feedback": a JSON POST whose body holds the device id,
 * the message, the optional reply address and what the app runs on (a system version only where
 * the system gives one). The answer is a bool (true for a 2xx status, false at the latest 10 s
 * after the send began) and the call never rejects.
 * The message and the address never reach a log.
 */
import { awaitWithAbort, timeoutSignal } from '../../lib/core/abort';

export const FEEDBACK_MESSAGE_MAX_CHARS = 2000;
export const FEEDBACK_TIMEOUT_MS = 10_000;

export type FeedbackPlatform = 'ios' | 'android' | 'web';

export type AppDescription = {
  appVersion: string | null;
  platform: FeedbackPlatform;
  /** None where the system gives none (a browser). */
  osVersion: string | null;
  locale: string;
};

/** The body, with its fields in this order; empty optional fields are left out. */
export type FeedbackSubmission = {
  deviceId: string;
  message: string;
  contactEmail?: string;
  appVersion?: string;
  platform: FeedbackPlatform;
  osVersion?: string;
  locale: string;
};

export type FeedbackDeps = {
  baseUrl: () => string;
  getDeviceId: () => Promise<string>;
  describeApp: () => AppDescription;
  fetch: typeof fetch;
};

export function buildFeedbackSubmission(deviceId: string, message: string, contactEmail: string | undefined, app: AppDescription): FeedbackSubmission {
  const email = contactEmail?.trim();
  return {
    deviceId,
    message,
    ...(email ? { contactEmail: email } : {}),
    ...(app.appVersion ? { appVersion: app.appVersion } : {}),
    platform: app.platform,
    ...(app.osVersion ? { osVersion: app.osVersion } : {}),
    locale: app.locale,
  };
}

export async function sendFeedback(deps: FeedbackDeps, message: string, contactEmail?: string): Promise<boolean> {
  const base = deps.baseUrl();
  if (!base) return false;
  // One deadline for the whole send: a device id read that never answers ends it too.
  const signal = timeoutSignal(FEEDBACK_TIMEOUT_MS);
  try {
    const deviceId = await awaitWithAbort(deps.getDeviceId(), signal);
    const body = JSON.stringify(buildFeedbackSubmission(deviceId, message, contactEmail, deps.describeApp()));
    const response = await deps.fetch(`${base}/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal,
    });
    return response.status >= 200 && response.status < 300;
  } catch {
    // Nothing is logged: an error here may carry the request, and with it what the user wrote.
    return false;
  }
}
