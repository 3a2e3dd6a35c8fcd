/*
 * Routes a REST or RPC path to a table or a procedure, turns the request into one SQL statement
 * and shapes the answer into a reply. restRoute first refuses bad tokens, then checks the headers
 * and picks the handler. Names, columns and bodies are checked and the statement is built before
 * the database is touched, so a malformed request costs no query. Table statements run through
 * inRequestTransaction, procedure calls through callInOneStatement, and both take their settings
 * from requestSettings. Failures travel as thrown errors and become replies in the single catch of
 * restRoute.
 */
import type { Database, Queryable } from '../db/database';
import { isPostgresError } from '../db/database';
import type { Caller } from '../gateway';
import { databaseIdentity } from '../gateway';
import type { ApiReply, ApiRequest } from '../http/messages';
import { rawJsonReply } from '../http/messages';
import { parsePrefer, parseWriteParams } from './queryParams';
import type { Answer } from './representation';
import {
  checkAccept,
  checkProfile,
  contentRange,
  isRecord,
  jsonBody,
  representation,
  singularError,
  wantsObject,
} from './representation';
import { jwtErrorReply, postgresErrorReply, RestError, restErrorReply } from './restErrors';
import type { SchemaCache, TableInfo } from './schemaCache';
import { EXPOSED_SCHEMA } from './schemaCache';
import type { Statement } from './sqlBuilder';
import {
  buildCall,
  buildDelete,
  buildInsert,
  buildRead,
  buildUpdate,
  matchProcedure,
} from './sqlBuilder';

// The REST and RPC endpoints. Each request runs in one transaction as the caller's role,
// with the request's claims set the way the platform's REST layer sets them, so that the
// migrations' policies and auth.uid() decide what the caller may see and change.

export type RestOptions = {
  db: Database;
  /**
   * Called again at each lookup rather than read once, so a cache that the function returns later
   * is used without making the routes anew.
   */
  schema: () => SchemaCache;
};

/** The search path, role, claims, method, path and headers a request runs with. */
function requestSettings(
  request: ApiRequest,
  caller: Exclude<Caller, { kind: 'bad_token' }>,
): string[] {
  const identity = databaseIdentity(caller);
  // The order is a contract: these become $1 to $6 both in the set_config query and in the call of
  // auth.api_call, so a change here must be made in both.
  return [
    `${EXPOSED_SCHEMA}, extensions`,
    identity.role,
    JSON.stringify(identity.claims),
    request.method,
    request.path,
    JSON.stringify(request.headers),
  ];
}

/** A table's or procedure's name from its path segment; bad percent-encoding is the caller's fault. */
function decodedName(segment: string): string {
  // decodeURIComponent throws a URIError for input such as "%zz" or "%ff". Left as it is, that
  // would pass through restRoute's catch and be rethrown instead of answered with a 400.
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new RestError(
      400,
      'PGRST100',
      'The request path is not valid: a "%" must be followed by two hex digits of UTF-8.',
    );
  }
}

