import { firstScreen } from './firstScreen';

describe('the first screen', () => {
  test.each([
    // A new visitor at home's or a form's plain address: that form at once.
    ['/', false, 'register'],
    ['/signup', false, 'register'],
    ['/login/', false, 'login'],
    // Whatever the controller must look into first: the connecting screen.
    ['/', true, null],
    ['/login', true, null],
    ['/history', false, null],
    ['/no/such/page', false, null],
    [null, false, null],
  ] as const)('at %s, kept account %s: %s form', (plainPath, mayKeepAccount, form) => {
    const { state, waitsForVisitor } = firstScreen({ plainPath, mayKeepAccount });
    expect(waitsForVisitor).toBe(form !== null);
    expect(state.isAuthLoading).toBe(form === null);
    if (form !== null) expect(state.authMode).toBe(form);
  });
});
