// An unexpected console.error is a fault, not noise. Tests that expect one spy on console.error
// themselves (jest.spyOn(console, 'error').mockImplementation(...)), which replaces this guard.
const original = console.error;

beforeEach(() => {
  console.error = (...args: unknown[]) => {
    original(...args);
    throw new Error(`Unexpected console.error: ${args.map(String).join(' ').slice(0, 300)}`);
  };
});

afterEach(() => {
  console.error = original;
});
