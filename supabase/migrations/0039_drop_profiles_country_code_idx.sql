-- Country figures are read from the counters the profile triggers keep, never by scanning
-- profiles for a country, so no query used this index; it only cost a write on every
-- sign-up and country change. Removing a country from private.countries, which no
-- procedure does, would now read the profiles once to check that none carries it.
-- Dropped without blocking the table, so it stands alone in its file.
drop index concurrently if exists public.profiles_country_code_idx;
