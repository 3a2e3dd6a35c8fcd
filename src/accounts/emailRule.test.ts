/*
 * Checks the address rule by itself and then the register form that uses it. The form reports one
 * problem at a time, so each failing case changes a valid form and expects the first message in
 * the checking order. The passing cases mark the edges of what is accepted.
 */
import { isValidEmail } from './emailRule';
import { signUpProblem } from './accountHandlers';

test.each([
  ['a@b.c', true],
  ['  Ana@Example.com  ', true],
  ['a@b.c.d', true],
  ['a@b', false],
  ['a@.bc', false],
  ['a@bc.', false],
  ['a b@c.d', false],
  ['a@b@c.d', false],
  ['@b.c', false],
  ['abcd', false],
])('%p is valid: %s', (text, valid) => {
  expect(isValidEmail(text)).toBe(valid);
});

describe('the register form is checked in order', () => {
  const valid = {
    username: 'Ana',
    email: 'ana@example.test',
    password: 'secret',
    referralCodeInput: '',
    countryCode: 'SI',
  };

  // Rows with two faults prove the order: "Al" with no password reports the empty field, not the
  // short name. " Al " is measured after trimming, so it counts two characters. Five or nine
  // digits make a referral code invalid.
  test.each<[Partial<typeof valid>, string]>([
    [{ username: '  ' }, 'Please fill in all required fields.'],
    [{ username: 'Al', password: '' }, 'Please fill in all required fields.'],
    [{ username: ' Al ' }, 'Username must contain at least 3 characters.'],
    [{ email: 'ana@example', countryCode: '' }, 'Please enter a valid email address.'],
    [{ password: '12345' }, 'Password must contain at least 6 characters.'],
    ...['HVX12345', 'HVX123456789', 'HELVOX123456'].map((code): [Partial<typeof valid>, string] => [
      { referralCodeInput: code },
      'Referral code must look like HVX123456. Leave it empty if you do not have one.',
    ]),
    [{ countryCode: '' }, 'Please select your country before creating your account.'],
    [{ countryCode: 'si' }, 'Please select your country before creating your account.'],
  ])('%o: %s', (change, message) => {
    expect(signUpProblem({ ...valid, ...change })).toBe(message);
  });

  // The password is not trimmed, so six spaces meet the minimum of six. Referral codes are trimmed
  // and upper-cased before the check.
  test.each([
    [{ password: '      ' }],
    [{ referralCodeInput: ' hvx123456 ' }],
    [{ referralCodeInput: 'HVX1234567' }],
    [{ referralCodeInput: 'HVX12345678' }],
    [{}],
  ])('%o passes', (change) => {
    expect(signUpProblem({ ...valid, ...change })).toBeNull();
  });
});
