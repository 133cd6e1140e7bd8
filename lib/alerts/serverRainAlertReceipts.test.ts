/*
 * Checks how pushes from the backend are recognised among delivered notifications and how the
 * resulting receipts change the alert state. Small builders produce the iOS and Android
 * notification shapes, which go through payload extraction, then receipt parsing, then the
 * collector that merges the shown notifications with the last opened one. The final group passes
 * receipts straight to `recordServerRainAlert`, with times placed around a fixed NOW, to show when
 * a push replaces a pending local alert, when it leaves it alone and when it is ignored.
 */
import { INITIAL_RAIN_ALERT_STATE, recordServerRainAlert, type RainAlertState } from './rainAlertState';
import {
  collectServerRainAlertReceipts,
  pushPayloadOf,
  serverRainAlertReceiptOf,
  type ServerRainAlertReceipt,
} from './serverRainAlertReceipts';

const MIN = 60_000;
const NOW = Date.parse('2026-06-15T15:00:00Z');

/**
 * `content.data` is left empty so that the payload can come only from the trigger.
 */
function iosPush(payload: unknown, date: unknown = NOW - MIN) {
  return { date, request: { identifier: 'x', content: { data: {} }, trigger: { type: 'push', payload } } };
}

/** Android hands the data of the remote message over as text values. */
function androidPush(data: Record<string, string>, date: unknown = NOW - MIN) {
  return { date, request: { identifier: 'y', content: { data: null }, trigger: { type: 'push', remoteMessage: { data, messageId: 'm' } } } };
}

/**
 * An onset 10 minutes ahead, delivered one minute ago by the builders' default date: a plain valid
 * push that the rows below spoil one field at a time.
 */
const ALERT = { type: 'rain-alert', eventId: 'storm-1', rainStartsAtMs: NOW + 10 * MIN };

describe('reading pushes back', () => {
  test('the payload is read from both trigger shapes, and only from a push trigger', () => {
    expect(pushPayloadOf(iosPush(ALERT))).toEqual(ALERT);
    expect(pushPayloadOf(androidPush({ type: 'rain-alert' }))).toEqual({ type: 'rain-alert' });
    // The payload is a valid alert, but the trigger type is tested first, so a dated local
    // notification is never taken for a push.
    expect(pushPayloadOf({ request: { trigger: { type: 'date', payload: ALERT } } })).toBeNull();
    expect(pushPayloadOf({ request: { trigger: null } })).toBeNull();
    expect(pushPayloadOf(iosPush(null))).toBeNull();
  });

  // [why, notification, receipt]
  test.each<[string, unknown, ServerRainAlertReceipt | null]>([
    ['an iOS push dated in ms', iosPush(ALERT, NOW - MIN), { eventId: 'storm-1', rainStartsAtMs: NOW + 10 * MIN, deliveredAtMs: NOW - MIN }],
    ['a date below 100,000,000,000 is in seconds', iosPush(ALERT, (NOW - MIN) / 1000), { eventId: 'storm-1', rainStartsAtMs: NOW + 10 * MIN, deliveredAtMs: NOW - MIN }],
    ['no date: the onset minus 15 min', iosPush(ALERT, null), { eventId: 'storm-1', rainStartsAtMs: NOW + 10 * MIN, deliveredAtMs: NOW - 5 * MIN }],
    [
      'an Android push with its text values',
      androidPush({ type: 'rain-alert', eventId: 'storm-2', rainStartsAtMs: String(NOW + 10 * MIN) }),
      { eventId: 'storm-2', rainStartsAtMs: NOW + 10 * MIN, deliveredAtMs: NOW - MIN },
    ],
    ['an Android onset that is not a number', androidPush({ type: 'rain-alert', eventId: 'storm-2', rainStartsAtMs: 'soon' }), null],
    ['another push type', iosPush({ ...ALERT, type: 'news' }), null],
    ['an empty event id', iosPush({ ...ALERT, eventId: '' }), null],
    ['an onset that is not finite', iosPush({ ...ALERT, rainStartsAtMs: Number.POSITIVE_INFINITY }), null],
    ['a local notification', { date: NOW, request: { content: { data: { type: 'rain-alert' } }, trigger: { type: 'date' } } }, null],
  ])('%s', (_name, notification, receipt) => {
    // The row dated in seconds holds about 1.78 billion, far below the limit, and is multiplied by
    // 1000. Without a date, delivery is taken as the onset minus the longest lead: NOW + 10 min -
    // 15 min = NOW - 5 min. Onset text must look like a decimal number, so 'soon' gives no
    // receipt.
    expect(serverRainAlertReceiptOf(notification)).toEqual(receipt);
  });

  // Shown notifications are read before the last opened one and the first copy of an event id
  // wins, so storm-1 keeps the delivery time NOW - 1 min and not the opened copy's NOW - 2 min.
  test('presented and last-opened copies of one event give one receipt, in that order', async () => {
    const receipts = await collectServerRainAlertReceipts({
      presented: async () => [iosPush(ALERT), iosPush({ type: 'other' }), iosPush({ ...ALERT, eventId: 'storm-0' })],
      lastResponse: async () => ({ notification: iosPush(ALERT, NOW - 2 * MIN), actionIdentifier: 'open' }),
    });
    expect(receipts.map((r) => [r.eventId, r.deliveredAtMs])).toEqual([['storm-1', NOW - MIN], ['storm-0', NOW - MIN]]);
  });

  // Each read is guarded separately, so losing the shown notifications does not lose the opened
  // one, and when nothing is readable the result is an empty list.
  test('a failing read contributes nothing and never rejects', async () => {
    const receipts = await collectServerRainAlertReceipts({
      presented: () => Promise.reject(new Error('no access')),
      lastResponse: async () => ({ notification: androidPush({ type: 'rain-alert', eventId: 'e', rainStartsAtMs: String(NOW) }) }),
    });
    expect(receipts.map((r) => r.eventId)).toEqual(['e']);
    await expect(collectServerRainAlertReceipts({ presented: async () => [], lastResponse: () => Promise.reject(new Error('x')) })).resolves.toEqual([]);
  });
});