export function createRestRoutes({ db, schema }: RestOptions) {
  /** Runs one statement inside the caller's transaction. */
  async function inRequestTransaction<T>(
    request: ApiRequest,
    caller: Exclude<Caller, { kind: 'bad_token' }>,
    readOnly: boolean,
    work: (tx: Queryable) => Promise<T>,
  ): Promise<T> {
    return db.transaction(async (tx) => {
      // From here Postgres refuses writes to ordinary tables, even those made by a function that a
      // view or a policy calls.
      if (readOnly) await tx.exec('set transaction read only');
      // The third argument of set_config, true, limits each setting to this transaction. Without
      // it, the role and claims would stay on the connection for whatever runs there next.
      await tx.query(
        `select set_config('search_path', $1, true),
                set_config('role', $2, true),
                set_config('request.jwt.claims', $3, true),
                set_config('request.method', $4, true),
                set_config('request.path', $5, true),
                set_config('request.headers', $6, true)`,
        requestSettings(request, caller),
      );
      return work(tx);
    });
  }

  /**
   * A procedure call with the caller's role and claims in one statement (one round trip):
   * inside it, the settings are made before the call is planned.
   */
  async function callInOneStatement(
    request: ApiRequest,
    caller: Exclude<Caller, { kind: 'bad_token' }>,
    readOnly: boolean,
    statement: Statement,
  ): Promise<Answer | undefined> {
    // The statement's values travel as one text array; the call reads value n as $1[n].
    const sql = statement.sql.replace(/"(?:[^"]|"")*"|\$(\d+)/g, (match, index?: string) =>
      index === undefined ? match : `$1[${index}]`,
    );
    // The six settings fill $1 to $6, followed by the read-only flag, the call's text and its
    // values. In that text $2 has become $1[2], while a quoted name such as "a$2" is matched whole
    // by the first alternative and stays as it is.
    const [row] = await db.query<{ answer: Answer | null }>(
      'select auth.api_call($1, $2, $3, $4, $5, $6, $7, $8, $9::text[]) as answer',
      [...requestSettings(request, caller), readOnly, sql, statement.params],
    );
    return row?.answer ?? undefined;
  }

  async function answerOnce(tx: Queryable, statement: Statement): Promise<Answer> {
    // The builders' statements aggregate their rows into a single answer row. The exception is a
    // plain insert without a returning clause, which yields no row and gets the empty answer
    // below.
    const rows = await tx.query<Answer>(statement.sql, statement.params);
    return rows[0] ?? { body: null, first: null, row_count: 0 };
  }

  function table(name: string): TableInfo {
    // The entry found here, not the text of the request, supplies the table name that the builders
    // put into SQL. The lookup is exact, including upper and lower case.
    const found = schema().tables.get(name);
    if (!found) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
      );
    }
    return found;
  }

  async function tableRequest(
    request: ApiRequest,
    caller: Exclude<Caller, { kind: 'bad_token' }>,
    name: string,
  ) {
    // The table is looked up before the method and the body are examined, so an unknown table
    // gives 404 even when these are wrong too.
    const target = table(name);
    const params = parseWriteParams(request.query);
    const prefer = parsePrefer(request.headers['prefer']);
    switch (request.method) {
      case 'GET':
      case 'HEAD': {
        // HEAD runs the same read as GET, so its content-range comes from real counts.
        const statement = buildRead(target, params, prefer.countExact);
        return inRequestTransaction(request, caller, true, async (tx) => {
          const answer = await answerOnce(tx, statement);
          const reply = representation(request, answer, 200);
          reply.headers = {
            ...reply.headers,
            'content-range': contentRange(answer, params.offset),
          };
          return reply;
        });
      }
      case 'POST': {
        const body = jsonBody(request);
        // A single object is handled as a list of one row. An empty array passes the check below;
        // buildInsert then refuses it unless params.columns names columns, in which case no row is
        // inserted.
        const rows = Array.isArray(body) ? body : [body];
        if (body === undefined || !rows.every(isRecord)) {
          throw new RestError(
            400,
            'PGRST102',
            'Empty or invalid json',
            'The body must be a JSON object or an array of objects.',
          );
        }
        const statement = buildInsert(target, rows as Record<string, unknown>[], params, {
          resolution: prefer.resolution,
          representation: prefer.representation,
        });
        return inRequestTransaction(request, caller, false, async (tx) => {
          const answer = await answerOnce(tx, statement);
          // 200 means that a conflict resolution was asked for, rows came back and none of them
          // was new. Two updated rows and one inserted row give 201, and so does an insert whose
          // rows were all skipped as duplicates, because its row_count is 0.
          const status =
            prefer.resolution && answer.inserted === false && answer.row_count > 0 ? 200 : 201;
          if (!prefer.representation) return { status, headers: { 'content-range': '*/*' } };
          return representation(request, answer, status);
        });
      }
      case 'PATCH':
      case 'DELETE': {
        let statement: Statement;
        if (request.method === 'PATCH') {
          // Unlike POST, an array is refused here: one set of changes applies to all the rows that
          // the filters select.
          const body = jsonBody(request);
          if (!isRecord(body))
            throw new RestError(
              400,
              'PGRST102',
              'Empty or invalid json',
              'The body must be a JSON object.',
            );
          statement = buildUpdate(target, body, params);
        } else {
          statement = buildDelete(target, params);
        }
        return inRequestTransaction(request, caller, false, async (tx) => {
          const answer = await answerOnce(tx, statement);
          // Even without a representation, a caller asking for a single object must hit exactly
          // one row: a delete that matches three throws singularError(3). The check sits inside
          // the callback, so the error passes through db.transaction instead of being raised after
          // it has finished.
          if (!prefer.representation) {
            if (wantsObject(request) && answer.row_count !== 1)
              throw singularError(answer.row_count);
            return { status: 204, headers: { 'content-range': contentRange(answer) } };
          }
          return representation(request, answer, 200);
        });
      }
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
    }
  }

  async function procedureRequest(
    request: ApiRequest,
    caller: Exclude<Caller, { kind: 'bad_token' }>,
    name: string,
  ) {
    let args: Record<string, unknown>;
    if (request.method === 'POST') {
      // A missing or null body means a call without arguments.
      const body = jsonBody(request) ?? {};
      if (!isRecord(body))
        throw new RestError(
          400,
          'PGRST102',
          'Empty or invalid json',
          'Arguments must be a JSON object.',
        );
      args = body;
    } else if (request.method === 'GET' || request.method === 'HEAD') {
      // Query values arrive as text, which buildCall casts to the parameter types.
      // Object.fromEntries keeps the last value of a repeated name.
      args = Object.fromEntries(request.query.entries());
    } else {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
    }
    // The argument names take part in the choice because overloads share one name.
    const procedure = matchProcedure(schema().procedures.get(name), name, Object.keys(args));
    const statement = buildCall(procedure, args);
    // A procedure that is not volatile is called read-only even by POST, and a volatile one is
    // called read-only by GET and HEAD.
    const readOnly = procedure.readOnly || request.method !== 'POST';
    const row = await callInOneStatement(request, caller, readOnly, statement);
    if (procedure.returnsVoid) return { status: 204 };
    // A list asked for as one object must hold exactly one row, as for tables.
    if (procedure.returnsSet && wantsObject(request))
      return representation(request, row ?? { body: null, first: null, row_count: 0 }, 200);
    // The body is already JSON text and is passed on without parsing. A procedure that returns SQL
    // null has no body, so the JSON word null stands in for it.
    return rawJsonReply(200, row?.body ?? 'null');
  }

  return async function restRoute(
    request: ApiRequest,
    caller: Caller,
    subPath: string,
  ): Promise<ApiReply> {
    // Returning here also narrows the caller's type to the kinds that databaseIdentity is given.
    if (caller.kind === 'bad_token') return jwtErrorReply(caller.reason);
    const anonymous = caller.kind === 'anon';
    try {
      checkAccept(request);
      checkProfile(request);
      // The paths are matched before decoding, so an encoded slash stays part of a name.
      // "/rpc/add" calls a procedure, "/rpc" alone is read as a table called rpc, and "/rpc/a/b"
      // matches neither pattern and ends in the 404.
      const rpc = subPath.match(/^\/rpc\/([^/]+)$/);
      // The await keeps a rejection inside this try block; returning the bare promise would let it
      // bypass the catch.
      if (rpc) return await procedureRequest(request, caller, decodedName(rpc[1]));
      const tableMatch = subPath.match(/^\/([^/]+)$/);
      if (tableMatch) return await tableRequest(request, caller, decodedName(tableMatch[1]));
      throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    } catch (error) {
      if (error instanceof RestError) return restErrorReply(error);
      if (isPostgresError(error)) return postgresErrorReply(error, anonymous);
      throw error;
    }
  };
}
