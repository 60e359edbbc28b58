// The part of the hosted REST interface that the app uses: reads with filters, ordering and
// limits; inserts and upserts; calls of procedures with named arguments. Table, column and
// function names are looked up in the public schema and only the catalog's own spelling goes into
// SQL; every value from the request is a bound parameter.
import { HttpError, empty, header, jsonText } from './http.mjs';

const SCHEMA = 'public';
/** The most rows one read returns, as the hosted project's `max_rows` setting. */
export const MAX_ROWS = 1000;
/** The most rows one write takes; the database refuses more too, in the same words. */
export const MAX_WRITE_ROWS = 200;
/**
 * Largest JSON answer of a read, a write's representation or a procedure. The database measures
 * the answer before handing it over, so that a read of huge rows is refused rather than building
 * a string that the process cannot hold.
 */
export const MAX_RESPONSE_BYTES = 64 * 1024 * 1024;
const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/**
 * @typedef {object} Column
 * @property {string} name
 * @property {string} type the catalog's type name, as format_type writes it
 *
 * @typedef {object} Table
 * @property {string} name
 * @property {Map<string, Column>} columns in table order
 * @property {string[]} primaryKey
 *
 * @typedef {object} FunctionArg
 * @property {string} name
 * @property {string} type
 *
 * @typedef {object} Procedure
 * @property {string} name
 * @property {FunctionArg[]} args input arguments in order
 * @property {number} defaults how many trailing arguments have defaults
 * @property {boolean} returnsSet
 * @property {boolean} returnsVoid
 */

/** @param {string} name a name taken from the catalog */
export function quoteIdent(name) {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * @param {number} status
 * @param {string} code
 * @param {string} message
 * @param {{ details?: string | null, hint?: string | null }} [extra]
 */
export function restError(status, code, message, { details = null, hint = null } = {}) {
  return new HttpError(status, { code, details, hint, message });
}

/**
 * The hosted service's status for a database error.
 * @param {string} code SQLSTATE
 * @param {boolean} authenticated
 */
export function statusForSqlState(code, authenticated) {
  // PostgREST's own convention: "PTnnn" answers status nnn.
  const chosen = /^PT([1-5]\d\d)$/.exec(code);
  if (chosen) return Number(chosen[1]);
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17' || code === '53400') return 500;
  const classes = /** @type {Array<[string, number]>} */ ([
    ['08', 503],
    ['09', 500],
    ['0L', 403],
    ['0P', 403],
    ['25', 500],
    ['28', 403],
    ['2D', 500],
    ['38', 500],
    ['39', 500],
    ['3B', 500],
    ['40', 500],
    ['53', 503],
    ['54', 500],
    ['55', 500],
    ['57', 500],
    ['58', 500],
    ['F0', 500],
    ['HV', 500],
    ['P0', 500],
    ['XX', 500],
  ]);
  for (const [prefix, status] of classes) {
    if (code.startsWith(prefix)) return status;
  }
  return 400;
}

/**
 * Turns an error thrown by the database into the hosted service's answer.
 * @param {unknown} error
 * @param {boolean} authenticated
 */
export function databaseError(error, authenticated) {
  if (error instanceof HttpError) return error;
  const e = /** @type {{ code?: unknown, message?: unknown, detail?: unknown, hint?: unknown }} */ (
    error ?? {}
  );
  if (typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
    return restError(statusForSqlState(e.code, authenticated), e.code, String(e.message ?? ''), {
      details: typeof e.detail === 'string' ? e.detail : null,
      hint: typeof e.hint === 'string' ? e.hint : null,
    });
  }
  return null;
}

/**
 * Reads the public schema's tables and procedures.
 * @param {import('./database.mjs').Queryable} db
 */
export async function loadSchema(db) {
  const columnRows = (
    await db.query(
      `select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')
        order by c.relname, a.attnum`,
      [SCHEMA],
    )
  ).rows;
  /** @type {Map<string, Table>} */
  const tables = new Map();
  for (const row of columnRows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Map(), primaryKey: [] };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.column_name, { name: row.column_name, type: row.type });
  }
  const keyRows = (
    await db.query(
      `select c.relname as table_name, a.attname as column_name
         from pg_index i
         join pg_class c on c.oid = i.indrelid
         join pg_namespace n on n.oid = c.relnamespace
         join lateral unnest(i.indkey) with ordinality as k(attnum, position) on true
         join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
        where n.nspname = $1 and i.indisprimary
        order by c.relname, k.position`,
      [SCHEMA],
    )
  ).rows;
  for (const row of keyRows) tables.get(row.table_name)?.primaryKey.push(row.column_name);

  const procRows = (
    await db.query(
      `select p.proname as name,
              to_json(p.proargnames)::text as arg_names,
              to_json(p.proargmodes::text[])::text as arg_modes,
              to_json(array(select format_type(t, null) from unnest(p.proargtypes::oid[]) as t))::text as arg_types,
              p.pronargdefaults as defaults,
              p.proretset as returns_set,
              p.prorettype = 'pg_catalog.void'::regtype as returns_void
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = $1 and p.prokind = 'f'`,
      [SCHEMA],
    )
  ).rows;
  /** @type {Map<string, Procedure[]>} */
  const procedures = new Map();
  for (const row of procRows) {
    /** @type {string[]} */
    const names = JSON.parse(row.arg_names ?? 'null') ?? [];
    /** @type {string[] | null} */
    const modes = JSON.parse(row.arg_modes ?? 'null');
    /** @type {string[]} */
    const types = JSON.parse(row.arg_types);
    const inputNames = modes
      ? names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i] ?? 'i'))
      : names;
    const args = types.map((type, i) => ({ name: inputNames[i] ?? '', type }));
    const list = procedures.get(row.name) ?? [];
    list.push({
      name: row.name,
      args,
      defaults: Number(row.defaults),
      returnsSet: Boolean(row.returns_set),
      returnsVoid: Boolean(row.returns_void),
    });
    procedures.set(row.name, list);
  }
  return { tables, procedures };
}

