/*
 * Feeds the sign-up, login, password reset and profile forms odd or hostile text and checks where
 * each value is stopped. One proxy serves the whole file and its request list is not emptied here,
 * so a test first waits for the client to fall quiet, notes the count and then looks only at what
 * was added. The first group expects an alert and no added request. The second lets the request
 * through and then asks the server, by a separate sign-in, whether the account exists. Every test
 * starts an app of its own and disposes it, so no form state carries over.
 */
import { createTestClient, signUpTestUser, uniqueEmail } from '../server/testing/clients';
import { testServer } from '../server/testing/testServers';
import { settle, waitUntil } from '../testing/app/testApp';
import { startFaultProxy, type FaultProxy } from './support/faultProxy';
import { logIn, sleep, startedApp, type FaultApp } from './support/faultApp';

// The forms fed hostile text. What the app's checks refuse shows its alert and sends
// nothing: every request of the app's client passes a counting proxy. What passes the
// checks by design reaches the server, which refuses it or keeps it as plain text.

const MEGABYTE = 1024 * 1024;
/**
 * Repeats the unit past the limit and cuts to exactly 1048576 characters. For the nine characters
 * of HVX123456 that is 116509 repeats, 1048581 characters, of which the last five are cut off.
 */
const MB = (unit: string) => unit.repeat(Math.ceil(MEGABYTE / unit.length)).slice(0, MEGABYTE);
/**
 * At 35 characters this fits the name limit of 60, so as a name it passes the app's checks, while
 * as an e-mail it fails for want of an "@".
 */
const SQL = "x'); DROP TABLE public.profiles; --";
const PATH = '../../../etc/passwd';
/**
 * Seven characters: NUL, bell, the escape sequence that clears a terminal screen, and delete.
 * Cases that need it without the NUL, or shorter, take a slice.
 */
const CONTROL = '\u0000\u0007\u001b[2J\u007f';

let proxy: FaultProxy;

beforeAll(async () => {
  proxy = await startFaultProxy(testServer().url);
});
afterAll(() => proxy.stop());

/**
 * The proxy is set in beforeAll, after this line has run, so its url must be read at call time.
 */
const throughProxy = () => ({ url: proxy.url, publishableKey: testServer().publishableKey });

/** Waits until the app's client has sent nothing for a while; gives the count so far. */
async function quietCount(): Promise<number> {
  // No length equals -1, so the loop waits at least one round of 100 ms. If a fourth request
  // arrives while three are noted, it goes round again and returns 4.
  let seen = -1;
  while (seen !== proxy.requests.length) {
    seen = proxy.requests.length;
    await sleep(100);
  }
  return seen;
}

/**
 * Takes the count from quietCount and the form action to run. settle gives a request that the
 * action started without awaiting it time to show up. A refused form must also leave the loading
 * state, or the user would be stuck on the connecting screen.
 */
async function expectNothingSent(device: FaultApp, before: number, run: () => Promise<void>) {
  await run();
  await settle();
  expect(proxy.requests.slice(before)).toEqual([]);
  expect(device.app.getState().isAuthLoading).toBe(false);
}

/**
 * Waits for the start-up's own sign-in check to end, so that isAuthLoading afterwards speaks for
 * the form action alone.
 */
async function signInForm(): Promise<FaultApp> {
  const device = startedApp(throughProxy());
  await waitUntil(() => !device.app.getState().isAuthLoading);
  return device;
}

const alertOf = (device: FaultApp) =>
  device.ports.alertsShown.map(({ title, message }) => ({ title, message }));

/**
 * The texts are written out and not imported from the app, so a changed wording in the app fails
 * these tests.
 */
const FILL = 'Please fill in all required fields.';
const SHORT_NAME = 'Username must contain at least 3 characters.';
const LONG_NAME = 'Username must contain at most 60 characters.';
const BAD_MAIL = 'Please enter a valid email address.';
const SHORT_PASSWORD = 'Password must contain at least 6 characters.';
const BAD_CODE = 'Referral code must look like HVX123456. Leave it empty if you do not have one.';
const NO_COUNTRY = 'Please select your country before creating your account.';

