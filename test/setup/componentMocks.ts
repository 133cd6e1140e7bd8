// Native modules that have no JavaScript implementation under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Skia's native module does not load under jest: cards that draw with it render nothing here.
// Tests that draw for real run in Node with CanvasKit instead (test/skiaOffscreen.ts).
jest.mock('@shopify/react-native-skia', () => new Proxy({}, { get: (_target, name) => (name === '__esModule' ? true : () => null) }));