/** @typedef {Awaited<ReturnType<typeof loadSchema>>} Schema */

/**
 * Splits a list on commas outside double quotes, unquoting quoted items.
 * @param {string} text
 */
function splitList(text) {
  /** @type {string[]} */
  const items = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') {
      if (quoted && text[i + 1] === '"') {
        current += '"';
        i += 1;
      } else {
        quoted = !quoted;
      }
    } else if (c === '\\' && quoted && i + 1 < text.length) {
      current += text[i + 1];
      i += 1;
    } else if (c === ',' && !quoted) {
      items.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  items.push(current);
  return items;
}

/** @param {string} text */
function parsePrefer(text) {
  /** @type {Map<string, string>} */
  const prefs = new Map();
  for (const part of text.split(',')) {
    const [key, value] = part.split('=').map((s) => s.trim());
    if (key) prefs.set(key, value ?? '');
  }
  return prefs;
}

/**
 * @param {Table} table
 * @param {string} name
 */
function column(table, name) {
  const found = table.columns.get(name);
  if (!found) {
    throw restError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return found;
}

/**
 * @param {Table} table
 * @param {string | null} select
 */
function selectList(table, select) {
  const text = (select ?? '*').trim();
  if (text === '' || text === '*') return '*';
  return splitList(text)
    .map((name) => quoteIdent(column(table, name.trim()).name))
    .join(', ');
}

const COMPARISONS = /** @type {Record<string, string>} */ ({
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
});

/**
 * Builds the WHERE clause of the horizontal filters.
 * @param {Table} table
 * @param {URLSearchParams} query
 * @param {unknown[]} params receives the bound values
 */
function whereClause(table, query, params) {
  /** @type {string[]} */
  const conditions = [];
  for (const [key, raw] of query) {
    if (RESERVED_PARAMS.has(key)) continue;
    const col = column(table, key);
    const target = quoteIdent(col.name);
    let text = raw;
    let negate = false;
    if (text.startsWith('not.')) {
      negate = true;
      text = text.slice(4);
    }
    const dot = text.indexOf('.');
    const operator = dot < 0 ? text : text.slice(0, dot);
    const operand = dot < 0 ? '' : text.slice(dot + 1);
    let condition;
    const comparison = COMPARISONS[operator];
    if (comparison && dot >= 0) {
      params.push(operand);
      condition = `${target} ${comparison} $${params.length}::${col.type}`;
    } else if (
      operator === 'is' &&
      ['null', 'true', 'false', 'unknown'].includes(operand.toLowerCase())
    ) {
      condition = `${target} is ${operand.toLowerCase()}`;
    } else if (operator === 'in' && operand.startsWith('(') && operand.endsWith(')')) {
      params.push(JSON.stringify(splitList(operand.slice(1, -1))));
      condition = `${target} in (select value::${col.type} from json_array_elements_text($${params.length}::json))`;
    } else {
      throw restError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`, {
        details: `unexpected "${operator}" expecting an operator`,
      });
    }
    conditions.push(negate ? `not (${condition})` : condition);
  }
  return conditions.length ? ` where ${conditions.join(' and ')}` : '';
}

/**
 * @param {Table} table
 * @param {string | null} order
 */
function orderClause(table, order) {
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    const [name = '', ...modifiers] = term.trim().split('.');
    let sql = quoteIdent(column(table, name).name);
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') sql += ` ${modifier}`;
      else if (modifier === 'nullsfirst') sql += ' nulls first';
      else if (modifier === 'nullslast') sql += ' nulls last';
      else
        throw restError(400, 'PGRST100', `"failed to parse order (${order})" (line 1, column 1)`);
    }
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * @param {string | null} text
 * @param {string} what
 */
function count(text, what) {
  if (text === null) return null;
  if (!/^\d+$/.test(text)) {
    throw restError(
      400,
      'PGRST100',
      `"failed to parse ${what} parameter (${text})" (line 1, column 1)`,
    );
  }
  return Number(text);
}

/**
 * @param {Schema} schema
 * @param {string} name
 */
function findTable(schema, name) {
  const table = schema.tables.get(name);
  if (!table) {
    throw restError(
      404,
      'PGRST205',
      `Could not find the table '${SCHEMA}.${name}' in the schema cache`,
    );
  }
  return table;
}

/** @param {import('node:http').IncomingHttpHeaders} headers */
function checkProfile(headers) {
  const profile = header(headers, 'accept-profile') ?? header(headers, 'content-profile');
  if (profile !== null && profile !== SCHEMA) {
    throw restError(406, 'PGRST106', `The schema must be one of the following: ${SCHEMA}`);
  }
}

/**
 * Runs a query whose one row has the answer's JSON text in `body`, measured by the database:
 * an answer above `limit` bytes never leaves it, and is refused as too large. `offset 0` keeps
 * the query from being merged into this one, which would run a procedure once per use of its
 * answer.
 * @param {import('./database.mjs').Queryable} tx
 * @param {string} sql
 * @param {unknown[]} params
 * @param {number} limit
 * @param {string} [withClause] a data-modifying WITH, which must stay at the top level
 * @returns {Promise<string | null>}
 */
async function boundedBody(tx, sql, params, limit, withClause = '') {
  params.push(limit);
  const { rows } = await tx.query(
    `${withClause} select case when octet_length(_b.body) <= $${params.length} then _b.body end as body,
            _b.body is not null as present
       from (${sql} offset 0) as _b`,
    params,
  );
  if (rows[0]?.present && rows[0].body === null) {
    throw restError(500, '54000', 'The answer is too large to be sent', {
      details: `The answer is larger than ${limit} bytes.`,
      hint: 'Ask for fewer rows at a time.',
    });
  }
  return rows[0]?.body ?? null;
}

/**
 * Answers with the rows as a JSON array, or one object when the client asked for one.
 * @param {number} status
 * @param {string} body JSON array text
 * @param {import('node:http').IncomingHttpHeaders} headers
 */
function rowsReply(status, body, headers) {
  const accept = header(headers, 'accept') ?? '';
  /** @type {unknown[]} */
  const rows = JSON.parse(body);
  const range = rows.length ? `0-${rows.length - 1}/*` : '*/*';
  if (accept.includes('application/vnd.pgrst.object')) {
    if (rows.length !== 1) {
      throw restError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', {
        details: `The result contains ${rows.length} rows`,
      });
    }
    return jsonText(status, JSON.stringify(rows[0]), { 'Content-Range': range });
  }
  return jsonText(status, body, { 'Content-Range': range });
}

/**
 * @param {Schema} schema
 * @param {import('./database.mjs').Queryable} tx
 * @param {string} tableName
 * @param {URLSearchParams} query
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @param {number} [maxBytes] largest answer
 */
export async function readRows(
  schema,
  tx,
  tableName,
  query,
  headers,
  maxBytes = MAX_RESPONSE_BYTES,
) {
  checkProfile(headers);
  const table = findTable(schema, tableName);
  /** @type {unknown[]} */
  const params = [];
  let sql = `select ${selectList(table, query.get('select'))} from ${quoteIdent(SCHEMA)}.${quoteIdent(table.name)}`;
  sql += whereClause(table, query, params);
  sql += orderClause(table, query.get('order'));
  const limit = Math.min(count(query.get('limit'), 'limit') ?? MAX_ROWS, MAX_ROWS);
  const offset = count(query.get('offset'), 'offset');
  params.push(limit);
  sql += ` limit $${params.length}`;
  if (offset !== null) {
    params.push(offset);
    sql += ` offset $${params.length}`;
  }
  const body = await boundedBody(
    tx,
    `select coalesce(json_agg(_r), '[]'::json)::text as body from (${sql}) as _r`,
    params,
    maxBytes,
  );
  return rowsReply(200, body ?? '[]', headers);
}

/**
 * Inserts the posted rows, or upserts them with `Prefer: resolution=…-duplicates`.
 * @param {Schema} schema
 * @param {import('./database.mjs').Queryable} tx
 * @param {string} tableName
 * @param {URLSearchParams} query
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @param {unknown} body
 * @param {number} [maxBytes] largest answer
 */
export async function writeRows(
  schema,
  tx,
  tableName,
  query,
  headers,
  body,
  maxBytes = MAX_RESPONSE_BYTES,
) {
  checkProfile(headers);
  const table = findTable(schema, tableName);
  const prefer = parsePrefer(header(headers, 'prefer') ?? '');
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length > MAX_WRITE_ROWS) {
    throw restError(413, 'PT413', 'too_many_rows', {
      details: `A request writes at most ${MAX_WRITE_ROWS} rows; this one wrote ${rows.length}.`,
      hint: `Send the rows in requests of at most ${MAX_WRITE_ROWS}.`,
    });
  }
  if (!rows.every((row) => typeof row === 'object' && row !== null && !Array.isArray(row))) {
    throw restError(400, 'PGRST102', 'All object keys must match');
  }
  const requested = query.get('columns');
  const names = requested
    ? splitList(requested).map((name) => name.trim())
    : [...new Set(rows.flatMap((row) => Object.keys(/** @type {object} */ (row))))];
  const columns = names.map((name) => {
    const found = table.columns.get(name);
    if (!found) {
      throw restError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
    return found;
  });
  const returning = prefer.get('return') === 'representation';
  if (rows.length === 0 || columns.length === 0) {
    return returning ? jsonText(201, '[]') : empty(201);
  }

  const target = `${quoteIdent(SCHEMA)}.${quoteIdent(table.name)}`;
  const list = columns.map((c) => quoteIdent(c.name)).join(', ');
  let sql = `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${target}, $1::json)`;
  const resolution = prefer.get('resolution');
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
    const onConflict = query.get('on_conflict');
    const conflictNames = onConflict
      ? splitList(onConflict).map((name) => name.trim())
      : table.primaryKey;
    if (conflictNames.length === 0) {
      throw restError(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT specification',
      );
    }
    const conflict = conflictNames.map((name) => quoteIdent(column(table, name).name));
    if (resolution === 'ignore-duplicates') {
      sql += ` on conflict (${conflict.join(', ')}) do nothing`;
    } else {
      const updated = columns.filter((c) => !conflictNames.includes(c.name));
      const assignments = (updated.length ? updated : columns.slice(0, 1))
        .map((c) => `${quoteIdent(c.name)} = excluded.${quoteIdent(c.name)}`)
        .join(', ');
      sql += ` on conflict (${conflict.join(', ')}) do update set ${assignments}`;
    }
  }
  const payload = JSON.stringify(rows);
  if (!returning) {
    await tx.query(`with _w as (${sql} returning 1) select count(*) from _w`, [payload]);
    return empty(201);
  }
  sql += ` returning ${selectList(table, query.get('select'))}`;
  const written = await boundedBody(
    tx,
    `select coalesce(json_agg(_w), '[]'::json)::text as body from _w`,
    [payload],
    maxBytes,
    `with _w as (${sql})`,
  );
  return rowsReply(201, written ?? '[]', headers);
}

