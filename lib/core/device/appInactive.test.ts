/*
 * Tests the foreground-leave hook against a fake app-state source that counts how often it is
 * bound and released. Each test loads its own copy of the module, hands it the fake's `subscribe`,
 * registers callbacks and then pushes states through `emit`. The counters show when the hook holds
 * a subscription, and the callbacks show which rounds reach them.
 */
import type { AppActiveSubscriber } from './appInactive';

import type * as AppInactive from './appInactive';

type Hook = typeof AppInactive;

/** A source that records binds and releases and can push app-state changes. */
function fakeSource() {
  const listeners = new Set<(active: boolean) => void>();
  const calls = { binds: 0, releases: 0 };
  const subscribe: AppActiveSubscriber = (listener) => {
    calls.binds += 1;
    listeners.add(listener);
    // Counts each call, even a repeated one, so releasing the same binding twice would show as two
    // releases.
    return () => {
      calls.releases += 1;
      listeners.delete(listener);
    };
  };
  // Walks a copy, so a listener that unsubscribes while being called does not disturb the loop.
  const emit = (active: boolean) => [...listeners].forEach((listener) => listener(active));
  return { subscribe, emit, calls, listenerCount: () => listeners.size };
}

// The hook is one per process; each test gets a fresh one.
function freshHook(): Hook {
  // The `!` is needed because the compiler cannot see that `isolateModules` runs its callback
  // synchronously, before the return below.
  let hook!: Hook;
  // The callbacks, subscriber and binding are module-level variables. A separate module registry
  // starts them empty, so nothing registered in one test leaks into the next.
  jest.isolateModules(() => {
    hook = jest.requireActual<Hook>('./appInactive');
  });
  return hook;
}

describe('onAppInactive', () => {
  test('callbacks run on every non-active state, in order, and not on return to the foreground', () => {
    const { onAppInactive, setAppActiveSubscriber } = freshHook();
    const source = fakeSource();
    setAppActiveSubscriber(source.subscribe);
    const order: string[] = [];
    onAppInactive(() => order.push('caches'));
    onAppInactive(() => order.push('disk'));
    source.emit(false); // inactive
    source.emit(false); // then background: a second round
    source.emit(true);
    expect(order).toEqual(['caches', 'disk', 'caches', 'disk']);
  });

  test('registered before any subscriber: binds when the subscriber arrives', () => {
    const { onAppInactive, setAppActiveSubscriber } = freshHook();
    const callback = jest.fn();
    // With no subscriber yet, `bind` returns early and the callback just waits in the set.
    onAppInactive(callback);
    const source = fakeSource();
    setAppActiveSubscriber(source.subscribe);
    expect(source.calls.binds).toBe(1);
    source.emit(false);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('binds only while a callback is registered and releases with the last one', () => {
    const { onAppInactive, setAppActiveSubscriber } = freshHook();
    const source = fakeSource();
    setAppActiveSubscriber(source.subscribe);
    expect(source.calls.binds).toBe(0);
    const offA = onAppInactive(jest.fn());
    const offB = onAppInactive(jest.fn());
    expect(source.calls).toEqual({ binds: 1, releases: 0 });
    // One callback is still registered, so the set is not empty and the binding must stay.
    offA();
    expect(source.calls.releases).toBe(0);
    offB();
    expect(source.calls).toEqual({ binds: 1, releases: 1 });
    expect(source.listenerCount()).toBe(0);
  });

  test('the same subscriber again does nothing; a new one replaces the binding', () => {
    const { onAppInactive, setAppActiveSubscriber } = freshHook();
    const first = fakeSource();
    const second = fakeSource();
    const callback = jest.fn();
    onAppInactive(callback);
    setAppActiveSubscriber(first.subscribe);
    setAppActiveSubscriber(first.subscribe);
    expect(first.calls).toEqual({ binds: 1, releases: 0 });
    setAppActiveSubscriber(second.subscribe);
    expect(first.calls.releases).toBe(1);
    expect(second.calls.binds).toBe(1);
    // The release removed the hook's listener from the first source, so this state reaches nobody.
    first.emit(false);
    expect(callback).not.toHaveBeenCalled();
    second.emit(false);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('a callback registered during a round is not called in that round', () => {
    const { onAppInactive, setAppActiveSubscriber } = freshHook();
    const source = fakeSource();
    setAppActiveSubscriber(source.subscribe);
    const late = jest.fn();
    onAppInactive(() => {
      onAppInactive(late);
    });
    // The round walks a copy taken before `late` was added; a live Set would also visit entries
    // added during the loop.
    source.emit(false);
    expect(late).not.toHaveBeenCalled();
    // The outer callback registers `late` again here, but a Set holds it once, so it still runs a
    // single time.
    source.emit(false);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
