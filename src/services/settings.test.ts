/*
 * Checks parseSettings from both sides: a complete valid set passes, and each of its seven fields,
 * broken alone, fails under its own variable.
 */
import { parseSettings } from './settings';

/**
 * The key has exactly 46 characters, and the LevelPlay values 9 and 16. Only supabaseUrl ends in a
 * slash, so the passing case shows it being cut.
 */
const valid = {
  supabaseUrl: 'https://project.supabase.example/',
  supabasePublishableKey: 'sb_publishable_HelvoxLocalDevelopment_local001',
  levelPlayAppKey: 'abc123xyz',
  levelPlayRewardedAdUnitId: 'abcdefgh12345678',
  siteUrl: 'https://helvox.example',
  xUrl: 'https://x.example/helvox',
  nftCollectionUrl: 'https://market.example/collection/helvox',
};

test('valid settings pass, addresses without a trailing slash', () => {
  const result = parseSettings(valid);
  expect(result).toEqual({
    ok: true,
    settings: { ...valid, supabaseUrl: 'https://project.supabase.example' },
  });
});

// The ad unit id is one character short at 15, and the app key has the right length but the wrong
// case.
test.each([
  ['supabaseUrl', 'localhost:54321', 'EXPO_PUBLIC_SUPABASE_URL'],
  ['supabasePublishableKey', 'sb_publishable_short', 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY'],
  ['levelPlayAppKey', 'ABC123XYZ', 'EXPO_PUBLIC_LEVELPLAY_APP_KEY'],
  ['levelPlayRewardedAdUnitId', 'abcdefgh1234567', 'EXPO_PUBLIC_LEVELPLAY_REWARDED_AD_UNIT_ID'],
  ['siteUrl', 'ftp://helvox.example', 'EXPO_PUBLIC_SITE_URL'],
  ['xUrl', '', 'EXPO_PUBLIC_X_URL'],
  ['nftCollectionUrl', undefined, 'EXPO_PUBLIC_NFT_COLLECTION_URL'],
])('a malformed %s stops the app naming the variable, not the value', (field, value, variable) => {
  const result = parseSettings({ ...valid, [field]: value });
  expect(result.ok).toBe(false);
  if (!result.ok) {
    expect(result.variable).toBe(variable);
    expect(result.message).toMatch(
      new RegExp(`^${variable} must be .+; (the value in this build is not|it is not set)\\.$`),
    );
    // Every string contains the empty one, so the empty and undefined rows must skip this check.
    if (value) expect(result.message).not.toContain(value);
  }
});

// Undefined is read as an empty object, so the first entry of RULES fails.
test('no settings at all name the first variable', () => {
  expect(parseSettings(undefined)).toMatchObject({
    ok: false,
    variable: 'EXPO_PUBLIC_SUPABASE_URL',
  });
});