type SignUpForm = {
  username: string;
  email: string;
  password: string;
  referralCodeInput: string;
  countryCode: string;
};
/**
 * Passes the app's checks as it stands. Each case replaces one field, so the alert can be traced
 * to that field, and each call asks for a new e-mail so that accounts do not collide.
 */
const validForm = (): SignUpForm => ({
  username: 'Nova',
  email: uniqueEmail('form'),
  password: 'secret1',
  referralCodeInput: '',
  countryCode: 'HR',
});

function fillSignUp(device: FaultApp, form: SignUpForm) {
  const { set } = device.app;
  set.setUsername(form.username);
  set.setEmail(form.email);
  set.setPassword(form.password);
  set.setReferralCodeInput(form.referralCodeInput);
  set.setCountryCode(form.countryCode);
}

// Some rows mark exact borders. Whitespace trims to nothing and counts as missing, while two
// control characters survive the trim and are too short. The name limit counts characters, not
// UTF-16 units: 61 emoji are refused here, yet 60 of them, 120 units long, pass further down. A
// code or wallet is matched to its very end, so one trailing NUL spoils it.
describe('refused by the app, nothing sent', () => {
  test.each<[string, Partial<SignUpForm>, string]>([
    ['a blank name', { username: ' \t\n ' }, FILL],
    ['control characters as the name', { username: '\u0000\u0007' }, SHORT_NAME],
    ['a megabyte e-mail without "@"', { email: MB('a') }, BAD_MAIL],
    ['SQL as the e-mail', { email: SQL }, BAD_MAIL],
    ['a path as the e-mail', { email: PATH }, BAD_MAIL],
    ['two "@" in the e-mail', { email: 'a@b@example.test' }, BAD_MAIL],
    ['a line break inside the e-mail', { email: 'a\nb@example.test' }, BAD_MAIL],
    ['a name of 61 characters', { username: 'N'.repeat(61) }, LONG_NAME],
    ['a name of 61 emoji', { username: '🧬'.repeat(61) }, LONG_NAME],
    ['a megabyte name', { username: MB('N') }, LONG_NAME],
    ['control characters as a short password', { password: CONTROL.slice(0, 5) }, SHORT_PASSWORD],
    ['SQL as the referral code', { referralCodeInput: SQL }, BAD_CODE],
    ['a path as the referral code', { referralCodeInput: PATH }, BAD_CODE],
    ['a referral code with a NUL after it', { referralCodeInput: 'HVX123456\u0000' }, BAD_CODE],
    ['a megabyte referral code', { referralCodeInput: MB('HVX123456') }, BAD_CODE],
    ['a referral code of full-width digits', { referralCodeInput: 'HVX１２３４５６' }, BAD_CODE],
    ['no country', { countryCode: '' }, NO_COUNTRY],
    ['a lower-case country', { countryCode: 'hr' }, NO_COUNTRY],
    ['SQL as the country', { countryCode: "H'" }, NO_COUNTRY],
    ['a megabyte country', { countryCode: MB('HR') }, NO_COUNTRY],
    ['control characters as the country', { countryCode: '\u0000\u0000' }, NO_COUNTRY],
  ])('sign-up with %s', async (_name, change, message) => {
    const device = await signInForm();
    fillSignUp(device, { ...validForm(), ...change });
    // Taken after the form is filled, so requests from the start-up are not blamed on the button.
    const before = await quietCount();
    await expectNothingSent(device, before, () => device.app.handleCreateAccount());
    // One alert although several checks run: the first check that fails ends the attempt.
    expect(alertOf(device)).toEqual([{ title: 'HELVOX', message }]);
    device.app.dispose();
  });

  const NO_LOGIN = 'Please enter your email and password.';
  const RESET_FIRST = 'Enter your email address first, then tap FORGOT PASSWORD?';
  // After the name come the e-mail, the password, and the texts expected from login and from
  // reset. These differ only for a blank e-mail; a malformed one gets the same text from both.
  test.each<[string, string, string, string, string]>([
    ['a blank e-mail', ' \t ', 'secret1', NO_LOGIN, RESET_FIRST],
    ['a megabyte e-mail', MB('a@'), 'secret1', BAD_MAIL, BAD_MAIL],
    ['SQL as the e-mail', SQL, 'secret1', BAD_MAIL, BAD_MAIL],
    ['a path as the e-mail', PATH, 'secret1', BAD_MAIL, BAD_MAIL],
    ['an e-mail with a blank inside', 'a b@example.test', 'secret1', BAD_MAIL, BAD_MAIL],
    ['an e-mail without a dot after "@"', 'admin@localhost', 'secret1', BAD_MAIL, BAD_MAIL],
  ])(
    'login and password reset with %s',
    async (_name, email, password, loginMessage, resetMessage) => {
      const device = await signInForm();
      device.app.set.setAuthMode('login');
      device.app.set.setEmail(email);
      device.app.set.setPassword(password);
      const before = await quietCount();
      await expectNothingSent(device, before, () => device.app.handleLogin());
      // Uses the count from before the login, so it covers both actions. Their alerts pile up in
      // one list, login first.
      await expectNothingSent(device, before, () => device.app.handleForgotPassword());
      expect(alertOf(device)).toEqual([
        { title: 'HELVOX', message: loginMessage },
        { title: 'HELVOX', message: resetMessage },
      ]);
      device.app.dispose();
    },
  );

  test('login with an empty password sends nothing', async () => {
    const device = await signInForm();
    device.app.set.setEmail('someone@example.test');
    device.app.set.setPassword('');
    const before = await quietCount();
    await expectNothingSent(device, before, () => device.app.handleLogin());
    expect(alertOf(device)).toEqual([{ title: 'HELVOX', message: NO_LOGIN }]);
    device.app.dispose();
  });

  const NO_PROFILE_COUNTRY = ['HELVOX Profile', 'Please select your country before saving.'];
  const BAD_WALLET = [
    'Invalid Wallet',
    'Wallet is optional. If entered, it must be a valid ERC-20 / EVM address starting with 0x.',
  ];
  const HEX40 = '52908400098527886E0F7030069857D2E4169EE7';
  // Each row has one bad field: a bad country comes with an empty wallet, a bad wallet with the
  // valid country HR. The megabyte wallet consists of hex digits, so it is its length that is
  // wrong.
  test.each<[string, string, string, string[]]>([
    ['SQL as the country', "HR'--", '', NO_PROFILE_COUNTRY],
    ['a path as the country', '../HR', '', NO_PROFILE_COUNTRY],
    ['control characters as the country', '\u0000H', '', NO_PROFILE_COUNTRY],
    ['a megabyte country', MB('HR'), '', NO_PROFILE_COUNTRY],
    ['SQL as the wallet', 'HR', `0x' OR '1'='1`, BAD_WALLET],
    ['a path as the wallet', 'HR', `0x${HEX40.slice(0, 30)}/../../x`, BAD_WALLET],
    ['a wallet with a NUL after it', 'HR', `0x${HEX40}\u0000`, BAD_WALLET],
    ['a megabyte wallet', 'HR', `0x${MB('ab')}`, BAD_WALLET],
    ['a wallet of full-width digits', 'HR', `0x${'１'.repeat(40)}`, BAD_WALLET],
  ])('profile save with %s', async (_name, country, wallet, [title, message]) => {
    const user = await signUpTestUser();
    const device = startedApp(throughProxy());
    await logIn(device, user);
    // Empties the list in place, so that the app's ports and the test go on sharing one array, now
    // without any alerts from the login.
    device.ports.alertsShown.length = 0;
    device.app.set.setCountryCode(country);
    device.app.set.setWalletAddress(wallet);
    // A fresh sign-in may still be loading data; the save is judged only once that traffic has
    // ended.
    const before = await quietCount();
    await expectNothingSent(device, before, () => device.app.saveProfile());
    expect(alertOf(device)).toEqual([{ title, message }]);
    // A refusal must not leave the save marked as running.
    expect(device.app.getState().isProfileSaving).toBe(false);
    device.app.dispose();
  });
});

