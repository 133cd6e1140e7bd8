/**
 * The backend's "/feedback": a JSON POST whose body is kept for tests to read through the control
 * endpoint. Switches: answer normally (204), refuse with 500, or answer only after 12 s, past the
 * app's 10-s time-out. A body that is not a JSON object is refused with 400 and not kept.
 */
import { json, type ServiceResponse } from './serviceTypes';

export const FEEDBACK_MODES = ['ok', '500', 'slow'] as const;
export type FeedbackMode = (typeof FEEDBACK_MODES)[number];

export const SLOW_FEEDBACK_MS = 12_000;
/** The most bodies kept; older ones are dropped first. */
const KEPT = 50;

export type FeedbackInbox = { mode: FeedbackMode; received: unknown[] };

export const isFeedbackMode = (v: unknown): v is FeedbackMode => typeof v === 'string' && (FEEDBACK_MODES as readonly string[]).includes(v);

export function createFeedbackInbox(mode: FeedbackMode = 'ok'): FeedbackInbox {
  return { mode, received: [] };
}

export function receiveFeedback(inbox: FeedbackInbox, body: string | undefined): ServiceResponse {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body ?? '');
  } catch {
    parsed = null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return json(400, { error: 'Body must be a JSON object' });
  inbox.received.push(parsed);
  if (inbox.received.length > KEPT) inbox.received.shift();
  if (inbox.mode === '500') return json(500, { error: 'Feedback store unavailable' });
  return { status: 204, ...(inbox.mode === 'slow' ? { delayMs: SLOW_FEEDBACK_MS } : {}) };
}
