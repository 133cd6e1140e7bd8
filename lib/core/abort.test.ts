/*
 * Checks the cancellation helpers with real AbortController signals and promises settled by hand:
 * which values count as an abort, that every failure is a freshly made error, and who wins when a
 * wait and its signal compete. The racing cases abort synchronously before they await, so the test
 * itself fixes the order of events. Fake timers serve only the time-out case.
 */
import { awaitWithAbort, isAbortError, makeAbortError, throwIfAborted, timeoutSignal } from './abort';

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; that is
 * what makes the "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AbortError', () => {
  test('every call makes a new error named "AbortError" with the message "Aborted"', () => {
    const a = makeAbortError();
    const b = makeAbortError();
    expect(a).not.toBe(b);
    expect(a).toBeInstanceOf(Error);
    expect([a.name, a.message]).toEqual(['AbortError', 'Aborted']);
  });

  // The name decides, not the class, so a plain object passes. The text fails because it is not an
  // object, and null needs its own check because its typeof is "object".
  test.each([
    ['a text naming it', 'AbortError', false],
    ['a number', 42, false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['another error', new Error('boom'), false],
    ['our own', makeAbortError(), true],
    ['a platform DOMException from fetch', new DOMException('The operation was aborted.', 'AbortError'), true],
    ['a plain object named so, whoever made it', { name: 'AbortError' }, true],
  ])('isAbortError of %s', (_note, value, expected) => {
    expect(isAbortError(value)).toBe(expected);
  });

  test('throwIfAborted throws a new AbortError only for an aborted signal', () => {
    const controller = new AbortController();
    expect(() => throwIfAborted()).not.toThrow();
    expect(() => throwIfAborted(controller.signal)).not.toThrow();
    controller.abort();
    // Both errors are caught and kept because toThrow could not show that they are two distinct
    // objects.
    let first: unknown;
    let second: unknown;
    try { throwIfAborted(controller.signal); } catch (error) { first = error; }
    try { throwIfAborted(controller.signal); } catch (error) { second = error; }
    expect(isAbortError(first)).toBe(true);
    expect(first).not.toBe(second);
  });
});

describe('awaitWithAbort', () => {
  test('without a signal returns the very operation', () => {
    const operation = Promise.resolve(1);
    expect(awaitWithAbort(operation)).toBe(operation);
  });

  test('settles like the operation when the signal never aborts, and removes its listener', async () => {
    const controller = new AbortController();
    const remove = jest.spyOn(controller.signal, 'removeEventListener');
    await expect(awaitWithAbort(Promise.resolve('ok'), controller.signal)).resolves.toBe('ok');
    const failure = new Error('network');
    await expect(awaitWithAbort(Promise.reject(failure), controller.signal)).rejects.toBe(failure);
    // One removal per wait: the first from the success handler, the second from the failure
    // handler.
    expect(remove).toHaveBeenCalledTimes(2);
  });

  test('an already aborted signal fails at once, even when the operation has already succeeded', async () => {
    const controller = new AbortController();
    controller.abort();
    // The promise has already succeeded, but its handler runs as a microtask, while the check of
    // signal.aborted runs synchronously inside the call and so settles first.
    await expect(awaitWithAbort(Promise.resolve('done'), controller.signal)).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Aborted',
    });
  });

  test('an abort mid-way wins and the late outcome is dropped', async () => {
    const controller = new AbortController();
    const operation = deferred<string>();
    const raced = awaitWithAbort(operation.promise, controller.signal);
    controller.abort();
    // awaitWithAbort has a rejection handler on the operation, so this late failure is ignored
    // rather than reported as unhandled.
    operation.reject(new Error('late failure'));
    await expect(raced).rejects.toMatchObject({ name: 'AbortError' });
  });

  test('each waiter gets its own new AbortError', async () => {
    const controller = new AbortController();
    const never = new Promise<never>(() => undefined);
    // The catch turns the rejection into a value, so the two errors can be compared.
    const a = awaitWithAbort(never, controller.signal).catch((error: unknown) => error);
    const b = awaitWithAbort(never, controller.signal).catch((error: unknown) => error);
    controller.abort();
    const [errorA, errorB] = await Promise.all([a, b]);
    expect(isAbortError(errorA) && isAbortError(errorB)).toBe(true);
    expect(errorA).not.toBe(errorB);
  });
});

describe('timeoutSignal', () => {
  afterEach(() => jest.useRealTimers());

  test('aborts exactly when the time is up, with an AbortError as its reason', () => {
    // Must come before timeoutSignal, which schedules its timer during the call.
    jest.useFakeTimers();
    const signal = timeoutSignal(1000);
    jest.advanceTimersByTime(999);
    expect(signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(signal.aborted).toBe(true);
    expect(isAbortError(signal.reason)).toBe(true);
  });
});
