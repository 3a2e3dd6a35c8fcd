/*
 * Pins the written form of countdowns and amounts; 86400 s must read 24:00:00, since hours don't
 * wrap into days at the end of a session.
 */
import { formatAmount, formatCountdown } from './amountText';

test.each([
  [1, '00:00:01'],
  [3661, '01:01:01'],
  [86399, '23:59:59'],
  [86400, '24:00:00'],
  [0, '00:00:00'],
])('%i seconds left read %s', (seconds, text) => {
  expect(formatCountdown(seconds)).toBe(text);
});

test.each([
  [1234.5678, '1234.5678'],
  [100.5, '100.5000'],
  [159.58333333333334, '159.5833'],
  [0, '0.0000'],
  [1234567.1, '1234567.1000'],
])('%p shows as %s', (value, text) => {
  expect(formatAmount(value)).toBe(text);
});
