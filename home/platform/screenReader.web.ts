// A page cannot tell whether a screen reader runs (react-native-web answers "yes" always): it
// counts as off. What a screen reader user needs of a timed control is covered by its focus,
// which holds it while it is there.
export function useScreenReaderEnabled(): boolean {
  return false;
}
