import { COUNTRIES } from './countryList';
import type { CountryEntry } from './countryTypes';

// Short display names for the statistics screens; any other code is shown as it stands.
const SHORT_NAMES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    SI: 'Slovenia',
    US: 'United States',
    CA: 'Canada',
    DE: 'Germany',
    GB: 'United Kingdom',
    BA: 'Bosnia & Herzegovina',
    HR: 'Croatia',
    RS: 'Serbia',
    AT: 'Austria',
    IT: 'Italy',
    FR: 'France',
    ES: 'Spain',
    PT: 'Portugal',
    NL: 'Netherlands',
    BE: 'Belgium',
    CH: 'Switzerland',
    SE: 'Sweden',
    NO: 'Norway',
    DK: 'Denmark',
    FI: 'Finland',
    PL: 'Poland',
    CZ: 'Czechia',
    SK: 'Slovakia',
    HU: 'Hungary',
    RO: 'Romania',
    BG: 'Bulgaria',
    GR: 'Greece',
    TR: 'Türkiye',
    IN: 'India',
    PK: 'Pakistan',
    ID: 'Indonesia',
    NG: 'Nigeria',
    RW: 'Rwanda',
    BR: 'Brazil',
    MX: 'Mexico',
    AU: 'Australia',
    NZ: 'New Zealand',
    JP: 'Japan',
    KR: 'South Korea',
    PH: 'Philippines',
    ZA: 'South Africa',
    AE: 'United Arab Emirates',
  }),
);

/** The short name of an upper-case code, or the code itself. */
export function countryName(code: string): string {
  return SHORT_NAMES.get(code) ?? code;
}

const REGIONAL_INDICATOR_OFFSET = 127397;

/** The flag glyph of a two-letter code, or the globe for anything else. */
export function countryFlag(code: string | null | undefined): string {
  const letters = String(code ?? '')
    .trim()
    .toUpperCase();
  if (!/^[A-Z]{2}$/.test(letters)) return '🌐';
  return String.fromCodePoint(
    ...[...letters].map((letter) => REGIONAL_INDICATOR_OFFSET + letter.charCodeAt(0)),
  );
}

/** The entries whose name or code contains the search text, in list order. */
export function filterCountries(search: string): readonly CountryEntry[] {
  const query = search.trim().toLowerCase();
  if (query === '') return COUNTRIES;
  return COUNTRIES.filter(
    (entry) => entry.name.toLowerCase().includes(query) || entry.code.toLowerCase().includes(query),
  );
}

/** The list's entry with exactly this code. */
export function findCountry(code: string): CountryEntry | undefined {
  return COUNTRIES.find((entry) => entry.code === code);
}
