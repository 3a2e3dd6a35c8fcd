/*
 * Checks the country list and the lookups built on it: flags, short names and search. The list's
 * size and code format are pinned first, because the search tests count on them: a blank search
 * must return all 249 entries. The lookups differ in how they treat case, which the tables below
 * hold in place.
 */
import { countryFlag, countryName, filterCountries } from './countries';
import { COUNTRIES } from './countryList';

const SLOVENIA = '🇸🇮';

test('the list holds 249 distinct two-letter codes, Åland Islands last', () => {
  expect(COUNTRIES).toHaveLength(249);
  expect(new Set(COUNTRIES.map((entry) => entry.code)).size).toBe(249);
  expect(COUNTRIES.every((entry) => /^[A-Z]{2}$/.test(entry.code))).toBe(true);
  expect(COUNTRIES[248]).toEqual({ code: 'AX', name: 'Åland Islands' });
});

test.each([['si'], [' SI '], ['Si']])('the flag of %p is Slovenia’s', (code) => {
  expect(countryFlag(code)).toBe(SLOVENIA);
});

test.each([[''], ['S'], ['S1'], ['SVN'], [undefined], [null]])(
  'the flag of %p is the globe',
  (code) => {
    expect(countryFlag(code)).toBe('🌐');
  },
);

test('flags are the regional indicator pair of the letters', () => {
  // A letter's char code plus 127397 gives its indicator: A is 65, so 127462 or 0x1f1e6, and Z is
  // 90, so 0x1f1ff.
  expect([...countryFlag('AZ')].map((glyph) => glyph.codePointAt(0))).toEqual([0x1f1e6, 0x1f1ff]);
});

// Unlike the flag, the name lookup neither trims nor upper-cases, so "si" comes back as it stands,
// as does MK, which has no short name.
test.each([
  ['BA', 'Bosnia & Herzegovina'],
  ['TR', 'Türkiye'],
  ['MK', 'MK'],
  ['si', 'si'],
  ['', ''],
])('the short name of %p is %p', (code, name) => {
  expect(countryName(code)).toBe(name);
});

describe('search', () => {
  test('"si" lists twelve entries in list order, Slovenia among them by its code', () => {
    const found = filterCountries('si');
    expect(found).toHaveLength(12);
    expect(found[0].name).toBe('Bonaire, Sint Eustatius and Saba');
    expect(found[11].name).toBe('Tunisia');
    expect(found.map((entry) => entry.code)).toContain('SI');
  });

  test.each([
    [' SLO ', ['Slovakia', 'Slovenia']],
    ['xyz', []],
  ])('%p lists %p', (search, names) => {
    expect(filterCountries(search).map((entry) => entry.name)).toEqual(names);
  });

  // "aland" is found inside "New Zealand", while "Åland" lower-cases to "åland" and keeps its
  // ring.
  test('lower-casing does not fold accents', () => {
    const names = filterCountries('aland').map((entry) => entry.name);
    expect(names).toContain('New Zealand');
    expect(names).not.toContain('Åland Islands');
  });

  test('an empty or blank search lists everything', () => {
    expect(filterCountries('  ')).toHaveLength(249);
  });
});
