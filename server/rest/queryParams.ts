/*
 * Turns a REST query string and the Prefer header into typed records, answering malformed text
 * with a 400 RestError. The write parser walks the whole query once to collect filters, then
 * passes each reserved parameter to its own parser. Those parsers share one comma splitter and one
 * identifier check, so column names and aliases come out as plain identifiers. Filter values stay
 * unchecked text, apart from the operand of `is`.
 */
import { RestError } from './restErrors';

// The query-string grammar of the REST API, parsed into plain records. Nothing here
// knows the schema; names are checked against it when the SQL is built.

export type FilterOperator =
  'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';
export type Filter = {
  column: string;
  operator: FilterOperator;
  negated: boolean;
  value: string | string[];
};
export type Ordering = { column: string; descending: boolean; nulls?: 'first' | 'last' };
export type SelectItem = { column: string; alias?: string } | { all: true };

export type ReadParams = {
  select: SelectItem[];
  filters: Filter[];
  order: Ordering[];
  limit?: number;
  offset?: number;
};

export type WriteParams = ReadParams & { onConflict?: string[]; columns?: string[] };

const OPERATORS = new Set<FilterOperator>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
]);
/**
 * These keys are never read as column filters. `apikey` has no parser here; listing it keeps a key
 * sent in the query from being refused as a filter.
 */
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
  'apikey',
]);
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function badParameter(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/**
 * The pattern is anchored at both ends, so `id;delete` is refused whole instead of being cut down
 * to `id`.
 */
function name(text: string, what: string): string {
  const trimmed = text.trim();
  if (!NAME.test(trimmed))
    throw badParameter(`"failed to parse ${what}"`, `unexpected "${trimmed}"`);
  return trimmed;
}

/** Splits on commas outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const char of text) {
    // Quotes and parentheses stay in the piece, so callers strip them: `a,"b,c"` gives `a` and
    // `"b,c"`.
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === '(') depth += 1;
    else if (!quoted && char === ')') depth -= 1;
    if (char === ',' && depth === 0 && !quoted) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  // The last piece is pushed even when empty, so a trailing comma yields an empty item, which the
  // identifier check refuses.
  parts.push(current);
  return parts;
}

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === '' || text.trim() === '*') return [{ all: true }];
  return splitTopLevel(text).map((item) => {
    const trimmed = item.trim();
    if (trimmed === '*') return { all: true };
    // Tested before the identifier check so that an embedded relation gets its own code, not the
    // general parse error.
    if (trimmed.includes('(')) {
      throw new RestError(
        400,
        'PGRST200',
        'Could not find a relationship in the schema cache',
        `Embedding "${trimmed}" is not supported`,
      );
    }
    // The alias comes first: `total:mined_amount` reads column `mined_amount` under the name
    // `total`.
    const [first, second] = trimmed.split(':');
    if (second !== undefined)
      return { alias: name(first, 'select'), column: name(second, 'select') };
    return { column: name(first, 'select') };
  });
}

function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw badParameter('"failed to parse filter (in)"', text);
  const inner = text.slice(1, -1);
  // Without this, `()` would become a list holding one empty string, because the splitter returns
  // at least one piece.
  if (inner === '') return [];
  return splitTopLevel(inner).map((item) => {
    const trimmed = item.trim();
    // Backslash escapes are undone only inside quotes; a bare item keeps its backslashes.
    return trimmed.startsWith('"') && trimmed.endsWith('"')
      ? trimmed.slice(1, -1).replace(/\\(.)/g, '$1')
      : trimmed;
  });
}

/**
 * `not.eq.1.5` splits into four parts: `not` sets negated, `eq` is the operator, and the rest is
 * joined back to `1.5`.
 */
export function parseFilter(column: string, text: string): Filter {
  const parts = text.split('.');
  let negated = false;
  if (parts[0] === 'not') {
    negated = true;
    parts.shift();
  }
  const operator = parts.shift() as FilterOperator;
  // The cast above proves nothing at run time; this check does, and it also catches the undefined
  // left by a bare `not`.
  if (!OPERATORS.has(operator))
    throw badParameter(`"failed to parse filter (${text})"`, `unknown operator "${operator}"`);
  const value = parts.join('.');
  if (operator === 'in')
    return { column: name(column, 'filter'), operator, negated, value: parseInList(value) };
  if (operator === 'is' && !['null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw badParameter(
      `"failed to parse filter (${text})"`,
      'is takes null, true, false or unknown',
    );
  }
  return { column: name(column, 'filter'), operator, negated, value };
}

/**
 * `created_at.desc.nullslast` sorts descending with nulls last. Without a nulls modifier the field
 * stays unset, and a repeated modifier overrides the earlier one.
 */
export function parseOrder(text: string | null): Ordering[] {
  if (text === null || text.trim() === '') return [];
  return splitTopLevel(text).map((item) => {
    const [column, ...modifiers] = item.trim().split('.');
    const ordering: Ordering = { column: name(column, 'order'), descending: false };
    for (const modifier of modifiers) {
      if (modifier === 'asc') ordering.descending = false;
      else if (modifier === 'desc') ordering.descending = true;
      else if (modifier === 'nullsfirst') ordering.nulls = 'first';
      else if (modifier === 'nullslast') ordering.nulls = 'last';
      else throw badParameter('"failed to parse order"', `unexpected "${modifier}"`);
    }
    return ordering;
  });
}

function count(text: string | null, what: string): number | undefined {
  if (text === null) return undefined;
  // Nine digits at most keep the number exact and within 32 bits; signs, blanks and decimals are
  // refused.
  if (!/^\d{1,9}$/.test(text))
    throw badParameter(`"failed to parse ${what}"`, `"${text}" is not a whole number`);
  return Number(text);
}

function nameList(text: string | null, what: string): string[] | undefined {
  if (text === null) return undefined;
  return splitTopLevel(text).map((item) => name(item.trim().replace(/^"|"$/g, ''), what));
}

export function parseWriteParams(query: URLSearchParams): WriteParams {
  const filters: Filter[] = [];
  // Iterating over pairs keeps repeated keys, so `id=gt.1&id=lt.5` gives two filters, whereas
  // `get` below takes the first value of a reserved key.
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    if (key === 'and' || key === 'or' || key === 'not.and' || key === 'not.or') {
      throw badParameter('"logical filters are not supported"', key);
    }
    filters.push(parseFilter(key, value));
  }
  return {
    select: parseSelect(query.get('select')),
    filters,
    order: parseOrder(query.get('order')),
    limit: count(query.get('limit'), 'limit'),
    offset: count(query.get('offset'), 'offset'),
    onConflict: nameList(query.get('on_conflict'), 'on_conflict'),
    columns: nameList(query.get('columns'), 'columns'),
  };
}

export type Preferences = {
  representation: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  countExact: boolean;
  missingDefault: boolean;
};

/**
 * Unknown preferences are ignored, and a missing header leaves every flag false.
 */
export function parsePrefer(header: string | undefined): Preferences {
  const items = (header ?? '').split(',').map((item) => item.trim().toLowerCase());
  const resolution = items
    .find((item) => item.startsWith('resolution='))
    ?.slice('resolution='.length);
  return {
    representation: items.includes('return=representation'),
    resolution:
      resolution === 'merge-duplicates' || resolution === 'ignore-duplicates'
        ? resolution
        : undefined,
    countExact: items.includes('count=exact'),
    missingDefault: items.includes('missing=default'),
  };
}
