import { memoryStore } from '../../testing/services/memoryPorts';
import { ACCOUNT_KEYS, DeviceKeys } from './deviceKeys';
import { claimDeviceValues, keptKey, valuesOwner } from './deviceValues';

// The account keys change hands between accounts on one device store. Every write of a
// change of hands may be the last one before the app is killed: the next start must still
// give each account its own values and no other's.

const A = 'account-a';
const B = 'account-b';

/** A's values in place, owned by A, and B's waiting under its own keys (fewer of them). */
function storeOfTwo() {
  const store = memoryStore();
  for (const key of ACCOUNT_KEYS) store.values.set(key, `a${key}`);
  store.values.set(DeviceKeys.valuesAccount, JSON.stringify({ owner: A }));
  store.values.set(keptKey(DeviceKeys.totalBalance, B), 'b-balance');
  store.values.set(keptKey(DeviceKeys.userWallet, B), 'b-wallet');
  return store;
}

function inPlace(store: ReturnType<typeof memoryStore>) {
  return Object.fromEntries(ACCOUNT_KEYS.map((key) => [key, store.values.get(key) ?? null]));
}

const valuesOfA = Object.fromEntries(ACCOUNT_KEYS.map((key) => [key, `a${key}`]));
const valuesOfB = Object.fromEntries(
  ACCOUNT_KEYS.map((key) => [
    key,
    key === DeviceKeys.totalBalance
      ? 'b-balance'
      : key === DeviceKeys.userWallet
        ? 'b-wallet'
        : null,
  ]),
);

test('values of no account go to the first one that claims them, and stay its own', async () => {
  const store = memoryStore({ [DeviceKeys.totalBalance]: '12.5' });
  expect(await valuesOwner(store)).toBeNull();
  expect(await claimDeviceValues(store, A)).toBe('adopted');
  expect(await claimDeviceValues(store, A)).toBe('kept');
  expect(await valuesOwner(store)).toBe(A);
  expect(store.values.get(DeviceKeys.totalBalance)).toBe('12.5');
});

test('a change of hands puts the values in place aside and brings the other account’s', async () => {
  const store = storeOfTwo();
  expect(await claimDeviceValues(store, B)).toBe('switched');
  expect(inPlace(store)).toEqual(valuesOfB);
  expect(await claimDeviceValues(store, A)).toBe('switched');
  expect(inPlace(store)).toEqual(valuesOfA);
});

// One write more than a whole change of hands needs, so that the last case is not cut short.
const WRITES = 2 * ACCOUNT_KEYS.length + 3;

describe.each([
  ['the same account', B, valuesOfB],
  ['the account that was leaving', A, valuesOfA],
])('killed during a change of hands, then %s signs in', (_who, next, expected) => {
  test.each(Array.from({ length: WRITES }, (_, writes) => writes))(
    'after %i writes: the keys hold its values only',
    async (writes) => {
      const store = storeOfTwo();
      let left = writes;
      const { setItem, removeItem } = store;
      const killing =
        (write: (...args: never[]) => Promise<void>) =>
        (...args: never[]) => {
          left -= 1;
          if (left < 0) store.failWith(new Error('killed'));
          return write(...args);
        };
      Object.assign(store, { setItem: killing(setItem), removeItem: killing(removeItem) });
      await claimDeviceValues(store, B).catch(() => {});
      store.failWith(null);
      Object.assign(store, { setItem, removeItem });

      await claimDeviceValues(store, next);
      expect(await valuesOwner(store)).toBe(next);
      expect(inPlace(store)).toEqual(expected);
    },
  );
});
