import { decimalText } from './decimalText';

test.each([
  [0.2, 1, 'en-US', '0.2'],
  [0.2, 1, 'pt', '0,2'],
  [0.2, 1, 'fil', '0.2'],
  // No grouping: these are short readings, never thousands.
  [1234.5, 1, 'pt', '1234,5'],
  [9.96, 1, 'pt', '10,0'],
  [3.04, 1, 'not a locale!', '3.0'],
])('%p with %p decimal(s) in %p reads %p', (value, digits, locale, text) => {
  expect(decimalText(value, digits, locale)).toBe(text);
});
