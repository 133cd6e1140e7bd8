/*
 * Tests deferred work under fake timers, so each test decides when the zero-delay timer fires. The
 * cases follow a task from queueing to its result: order, returned promise, thrown error, abort
 * before and after the start, and finally an installed scheduler that replaces the timer.
 */
import { runAfterInteractions, setRunAfterInteractions } from './deferral';

describe('runAfterInteractions', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // The scheduler is a module-level variable; one left installed would take over the tasks of
    // later tests.
    setRunAfterInteractions(null);
  });

  test('runs the task after the events already queued, with its value', async () => {
    const order: string[] = [];
    const result = runAfterInteractions(() => {
      order.push('task');
      return 7;
    });
    setTimeout(() => order.push('queued before'), 0);
    order.push('sync');
    expect(order).toEqual(['sync']);
    // Advancing by 0 ms still fires the timers that are already due.
    jest.advanceTimersByTime(0);
    await expect(result).resolves.toBe(7);
    // The zero-delay timer of the task was queued first.
    expect(order).toEqual(['sync', 'task', 'queued before']);
  });

  test('follows a returned promise and fails with the task\'s own exception', async () => {
    const value = runAfterInteractions(() => Promise.resolve('later'));
    const failure = new Error('heavy work failed');
    const failed = runAfterInteractions(() => {
      throw failure;
    });
    jest.advanceTimersByTime(0);
    await expect(value).resolves.toBe('later');
    await expect(failed).rejects.toBe(failure);
  });

  test.each([
    ['aborted before the call', true],
    ['aborted after the call, before the timer fires', false],
  ])('%s: fails with "Aborted" and the task never runs', async (_note, abortFirst) => {
    const controller = new AbortController();
    if (abortFirst) controller.abort();
    const task = jest.fn();
    const result = runAfterInteractions(task, controller.signal);
    // The pending timer is cleared by the abort listener, whereas a signal aborted earlier rejects
    // before any timer is set.
    if (!abortFirst) controller.abort();
    jest.runAllTimers();
    await expect(result).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });
    expect(task).not.toHaveBeenCalled();
  });

  test('an abort after the task started does not change the result', async () => {
    const controller = new AbortController();
    let finish!: (value: string) => void;
    const result = runAfterInteractions(() => new Promise<string>((resolve) => { finish = resolve; }), controller.signal);
    // Starts the task, which assigns `finish` and drops the abort listener; the abort has to come
    // after this to test a running task.
    jest.advanceTimersByTime(0);
    controller.abort();
    finish('kept');
    await expect(result).resolves.toBe('kept');
  });

  test('an installed scheduler gets the task and signal and its result is returned unchanged', () => {
    const controller = new AbortController();
    const answer = Promise.resolve('scheduled');
    const scheduler = jest.fn(() => answer) as unknown as Parameters<typeof setRunAfterInteractions>[0];
    setRunAfterInteractions(scheduler);
    const task = () => 1;
    // `toBe` compares identity: the scheduler's own promise comes back, not a new one wrapped
    // around it.
    expect(runAfterInteractions(task, controller.signal)).toBe(answer);
    expect(scheduler).toHaveBeenCalledWith(task, controller.signal);
  });
});
