// Stand-in for React Native's AppState that a test drives: jest.mock the AppState module to this file
//   jest.mock('react-native/Libraries/AppState/AppState', () => require('<path>/test/fakeAppState'));
// and then call `setOsAppState` to play the OS. It starts "active".
type Listener = (state: string) => void;

const listeners = new Set<Listener>();

const fakeAppState = {
  currentState: 'active',
  addEventListener(type: string, listener: Listener) {
    if (type !== 'change') throw new Error(`Unexpected AppState event: ${type}`);
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

export default fakeAppState;

/** What the OS would report: the new state goes to every change listener. */
export function setOsAppState(state: string): void {
  fakeAppState.currentState = state;
  for (const listener of [...listeners]) listener(state);
}

export function osListenerCount(): number {
  return listeners.size;
}