describe('folding a delivered server alert into the state', () => {
  const receipt = (over: Partial<ServerRainAlertReceipt> = {}): ServerRainAlertReceipt => ({
    eventId: 'storm-1',
    rainStartsAtMs: NOW + 10 * MIN,
    deliveredAtMs: NOW - MIN,
    ...over,
  });
  // A local alert due in 9 minutes for rain in 14, with a dry streak running, so a test can see
  // which of these fields a receipt resets.
  const pending: RainAlertState = { ...INITIAL_RAIN_ALERT_STATE, scheduledFireAtMs: NOW + 9 * MIN, scheduledRainStartsAtMs: NOW + 14 * MIN, dryStreakStartMs: NOW - 30 * MIN };

  // The two onsets, 14 and 10 minutes ahead, are 4 minutes apart and count as one storm. The
  // schedule goes, the dry streak returns to its initial value, and the push's delivery time and
  // onset become those of the fired alert.
  test('a push for the storm of a pending local alert clears it and counts as the alert given', () => {
    expect(recordServerRainAlert(pending, receipt(), NOW)).toEqual({
      ...INITIAL_RAIN_ALERT_STATE,
      lastFiredAtMs: NOW - MIN,
      firedRainStartsAtMs: NOW + 10 * MIN,
      serverAlertEventId: 'storm-1',
    });
  });

  test('a pending alert for another storm stays', () => {
    // Moving the local onset to 26 minutes puts it 16 minutes from the push's onset. The schedule
    // survives, yet the push is still recorded as the last alert given.
    const other = { ...pending, scheduledRainStartsAtMs: NOW + 26 * MIN };
    expect(recordServerRainAlert(other, receipt(), NOW)).toMatchObject({ scheduledFireAtMs: NOW + 9 * MIN, lastFiredAtMs: NOW - MIN });
  });

  test.each<[string, RainAlertState, ServerRainAlertReceipt]>([
    ['the event already folded', { ...pending, serverAlertEventId: 'storm-1' }, receipt()],
    ['an onset 20 min ago', pending, receipt({ rainStartsAtMs: NOW - 20 * MIN, deliveredAtMs: NOW - 30 * MIN })],
    ['a delivery time in the future', pending, receipt({ deliveredAtMs: NOW + MIN })],
    ['an onset 3 h away', pending, receipt({ rainStartsAtMs: NOW + 180 * MIN })],
  ])('ignored: %s', (_name, state, given) => {
    // `toBe` demands the same object, not an equal copy, so an ignored receipt is recognisable by
    // identity. Each row breaks one condition: in the second the delivery precedes the onset as
    // usual, and it is the age of the onset that rules it out.
    expect(recordServerRainAlert(state, given, NOW)).toBe(state);
  });

  test('an earlier delivery never moves the given alert back, but its id is kept', () => {
    // The local alert fired 30 s ago and the push arrived 60 s ago, so the later time and its
    // onset stay. The id is still stored, which lets the same event be ignored when it is read
    // back again.
    const fired: RainAlertState = { ...INITIAL_RAIN_ALERT_STATE, lastFiredAtMs: NOW - 30_000, firedRainStartsAtMs: NOW + 11 * MIN };
    expect(recordServerRainAlert(fired, receipt(), NOW)).toEqual({ ...fired, serverAlertEventId: 'storm-1' });
  });
});
