/*
 * Checks the ramp's fixed texts and that the home button reaches the navigation callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MiningRampScreen } from './MiningRampScreen';

test('the four rate steps with the halvings between them, the cards, and the way home', () => {
  const onHome = jest.fn();
  render(<MiningRampScreen app={{ set: { setCurrentScreen: () => onHome() } }} />);
  for (const text of ['0 – 3,199', '3,200 – 31,999', '32,000 – 319,999', '320,000+'])
    expect(screen.getByText(text)).toBeTruthy();
  for (const rate of ['100', '50', '25', '12.5']) expect(screen.getByText(rate)).toBeTruthy();
  // Four steps have three gaps, so the halving mark appears three times, whereas the unit label
  // appears once per step.
  expect(screen.getAllByText('↓ 50%')).toHaveLength(3);
  expect(screen.getAllByText('HELVOX / DAY')).toHaveLength(4);
  expect(screen.getByText('1ST CLAIM · 3,200 USERS')).toBeTruthy();
  expect(screen.getByText('2ND CLAIM · 32,000 USERS')).toBeTruthy();
  expect(screen.getByText('NEXT STAGE · DEX')).toBeTruthy();
  fireEvent.press(screen.getByText('‹ HOME'));
  expect(onHome).toHaveBeenCalledTimes(1);
});
