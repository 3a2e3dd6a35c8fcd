/*
 * Builds the SQL text and bound values for reads, inserts, updates, deletes and procedure calls.
 * Each builder makes its own Parameters and passes it through the clause helpers, so placeholders
 * are numbered in the order the values are added. Column names are checked against the TableInfo
 * on the way, and an unknown one throws a RestError before anything runs. The clause helpers refer
 * to columns through the alias _this, which the surrounding statement must define. Reads and
 * writes that return rows are wrapped by answerOf, which gives them a common answer shape.
 */
import type { Filter, Ordering, ReadParams, SelectItem, WriteParams } from './queryParams';
import { RestError } from './restErrors';
import type { ProcedureInfo, TableInfo } from './schemaCache';
import { EXPOSED_SCHEMA, quoteIdentifier as q } from './schemaCache';

// Statements for the REST and RPC endpoints. Only names vouched for by the schema cache
// become SQL text; every value from a request is a bound parameter.

export type Statement = { sql: string; params: unknown[] };

class Parameters {
  readonly values: unknown[] = [];
  /**
   * The placeholder's number is the value's position in the list: the first value gives $1, the
   * third $3. Values must therefore stay where they were pushed.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Naming the schema keeps the search path from deciding which table is meant.
 */
function tableName(table: TableInfo): string {
  return `${q(EXPOSED_SCHEMA)}.${q(table.name)}`;
}

/**
 * The _this prefix keeps a column unambiguous where a second source is joined, as _changes is in
 * buildUpdate.
 */
function column(table: TableInfo, name: string): string {
  if (!table.columns.has(name)) {
    throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return `_this.${q(name)}`;
}

function selectList(table: TableInfo, items: SelectItem[]): string {
  // An alias is not looked up in the table, since it names an output column; quoting makes it a
  // plain identifier. Column id with alias key gives _this."id" as "key".
  return items
    .flatMap((item) =>
      'all' in item
        ? [...table.columns.keys()].map((name) => `_this.${q(name)}`)
        : [`${column(table, item.column)} as ${q(item.alias ?? item.column)}`],
    )
    .join(', ');
}

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};
/**
 * SQL's "is" takes a keyword, not a bound parameter, so the word placed in the text comes from
 * this fixed list.
 */
const IS_VALUES: Record<string, string> = {
  null: 'null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};

function condition(table: TableInfo, filter: Filter, parameters: Parameters): string {
  const target = column(table, filter.column);
  let sql: string;
  if (filter.operator === 'in') {
    // Postgres rejects "in ()" as a syntax error, so an empty list becomes false. Negated, it is
    // true for every row.
    const values = filter.value as string[];
    sql =
      values.length === 0
        ? 'false'
        : `${target} in (${values.map((value) => parameters.add(value)).join(', ')})`;
  } else if (filter.operator === 'is') {
    sql = `${target} is ${IS_VALUES[(filter.value as string).toLowerCase()]}`;
  } else if (filter.operator === 'like' || filter.operator === 'ilike') {
    // The star is the request's wildcard: "jo*" is bound as "jo%". The cast to text lets columns
    // of other types, such as numbers, be matched too.
    sql = `${target}::text ${filter.operator} ${parameters.add((filter.value as string).replace(/\*/g, '%'))}`;
  } else {
    // The placeholder has no cast, so Postgres takes its type from the column it is compared with.
    sql = `${target} ${COMPARISONS[filter.operator]} ${parameters.add(filter.value)}`;
  }
  // The parentheses make "not" cover the whole condition. A comparison with a null column stays
  // null when negated, so such a row is left out either way.
  return filter.negated ? `not (${sql})` : sql;
}

function whereClause(table: TableInfo, filters: Filter[], parameters: Parameters): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((filter) => condition(table, filter, parameters)).join(' and ')}`;
}

function orderClause(table: TableInfo, order: Ordering[]): string {
  if (order.length === 0) return '';
  const items = order.map((item) => {
    // Without an explicit choice Postgres puts nulls last in ascending order and first in
    // descending order.
    const nulls = item.nulls ? ` nulls ${item.nulls}` : '';
    return `${column(table, item.column)} ${item.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${items.join(', ')}`;
}

function pageClause(params: ReadParams, parameters: Parameters): string {
  let sql = '';
  // Comparing with undefined keeps a limit of 0, which asks for no rows. After two filters with
  // one value each, the limit is $3 and the offset $4.
  if (params.limit !== undefined) sql += ` limit ${parameters.add(params.limit)}`;
  if (params.offset !== undefined) sql += ` offset ${parameters.add(params.offset)}`;
  return sql;
}

/** The answer columns every statement yields: the rows as a JSON list, its first element, the count. */
function answerOf(source: string, table: TableInfo, select: SelectItem[]): string {
  // Over no rows json_agg gives null, so the body falls back to '[]' while first stays null and
  // the count is 0. The inner select applies the column list, so columns of the source that were
  // not asked for stay out of the JSON.
  return `select coalesce(json_agg(_answer), '[]')::text as body,
                 (json_agg(_answer) -> 0)::text as first,
                 count(*)::int as row_count
          from (select ${selectList(table, select)} from ${source} as _this) as _answer`;
}

export function buildRead(table: TableInfo, params: ReadParams, countExact: boolean): Statement {
  const parameters = new Parameters();
  // The text is used twice, in the page and in the total; both uses share the same placeholders,
  // so the values are added once.
  const where = whereClause(table, params.filters, parameters);
  const order = orderClause(table, params.order);
  const page = pageClause(params, parameters);
  // Filtering, sorting and paging happen on whole rows before the select list applies, so a
  // request can sort by a column it does not return.
  const rows = `(select * from ${tableName(table)} as _this${where}${order}${page})`;
  // The total uses the filters but not the page: with 45 matches and a limit of 10, row_count is
  // 10 and total is 45. The extra count runs only on request.
  const total = countExact
    ? `(select count(*)::int from ${tableName(table)} as _this${where})`
    : 'null::int';
  return {
    sql: `with _rows as ${rows}
          select _a.body, _a.first, _a.row_count, ${total} as total from (${answerOf('_rows', table, params.select)}) as _a`,
    params: parameters.values,
  };
}

function checkedColumns(table: TableInfo, names: Iterable<string>): string[] {
  // Copied into an array because the names are walked here and again by the caller, which a
  // one-pass iterable would not allow.
  const list = [...names];
  for (const name of list) {
    if (!table.columns.has(name)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
  }
  return list;
}

export function buildInsert(
  table: TableInfo,
  rows: Record<string, unknown>[],
  params: WriteParams,
  options: { resolution?: 'merge-duplicates' | 'ignore-duplicates'; representation: boolean },
): Statement {
  const parameters = new Parameters();
  // Without params.columns the list is the union of all rows' keys: {a: 1} and {b: 2} give a and
  // b. A key missing from a row is then inserted as null, not as the column's default.
  const names = checkedColumns(
    table,
    params.columns ?? new Set(rows.flatMap((row) => Object.keys(row))),
  );
  if (names.length === 0) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const list = names.map((name) => q(name)).join(', ');
  // All rows travel as one JSON parameter, and the table's own row type decides how each field is
  // converted.
  const source = `json_populate_recordset(null::${tableName(table)}, ${parameters.add(JSON.stringify(rows))}::json)`;
  let conflict = '';
  if (options.resolution) {
    // The conflict target falls back to the primary key. In a merge, the columns being written
    // take the incoming values, which Postgres calls excluded; the others keep theirs.
    const target = checkedColumns(table, params.onConflict ?? table.primaryKey);
    const targetList = target.map((name) => q(name)).join(', ');
    conflict =
      options.resolution === 'ignore-duplicates'
        ? ` on conflict (${targetList}) do nothing`
        : ` on conflict (${targetList}) do update set ${names.map((name) => `${q(name)} = excluded.${q(name)}`).join(', ')}`;
  }
  const insert = `insert into ${tableName(table)} as _this (${list}) select ${list} from ${source}${conflict}`;
  // Leaving out "returning" matters for roles that may insert but not select, as Postgres requires
  // the select right on returned columns.
  if (!options.representation && !options.resolution) {
    return { sql: insert, params: parameters.values };
  }
  // A newly inserted row has xmax 0, while one updated through the conflict clause does not, which
  // tells the two apart. The marker column stays out of the body because answerOf selects only the
  // table's columns.
  return {
    sql: `with _written as (${insert} returning _this.*, (_this.xmax = 0) as "__inserted")
          select _a.*, (select coalesce(bool_or("__inserted"), false) from _written) as inserted
          from (${answerOf('_written', table, params.select)}) as _a`,
    params: parameters.values,
  };
}

export function buildUpdate(
  table: TableInfo,
  changes: Record<string, unknown>,
  params: WriteParams,
): Statement {
  const parameters = new Parameters();
  // Only keys present in the body are assigned, so the nulls that json_populate_record fills in
  // for the other columns are never written.
  const names = checkedColumns(table, Object.keys(changes));
  if (names.length === 0) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const changesSource = `(select * from json_populate_record(null::${tableName(table)}, ${parameters.add(JSON.stringify(changes))}::json))`;
  // Must follow the line above only in numbering: the changes are $1, so filter values start at
  // $2. Without filters, the update covers every row the caller's role may change.
  const where = whereClause(table, params.filters, parameters);
  const assignments = names.map((name) => `${q(name)} = _changes.${q(name)}`).join(', ');
  const update = `update ${tableName(table)} as _this set ${assignments} from ${changesSource} as _changes${where} returning _this.*`;
  return {
    sql: `with _written as (${update}) ${answerOf('_written', table, params.select)}`,
    params: parameters.values,
  };
}

export function buildDelete(table: TableInfo, params: WriteParams): Statement {
  const parameters = new Parameters();
  const where = whereClause(table, params.filters, parameters);
  // For a delete, "returning" yields the rows as they were before removal, so they can still be
  // counted and shown.
  return {
    sql: `with _written as (delete from ${tableName(table)} as _this${where} returning _this.*) ${answerOf('_written', table, params.select)}`,
    params: parameters.values,
  };
}

/** Picks the procedure whose named parameters take exactly the given arguments. */
export function matchProcedure(
  candidates: ProcedureInfo[] | undefined,
  name: string,
  argumentNames: string[],
): ProcedureInfo {
  const given = new Set(argumentNames);
  // The first fitting overload wins. With parameters a and b, where b has a default, the names {a}
  // and {a, b} fit, {b} lacks a, and {a, c} has one too many. An unknown name has no candidates
  // and ends in the same 404.
  const found = (candidates ?? []).find(
    (procedure) =>
      argumentNames.every((argument) =>
        procedure.parameters.some((parameter) => parameter.name === argument),
      ) &&
      procedure.parameters.every((parameter) => parameter.hasDefault || given.has(parameter.name)),
  );
  if (!found) {
    // Sorted so that the message does not depend on the order of the arguments; the copy leaves
    // the caller's array as it was.
    const list = [...argumentNames].sort().join(', ');
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${EXPOSED_SCHEMA}.${name}(${list}) in the schema cache`,
      `Searched for the function ${EXPOSED_SCHEMA}.${name} with parameters ${list || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  return found;
}

/** A JSON argument as the text Postgres parses into the parameter's type. */
function argumentText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  // A string goes through without JSON quotes, because the cast in buildCall would otherwise read
  // them as part of the value.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function buildCall(procedure: ProcedureInfo, args: Record<string, unknown>): Statement {
  const parameters = new Parameters();
  // An argument left out of the request is left out of the call, so its default applies, while an
  // explicit null is passed as null. For a and b of type integer, {b: 2, a: 1} gives "a" =>
  // $1::integer, "b" => $2::integer, with the values "1" and "2".
  const named = procedure.parameters
    .filter((parameter) => parameter.name in args)
    .map(
      (parameter) =>
        `${q(parameter.name)} => ${parameters.add(argumentText(args[parameter.name]))}::${parameter.type}`,
    )
    .join(', ');
  const call = `${q(EXPOSED_SCHEMA)}.${q(procedure.name)}(${named})`;
  let sql: string;
  if (procedure.returnsVoid) sql = `select ${call}, null::text as body`;
  else if (procedure.returnsSet) {
    // The columns match those of answerOf, so procedureRequest can hand a set to representation
    // just like table rows.
    sql = `select coalesce(json_agg(_v), '[]')::text as body, (json_agg(_v) -> 0)::text as first,
                  count(*)::int as row_count
           from ${call} as _v`;
  } else sql = `select to_json(_v)::text as body from ${call} as _v`;
  return { sql, params: parameters.values };
}
