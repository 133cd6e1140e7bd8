// The feedback request wired to the app: the backend setting, the stored device id, this build.
import { getMirrorBaseUrl } from '../../lib/radar/backend/backendSettings';
import { getDeviceId } from '../../lib/alerts/deviceId';
import { describeThisApp } from './platform/describeThisApp';
import { sendFeedback } from './feedbackSubmission';

export function submitFeedback(message: string, contactEmail?: string): Promise<boolean> {
  return sendFeedback({ baseUrl: getMirrorBaseUrl, getDeviceId, describeApp: describeThisApp, fetch: (...args) => fetch(...args) }, message, contactEmail);
}