/**
 * @param {unknown} value a JSON value of the request
 * @returns {string | null}
 */
function argumentValue(value) {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Calls a procedure of the public schema with the named arguments of the body.
 * @param {Schema} schema
 * @param {import('./database.mjs').Queryable} tx
 * @param {string} name
 * @param {unknown} body
 * @param {number} [maxBytes] largest answer
 */
export async function callProcedure(schema, tx, name, body, maxBytes = MAX_RESPONSE_BYTES) {
  const args = body === undefined ? {} : body;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw restError(400, 'PGRST102', 'Function arguments must be a JSON object');
  }
  const given = Object.keys(args);
  const candidates = (schema.procedures.get(name) ?? []).filter((proc) => {
    const required = proc.args.slice(0, proc.args.length - proc.defaults).map((a) => a.name);
    const known = new Set(proc.args.map((a) => a.name));
    return given.every((key) => known.has(key)) && required.every((key) => given.includes(key));
  });
  const proc = candidates[0];
  if (!proc || candidates.length > 1) {
    const signature = given.join(', ');
    throw restError(
      candidates.length > 1 ? 300 : 404,
      candidates.length > 1 ? 'PGRST203' : 'PGRST202',
      `Could not find the function ${SCHEMA}.${name}${signature ? `(${signature})` : ' without parameters'} in the schema cache`,
    );
  }
  /** @type {unknown[]} */
  const params = [];
  const argSql = proc.args
    .filter((arg) => given.includes(arg.name))
    .map((arg) => {
      const value = /** @type {Record<string, unknown>} */ (args)[arg.name];
      params.push(argumentValue(value));
      // A JSON array for an array parameter becomes that array, as the hosted API reads it.
      if (arg.type.endsWith('[]') && Array.isArray(value)) {
        return `${quoteIdent(arg.name)} => array(select json_array_elements_text($${params.length}::json))::${arg.type}`;
      }
      return `${quoteIdent(arg.name)} => $${params.length}::${arg.type}`;
    })
    .join(', ');
  const call = `${quoteIdent(SCHEMA)}.${quoteIdent(proc.name)}(${argSql})`;
  if (proc.returnsVoid) {
    await tx.query(`select ${call}`, params);
    return empty(204);
  }
  if (proc.returnsSet) {
    const answer = await boundedBody(
      tx,
      `select coalesce(json_agg(_r), '[]'::json)::text as body from ${call} as _r`,
      params,
      maxBytes,
    );
    return jsonText(200, answer ?? '[]');
  }
  const answer = await boundedBody(tx, `select to_json(${call})::text as body`, params, maxBytes);
  return jsonText(200, answer ?? 'null');
}

