/*
 * Changes a player's wallet address and country through the server's procedures. An accepted value
 * is checked both in the answer and in the profile row read back afterwards. For the refusals a
 * good value is saved first, so the tests can show that it survives the bad one.
 */
import { call, newPlayer, row, type Player } from './fixtures';

async function profileOf(player: Player) {
  const { data, error } = await player.client
    .from('profiles')
    .select('wallet_address, country_code')
    .eq('id', player.userId)
    .single();
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Mixes capital and small letters on purpose: the tests expect it back unchanged, so a server that
 * turned addresses into lower case would fail.
 */
const WALLET = '0xAbCdEf0123456789abcdef0123456789ABCDEF01';
const WALLET_MESSAGE =
  "Enter a valid ERC-20 / EVM address. It must start with '0x' and contain exactly 42 characters.";

describe('set_wallet_address', () => {
  test('stores the address without surrounding blanks', async () => {
    const player = await newPlayer();
    expect(
      await row(player.client, 'set_wallet_address', { p_wallet_address: `  ${WALLET} ` }),
    ).toBe(WALLET);
    expect(await profileOf(player)).toMatchObject({ wallet_address: WALLET });
  });

  // Each value is sent over a saved good address and gets the same message, also the number and
  // the null. The long text begins with a valid address, then blanks and an x, 53 characters
  // repeated 100 times, so a match on the beginning alone would let it through.
  test.each([
    ['a capital X', WALLET.replace('0x', '0X')],
    ['39 digits', WALLET.slice(0, -1)],
    ['41 digits', `${WALLET}a`],
    ['a letter beyond f', WALLET.replace('A', 'g')],
    ['a long text', `${WALLET}${' '.repeat(10)}x`.repeat(100)],
    ['nothing', ''],
    ['a number', 42],
    ['null', null],
  ])('refuses %s and keeps the saved address', async (_name, value) => {
    const player = await newPlayer();
    await row(player.client, 'set_wallet_address', { p_wallet_address: WALLET });
    expect(
      (await call(player.client, 'set_wallet_address', { p_wallet_address: value })).message,
    ).toBe(WALLET_MESSAGE);
    expect(await profileOf(player)).toMatchObject({ wallet_address: WALLET });
  });
});

describe('set_profile_country', () => {
  test('stores a code of the list in upper case', async () => {
    const player = await newPlayer({ countryCode: 'HR' });
    expect(await row(player.client, 'set_profile_country', { p_country_code: ' si ' })).toBe('SI');
    expect(await profileOf(player)).toMatchObject({ country_code: 'SI' });
  });

  // Covers an unlisted pair, a wrong length, an empty text and values that are no text. The player
  // starts with HR, so a lost or replaced country would show.
  test.each([['XX'], ['SVN'], [''], [null], [7], ['S']])(
    'refuses %p and keeps the country',
    async (value) => {
      const player = await newPlayer({ countryCode: 'HR' });
      expect(
        (await call(player.client, 'set_profile_country', { p_country_code: value })).message,
      ).toBe('Choose a country from the list.');
      expect(await profileOf(player)).toMatchObject({ country_code: 'HR' });
    },
  );
});
