/*
 * Drives RainAlertRegistrationSync with a fake clock and a stub writer, so its retry waits pass
 * without real time. Each case hands payloads to sync, lets promises settle or the clock advance,
 * and checks what reached the writer. The stub's answers decide whether a payload ends as recorded
 * or goes on to a retry.
 */
import { advance, flushPromises, useFakeClock } from '../../test/timers';
import { RainAlertRegistrationSync, type RegistrationPayload } from './rainAlertRegistrationSync';

const payload = (over: Partial<RegistrationPayload> = {}): RegistrationPayload => ({
  cellId: 'bda-v3-r08-c12',
  cellSource: 'device',
  leadMinutes: 15,
  minIntensity: 'any',
  quietHours: null,
  locale: 'en',
  ...over,
});

/**
 * Answers are used up in order; once the list is empty, further writes report false, so writer()
 * records nothing.
 */
function writer(answers: boolean[] = []) {
  const writes: Array<[RegistrationPayload, string | undefined]> = [];
  const write = (p: RegistrationPayload, token?: string) => {
    writes.push([p, token]);
    return Promise.resolve(answers.shift() ?? false);
  };
  return { writes, write };
}

beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

describe('registration sync', () => {
  test('a payload is written once while it is tried, and not again once recorded', async () => {
    const w = writer([true]);
    const sync = new RainAlertRegistrationSync(w.write);
    sync.sync(payload());
    // Dropped because the first attempt, still unanswered, has the same key; the call after the
    // flush is dropped by the recorded key instead.
    sync.sync(payload());
    await flushPromises();
    sync.sync(payload());
    await advance(60_000);
    expect(w.writes).toHaveLength(1);
    sync.sync(payload({ locale: 'pt' }));
    expect(w.writes).toHaveLength(2);
  });

  test('an unrecorded payload is tried four times in all, then left until it changes', async () => {
    const w = writer();
    const sync = new RainAlertRegistrationSync(w.write);
    sync.sync(payload());
    // One millisecond short of the first 1000 ms delay, so only the immediate write has happened.
    await advance(999);
    expect(w.writes).toHaveLength(1);
    await advance(1);
    await advance(5000);
    await advance(15000);
    await advance(60_000);
    expect(w.writes).toHaveLength(4);
    // The attempt that gave up still holds this key, so the same payload starts nothing.
    sync.sync(payload());
    expect(w.writes).toHaveLength(4);
  });

  test('a token override always starts a new attempt', async () => {
    const w = writer([true]);
    const sync = new RainAlertRegistrationSync(w.write);
    sync.sync(payload());
    await flushPromises();
    sync.sync(payload(), 'token-1');
    expect(w.writes.map(([, token]) => token)).toEqual([undefined, 'token-1']);
  });

  test('after dispose nothing more is written or retried', async () => {
    const w = writer();
    const sync = new RainAlertRegistrationSync(w.write);
    sync.sync(payload());
    // The first write is already out; disposal makes its pending answer start no retry.
    sync.dispose();
    await advance(60_000);
    sync.sync(payload({ locale: 'tl' }));
    expect(w.writes).toHaveLength(1);
  });

  test('a throwing writer counts as not recorded', async () => {
    const writes: number[] = [];
    const sync = new RainAlertRegistrationSync(() => {
      writes.push(1);
      return Promise.reject(new Error('offline'));
    });
    sync.sync(payload());
    await advance(1000);
    expect(writes).toHaveLength(2);
  });
});
