/*
 * Reads relations, primary keys and functions from the Postgres catalog with three queries and
 * folds the rows into two maps keyed by name. Column rows create the table entries, so they must
 * be processed before the key rows that add to them. Function rows become lists of overloads, with
 * textArray evening out how drivers return arrays. quoteIdentifier turns a name found in these
 * maps into SQL text.
 */
import type { Queryable } from '../db/database';

// What the exposed schema holds, read from the catalog once after the migrations. Every
// table, column and procedure name of a request is looked up here before it reaches SQL.

export const EXPOSED_SCHEMA = 'public';

export type ColumnInfo = { name: string; type: string };
/**
 * The columns keep their order in the table, which a select of all columns follows. A view has no
 * primary key, so its list is empty.
 */
export type TableInfo = { name: string; columns: Map<string, ColumnInfo>; primaryKey: string[] };

export type ProcedureInfo = {
  name: string;
  /** Named input parameters in declaration order, with their types. */
  parameters: { name: string; type: string; hasDefault: boolean }[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /**
   * True for functions declared stable or immutable, false for volatile ones.
   */
  readOnly: boolean;
};

export type SchemaCache = {
  tables: Map<string, TableInfo>;
  /**
   * One name can hold several overloads, told apart by their parameter names.
   */
  procedures: Map<string, ProcedureInfo[]>;
};

export async function loadSchemaCache(db: Queryable): Promise<SchemaCache> {
  // Positive attribute numbers leave out system columns, and dropped columns stay in the catalog
  // until filtered. The relation kinds are tables, views, materialized views, partitioned tables
  // and foreign tables.
  const columnRows = await db.query<{
    table_name: string;
    column_name: string;
    column_type: string;
  }>(
    `select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as column_type
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
     order by c.relname, a.attnum`,
    [EXPOSED_SCHEMA],
  );
  // Sorting by position in the index keeps the key's declared order: primary key (b, a) gives b,
  // then a, whatever their order in the table.
  const keyRows = await db.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
     from pg_index i
     join pg_class c on c.oid = i.indrelid
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
     where n.nspname = $1 and i.indisprimary
     order by c.relname, array_position(i.indkey::int2[], a.attnum)`,
    [EXPOSED_SCHEMA],
  );
  const tables = new Map<string, TableInfo>();
  for (const row of columnRows) {
    const table = tables.get(row.table_name) ?? {
      name: row.table_name,
      columns: new Map(),
      primaryKey: [],
    };
    table.columns.set(row.column_name, { name: row.column_name, type: row.column_type });
    tables.set(row.table_name, table);
  }
  // A key row is skipped if its table has no entry from the column rows.
  for (const row of keyRows) tables.get(row.table_name)?.primaryKey.push(row.column_name);

  // proallargtypes is null when all arguments are inputs, hence the fallback to proargtypes. The
  // kind 'f' leaves out aggregates, window functions and procedures run with CALL.
  const procedureRows = await db.query<{
    name: string;
    argument_names: string[] | string | null;
    argument_types: string[] | string;
    argument_modes: string[] | string | null;
    default_count: number;
    returns_set: boolean;
    return_type: string;
    volatility: string;
  }>(
    `select p.proname as name,
            p.proargnames as argument_names,
            array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i) order by i) as argument_types,
            p.proargmodes::text[] as argument_modes,
            p.pronargdefaults::int as default_count,
            p.proretset as returns_set,
            format_type(p.prorettype, null) as return_type,
            p.provolatile::text as volatility
     from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = $1 and p.prokind = 'f'`,
    [EXPOSED_SCHEMA],
  );
  const procedures = new Map<string, ProcedureInfo[]>();
  for (const row of procedureRows) {
    const names = textArray(row.argument_names);
    const types = textArray(row.argument_types);
    // Postgres stores no modes when every argument is a plain input, so each type then counts as
    // 'i'.
    const modes = row.argument_modes ? textArray(row.argument_modes) : types.map(() => 'i');
    // Names, types and modes run in parallel over all arguments, outputs included, so they must be
    // paired by index before filtering. Modes i, o, i for a, b, c leave a and c; an unnamed
    // argument gets an empty name.
    const inputs = types
      .map((type, index) => ({ type, name: names[index] ?? '', mode: modes[index] ?? 'i' }))
      .filter((argument) => argument.mode === 'i' || argument.mode === 'b');
    // Postgres allows defaults only on the last inputs, so a count is enough: three inputs with
    // one default give 2, and only index 2 has a default.
    const firstDefault = inputs.length - row.default_count;
    const info: ProcedureInfo = {
      name: row.name,
      parameters: inputs.map((argument, index) => ({
        name: argument.name,
        type: argument.type,
        hasDefault: index >= firstDefault,
      })),
      returnsSet: row.returns_set,
      returnsVoid: row.return_type === 'void',
      readOnly: row.volatility !== 'v',
    };
    // Appends to the list, since setting the bare entry would drop the overloads read earlier.
    procedures.set(row.name, [...(procedures.get(row.name) ?? []), info]);
  }
  return { tables, procedures };
}

/** Drivers hand Postgres arrays over either parsed or as array literals of simple names. */
function textArray(value: string[] | string | null): string[] {
  if (value === null) return [];
  if (Array.isArray(value)) return value;
  const inner = value.replace(/^\{|\}$/g, '');
  // Splitting an empty string would give one empty item instead of none.
  if (inner === '') return [];
  return inner.split(',').map((item) => item.replace(/^"|"$/g, ''));
}

/** Quotes a name that the schema cache has already vouched for. */
export function quoteIdentifier(name: string): string {
  // Doubling an inner quote keeps it part of the name: a"b becomes "a""b". The quotes also
  // preserve upper case.
  return `"${name.replace(/"/g, '""')}"`;
}
