/**
 * Pairs a country's code, used for lookups, with its display name.
 */
export type CountryEntry = { readonly code: string; readonly name: string };
