/*
 * Renders a small component that prints the thermal state, then changes the store to check that
 * the mounted screen follows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { resetThermalStateForTests, setThermalStateForTests } from './thermalState';
import { useThermalState } from './useThermalState';

function Probe() {
  return <Text>{useThermalState()}</Text>;
}

afterEach(resetThermalStateForTests);

test('a screen reads the thermal state and follows its changes', async () => {
  await render(<Probe />);
  expect(screen.getByText('nominal')).toBeTruthy();
  // `act` flushes the re-render that the store's listener triggers, so the new text can be read
  // straight away.
  await act(async () => {
    setThermalStateForTests('serious');
  });
  expect(screen.getByText('serious')).toBeTruthy();
});
