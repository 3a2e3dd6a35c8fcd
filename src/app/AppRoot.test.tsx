/*
 * Drives the root with a controller source whose promise the test resolves by hand, so the time
 * before the controller and the time after it can be checked apart. `setUp` puts a real store and
 * real setters under a controller of mock functions and returns the handles that move the root
 * along.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferredRing } from '../home/deferredRing';
import { initialAppState, type AppState } from '../state/appState';
import { createAppSetters } from '../state/setters';
import { createStateStore, type StateStore } from '../state/stateStore';
import type { App } from './App';
import { AppRoot, type ControllerSource } from './AppRoot';

// The root before and after its controller: a new visitor's form is there at once and keeps
// what was typed, and an action taken before the controller is made runs once it is.

function fakeController(store: StateStore<AppState>) {
  // `subscribe` and `getState` are the real store's, while the operations only record their calls.
  // This is a part of the controller's surface, hence the cast in `arrive`.
  return {
    set: createAppSetters(store),
    start: jest.fn(),
    dispose: jest.fn(),
    subscribe: store.subscribe,
    getState: store.get,
    handleCreateAccount: jest.fn(),
    handleLogin: jest.fn(),
    handleForgotPassword: jest.fn(),
    resendConfirmation: jest.fn(),
  };
}

function setUp(first: Partial<AppState>) {
  const store = createStateStore<AppState>({ ...initialAppState, ...first });
  const app = fakeController(store);
  let deliver: (made: App) => void = () => {};
  let visitorActs: () => void = () => {};
  const source: ControllerSource = {
    make: jest.fn(() => new Promise<App>((resolve) => (deliver = resolve))),
    whenToMake: jest.fn((now: () => void) => {
      // Keeps the root's callback without calling it, so the controller is not asked for until a
      // test does so.
      visitorActs = now;
      return () => {};
    }),
  };
  const shown = render(<AppRoot store={store} controller={source} ring={deferredRing()} />);
  // The async `act` lets the promise callbacks and the renders they cause finish before the next
  // expectation.
  const arrive = () => act(async () => deliver(app as unknown as App));
  return { store, app, source, shown, arrive, visitorActs: () => visitorActs() };
}

test("a new visitor's form is drawn at once, keeps what was typed and runs its submit once the controller is there", async () => {
  const { store, app, source, shown, arrive } = setUp({ isAuthLoading: false });
  expect(screen.getByText('CREATE YOUR ACCOUNT')).toBeTruthy();
  expect(source.make).not.toHaveBeenCalled();

  // Typing needs no controller; the submit asks for it, and waits.
  fireEvent.changeText(screen.getByPlaceholderText('Username'), 'Nova');
  expect(source.make).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('CREATE ACCOUNT'));
  expect(source.make).toHaveBeenCalledTimes(1);
  expect(app.handleCreateAccount).not.toHaveBeenCalled();

  await arrive();
  expect(app.start).toHaveBeenCalledTimes(1);
  expect(app.handleCreateAccount).toHaveBeenCalledTimes(1);
  expect(store.get().username).toBe('Nova');
  expect(screen.getByDisplayValue('Nova')).toBeTruthy();

  // The root owns the controller once it has arrived, so unmounting has to dispose of it.
  shown.unmount();
  expect(app.dispose).toHaveBeenCalledTimes(1);
});

test('whoever the controller must look into first sees the connecting screen until it is there', async () => {
  const { app, arrive, visitorActs } = setUp({});
  // Calls the callback given to `whenToMake`, the other way to a controller: no form is pressed
  // here.
  act(visitorActs);
  expect(screen.getByText('Connecting securely...')).toBeTruthy();
  await arrive();
  expect(app.start).toHaveBeenCalledTimes(1);
});
