/*
 * Runs the coordinator with steps whose promises the tests settle by hand, so one run can be held
 * open while another key, an invalidation or a loss of the foreground overtakes it. The foreground
 * answer comes from one shared flag that is set back before each test, and each test makes its own
 * coordinator, so no run carries over.
 */
import { createForegroundRefreshCoordinator } from './foregroundRefreshCoordinator';

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the return; the `!`
 * relies on that.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('createForegroundRefreshCoordinator', () => {
  let foreground = true;
  const coordinator = () => createForegroundRefreshCoordinator(() => foreground);
  beforeEach(() => {
    foreground = true;
  });

  test('a second run with the same key joins the run under way', async () => {
    const c = coordinator();
    const gate = deferred<string>();
    const step = jest.fn(() => gate.promise);
    const a = c.run('100km', step);
    const b = c.run('100km', step);
    gate.resolve('done');
    expect(await Promise.all([a, b])).toEqual(['done', 'done']);
    expect(step).toHaveBeenCalledTimes(1);
    // Settled: the next run starts a new step.
    await c.run('100km', step);
    expect(step).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['another key', (c: ReturnType<typeof coordinator>) => void c.run('parish', () => Promise.resolve())],
    ['invalidate', (c: ReturnType<typeof coordinator>) => c.invalidate()],
    [
      'leaving the foreground',
      () => {
        // Nothing tells the coordinator of the change: `isCurrent` asks for the foreground again
        // at each call.
        foreground = false;
      },
    ],
  ])('%s makes the step under way stale', async (_name, overtake) => {
    const c = coordinator();
    const gate = deferred();
    // A placeholder: `run` calls the step synchronously, so the real test has replaced it before
    // the first expectation.
    let isCurrent = () => true;
    const first = c.run('100km', (current) => {
      isCurrent = current;
      return gate.promise;
    });
    expect(isCurrent()).toBe(true);
    overtake(c);
    expect(isCurrent()).toBe(false);
    gate.resolve();
    await first;
  });

  test('after invalidate the same key starts a new step instead of joining', async () => {
    const c = coordinator();
    // It never settles, so a second call can come only from `invalidate`, not from a finished
    // first run.
    const step = jest.fn(() => new Promise<void>(() => {}));
    void c.run('100km', step);
    c.invalidate();
    void c.run('100km', step);
    expect(step).toHaveBeenCalledTimes(2);
  });

  test('in the background no step runs and the result is already settled', async () => {
    foreground = false;
    const step = jest.fn(() => Promise.resolve('x'));
    await expect(coordinator().run('100km', step)).resolves.toBeUndefined();
    expect(step).not.toHaveBeenCalled();
  });

  test('a step that throws at once gives a failed result and does not block the next run', async () => {
    const c = coordinator();
    await expect(
      c.run('100km', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The failed run has been cleared by now; otherwise the same key would join its rejection.
    await expect(c.run('100km', () => Promise.resolve(7))).resolves.toBe(7);
  });
});