describe('passed by the app by design: the server keeps it as plain text or refuses it', () => {
  // A failed sign-in yields no session and does not throw, so the result is a plain true or false.
  // A new client is used each time, which leaves the app's own session alone.
  const signInWorks = async (email: string, password: string) =>
    Boolean((await createTestClient().auth.signInWithPassword({ email, password })).data.session);

  // These values sit just inside the rules: 60 emoji meet the name limit exactly, and the control
  // characters in the name start after the NUL, because the server refuses a NUL there.
  test.each<[string, Partial<SignUpForm>]>([
    ['SQL as the name', { username: SQL }],
    ['a path and terminal controls in the name', { username: `${PATH}${CONTROL.slice(1)}` }],
    ['60 emoji as the name', { username: '🧬'.repeat(60) }],
    ['a quote and an SQL comment in the e-mail', { email: `o'brien--${uniqueEmail()}` }],
    ['control characters and a NUL in the password', { password: `${CONTROL}secret` }],
  ])('sign-up with %s keeps it as typed', async (_name, change) => {
    const form = { ...validForm(), ...change };
    const device = await signInForm();
    fillSignUp(device, form);
    await device.app.handleCreateAccount();
    expect(alertOf(device)).toEqual([]);
    expect(device.app.getState().isAuthenticated).toBe(true);
    const { data, error } = await device.app.backend
      .from('profiles')
      .select('username, email')
      .single<{ username: string; email: string }>();
    expect(error).toBeNull();
    // Trimming the name and lowering the case of the e-mail are the two changes allowed; anything
    // else must come back as typed.
    expect(data).toEqual({ username: form.username.trim(), email: form.email.toLowerCase() });
    expect(await signInWorks(form.email, form.password)).toBe(true);
    // The password is kept whole: what follows a NUL counts.
    const nul = form.password.indexOf('\u0000');
    // The NUL is the first character of that password, so the wrong one tried is NUL plus "other".
    // A comparison that stopped at the NUL would accept it.
    if (nul >= 0)
      expect(await signInWorks(form.email, `${form.password.slice(0, nul + 1)}other`)).toBe(false);
    device.app.dispose();
  });

  test.each<[string, Partial<SignUpForm>, string]>([
    ['a NUL in the name', { username: 'No\u0000va' }, 'Text may not contain NUL characters.'],
    [
      'a password over 72 bytes',
      { password: 'é'.repeat(40) },
      'Password cannot be longer than 72 characters',
    ],
    [
      'a megabyte password',
      { password: MB('p') },
      // The server's refusal names its byte limit, a technical text: the form's own sentence.
      'Account could not be created.',
    ],
    [
      'a NUL in the e-mail',
      { email: `a\u0000${uniqueEmail()}` },
      'Text may not contain NUL characters.',
    ],
    [
      'a semicolon in the e-mail',
      { email: `a;${uniqueEmail()}` },
      'Unable to validate email address: invalid format',
    ],
    [
      'an e-mail over 254 characters',
      { email: `${'a'.repeat(250)}@example.test` },
      'Unable to validate email address: invalid format',
    ],
  ])(
    'sign-up with %s is refused by the server and makes no account',
    async (_name, change, message) => {
      const form = { ...validForm(), ...change };
      const device = await signInForm();
      fillSignUp(device, form);
      await device.app.handleCreateAccount();
      expect(alertOf(device)).toEqual([{ title: 'HELVOX', message }]);
      expect(device.app.getState()).toMatchObject({ isAuthenticated: false, isAuthLoading: false });
      // The alert alone would not show that no account was left behind; a sign-in with the same
      // data does.
      expect(await signInWorks(form.email, form.password)).toBe(false);
      device.app.dispose();
    },
  );
});