/**
 * Applies the status and headers that SQL set through `response.status` and `response.headers`,
 * as the hosted service does: a procedure can answer with an error and still commit its writes.
 * @param {import('./database.mjs').Queryable} tx
 * @param {import('./http.mjs').Reply} reply
 * @returns {Promise<import('./http.mjs').Reply>}
 */
export async function withResponseSettings(tx, reply) {
  const { rows } = await tx.query(
    `select current_setting('response.status', true) as status, current_setting('response.headers', true) as headers`,
  );
  const statusText = rows[0]?.status;
  const headersText = rows[0]?.headers;
  let result = reply;
  if (statusText) {
    const status = Number(statusText);
    if (!Number.isInteger(status) || status < 100 || status > 599) {
      throw restError(500, 'PGRST112', 'Status code must be a positive integer');
    }
    result = { ...result, status };
  }
  if (headersText) {
    /** @type {unknown} */
    let parsed;
    try {
      parsed = JSON.parse(headersText);
    } catch {
      parsed = null;
    }
    if (!Array.isArray(parsed)) {
      throw restError(
        500,
        'PGRST111',
        'response.headers guc must be a JSON array composed of objects with a single key and a string value',
      );
    }
    /** @type {Record<string, string>} */
    const extra = {};
    for (const entry of parsed) {
      for (const [name, value] of Object.entries(entry ?? {})) {
        // Only plain header names and values: a header line can carry nothing else.
        if (/^[A-Za-z0-9-]+$/.test(name) && typeof value === 'string' && !/[\r\n]/.test(value))
          extra[name] = value;
      }
    }
    result = { ...result, headers: { ...result.headers, ...extra } };
  }
  return result;
}
