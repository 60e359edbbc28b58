// The storage routes supabase-js calls for receipt photos: upload (optionally overwriting),
// signed download links, download, and removal of many paths at once. Each object's row lives in
// `storage.objects`, written under the caller's role so that the bucket's policies decide; the
// bytes live in a folder or in memory, under the object's id rather than its name, so no request
// text ever becomes a file path.
import { Buffer } from 'node:buffer';
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { HttpError, header, json } from './http.mjs';
import { TokenError } from './tokens.mjs';

const MAX_PREFIXES = 1000;
/** What one header line may hold: a stored value outside it would break every later download. */
const HEADER_TEXT = /^[\t\x20-\x7e]*$/;

/**
 * An error in the storage service's shape: the HTTP status is 400 and `statusCode` carries the
 * meaning, as the hosted service answers.
 * @param {string} statusCode
 * @param {string} error
 * @param {string} message
 */
export function storageError(statusCode, error, message) {
  return new HttpError(400, { statusCode, error, message });
}

/**
 * Where object bytes are kept. Writes are staged first and made visible only after the row's
 * transaction committed, so a refused upload never replaces the bytes of an existing object.
 * @param {string | null} folder null keeps everything in memory
 */
export async function createBlobStore(folder) {
  /** @type {Map<string, Buffer>} */
  const memory = new Map();
  if (folder) await mkdir(folder, { recursive: true });
  return {
    /** @param {Buffer} bytes */
    async stage(bytes) {
      if (!folder) {
        return {
          commit: async (/** @type {string} */ id) => void memory.set(id, bytes),
          discard: async () => {},
        };
      }
      const temporary = join(folder, `.staged-${randomUUID()}`);
      await writeFile(temporary, bytes);
      return {
        commit: async (/** @type {string} */ id) => rename(temporary, join(folder, id)),
        discard: async () => rm(temporary, { force: true }),
      };
    },
    /** @param {string} id @returns {Promise<Buffer | null>} */
    async read(id) {
      if (!folder) return memory.get(id) ?? null;
      try {
        return await readFile(join(folder, id));
      } catch {
        return null;
      }
    },
    /** @param {string} id */
    async remove(id) {
      if (!folder) memory.delete(id);
      else await rm(join(folder, id), { force: true });
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof createBlobStore>>} BlobStore */
/** @typedef {{ userId: string | null, claims: Record<string, unknown> }} Caller */

/** @param {unknown} error */
function refusal(error) {
  if (error instanceof HttpError) return error;
  const code = /** @type {{ code?: unknown }} */ (error ?? {}).code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === '42501')
    return storageError('403', 'Unauthorized', 'new row violates row-level security policy');
  if (code === '23505') return storageError('409', 'Duplicate', 'The resource already exists');
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code))
    return storageError('500', 'internal', message);
  return null;
}

/**
 * Object path segments after the route, decoded; the bucket first.
 * @param {string} rest e.g. "receipts/trip/expense/file.jpg"
 */
function bucketAndName(rest) {
  const slash = rest.indexOf('/');
  const bucket = decodeURIComponent(slash < 0 ? rest : rest.slice(0, slash));
  const name =
    slash < 0
      ? ''
      : rest
          .slice(slash + 1)
          .split('/')
          .map(decodeURIComponent)
          .join('/');
  return { bucket, name };
}

/**
 * The file of an upload: the raw body, or the file part of a multipart form.
 * @param {Buffer} raw
 * @param {import('node:http').IncomingHttpHeaders} headers
 */
async function uploadedFile(raw, headers) {
  const contentType = header(headers, 'content-type') ?? 'application/octet-stream';
  /** @param {string} value */
  const checkedCacheControl = (value) => {
    if (!HEADER_TEXT.test(value)) {
      throw storageError('400', 'Invalid Input', 'cacheControl holds characters a header cannot');
    }
    return value;
  };
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
    return {
      bytes: raw,
      mimetype: contentType,
      cacheControl: checkedCacheControl(header(headers, 'cache-control') ?? 'no-cache'),
    };
  }
  const form = await new Request('http://upload.local/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: raw,
  }).formData();
  for (const [, value] of form) {
    if (typeof value !== 'string') {
      const cacheControl = form.get('cacheControl');
      return {
        bytes: Buffer.from(await value.arrayBuffer()),
        mimetype: value.type || 'application/octet-stream',
        cacheControl: checkedCacheControl(
          typeof cacheControl === 'string' ? `max-age=${cacheControl}` : 'no-cache',
        ),
      };
    }
  }
  throw storageError('400', 'Invalid Input', 'No file found in the form');
}

/**
 * @param {object} options
 * @param {import('./database.mjs').BackendDatabase} options.db
 * @param {import('./database.mjs').AsUser} options.asUser
 * @param {import('./tokens.mjs').Tokens} options.tokens
 * @param {BlobStore} options.blobs
 */
export function createStorage({ db, asUser, tokens, blobs }) {
  /** @param {string} bucket */
  async function requireBucket(bucket) {
    const { rows } = await db.query(
      `select id, file_size_limit, allowed_mime_types from storage.buckets where id = $1`,
      [bucket],
    );
    if (rows.length === 0) throw storageError('404', 'Bucket not found', 'Bucket not found');
    return /** @type {{ file_size_limit: number | null, allowed_mime_types: string[] | null }} */ (
      rows[0]
    );
  }

  /**
   * The bucket's own limits, checked before anything is stored, as the hosted service does.
   * @param {{ file_size_limit: number | null, allowed_mime_types: string[] | null }} limits
   * @param {{ bytes: Buffer, mimetype: string }} file
   */
  function checkBucketLimits(limits, file) {
    const allowed = limits.allowed_mime_types;
    const mimetype = file.mimetype.split(';')[0]?.trim().toLowerCase() ?? '';
    if (allowed && allowed.length > 0 && !allowed.includes(mimetype)) {
      throw storageError('415', 'invalid_mime_type', `mime type ${mimetype} is not supported`);
    }
    if (limits.file_size_limit != null && file.bytes.length > limits.file_size_limit) {
      throw storageError(
        '413',
        'Payload too large',
        'The object exceeded the maximum allowed size',
      );
    }
  }

  /** @param {string} name */
  function requireName(name) {
    if (!name || name.split('/').some((segment) => segment === '')) {
      throw storageError('400', 'InvalidKey', `Invalid key: ${name}`);
    }
  }

  /**
   * @template T
   * @param {Caller} who
   * @param {(tx: import('./database.mjs').Queryable) => Promise<T>} work
   */
  async function underCaller(who, work) {
    try {
      return await asUser(db, who.userId, work, who.claims);
    } catch (error) {
      throw refusal(error) ?? error;
    }
  }

  /**
   * @param {Caller} who
   * @param {string} bucket
   * @param {string} name
   * @param {import('node:http').IncomingHttpHeaders} headers
   * @param {Buffer} raw
   * @param {boolean} replace PUT always replaces; POST replaces only with x-upsert
   */
  async function upload(who, bucket, name, headers, raw, replace) {
    requireName(name);
    const limits = await requireBucket(bucket);
    const file = await uploadedFile(raw, headers);
    checkBucketLimits(limits, file);
    const upsert = replace || header(headers, 'x-upsert') === 'true';
    const metadata = {
      eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
      size: file.bytes.length,
      mimetype: file.mimetype,
      cacheControl: file.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: file.bytes.length,
      httpStatusCode: 200,
    };
    const staged = await blobs.stage(file.bytes);
    let id;
    try {
      id = await underCaller(who, async (tx) => {
        const sql = upsert
          ? `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb)
             on conflict (bucket_id, name) do update set owner = excluded.owner, metadata = excluded.metadata, updated_at = now()
             returning id`
          : `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb) returning id`;
        const { rows } = await tx.query(sql, [bucket, name, who.userId, JSON.stringify(metadata)]);
        return String(rows[0].id);
      });
    } catch (error) {
      await staged.discard();
      throw error;
    }
    await staged.commit(id);
    return json(200, { Id: id, Key: `${bucket}/${name}` });
  }

  /**
   * @param {Caller} who
   * @param {string} bucket
   * @param {string} name
   * @param {unknown} body
   */
  async function sign(who, bucket, name, body) {
    const expiresIn = /** @type {{ expiresIn?: unknown }} */ (body ?? {}).expiresIn;
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) {
      throw storageError(
        '400',
        'Invalid Input',
        'expiresIn must be a positive whole number of seconds',
      );
    }
    requireName(name);
    await requireBucket(bucket);
    const visible = await underCaller(who, async (tx) => {
      const { rows } = await tx.query(
        `select id from storage.objects where bucket_id = $1 and name = $2`,
        [bucket, name],
      );
      return rows.length > 0;
    });
    if (!visible) throw storageError('404', 'not_found', 'Object not found');
    const objectUrl = `${bucket}/${name}`;
    const token = await tokens.signObject(objectUrl, expiresIn);
    return json(200, { signedURL: `/object/sign/${objectUrl}?token=${token}` });
  }

  /**
   * The bucket holds receipt photos: whatever type an uploader declared, the bytes go out as a
   * photo that a browser must not take for anything else, such as a page of the backend's origin.
   * @param {{ id: string, metadata: Record<string, unknown> | null }} object
   */
  async function send(object) {
    const bytes = await blobs.read(object.id);
    if (!bytes) throw storageError('404', 'not_found', 'Object not found');
    const metadata = object.metadata ?? {};
    const cacheControl = String(metadata.cacheControl ?? 'no-cache');
    return {
      status: 200,
      headers: {
        'Content-Type': 'image/jpeg',
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': HEADER_TEXT.test(cacheControl) ? cacheControl : 'no-cache',
        ...(metadata.eTag ? { ETag: String(metadata.eTag) } : {}),
      },
      body: bytes,
    };
  }

  /**
   * A download through a signed link: the token alone grants it.
   * @param {string} bucket
   * @param {string} name
   * @param {string | null} token
   */
  async function signedDownload(bucket, name, token) {
    if (!token) throw storageError('400', 'InvalidJWT', 'Missing token');
    let signedFor;
    try {
      signedFor = await tokens.verifyObject(token);
    } catch (error) {
      if (error instanceof TokenError && error.reason === 'expired') {
        throw storageError('400', 'InvalidJWT', 'jwt expired');
      }
      throw storageError('400', 'InvalidSignature', 'invalid signature');
    }
    if (signedFor !== `${bucket}/${name}`) {
      throw storageError('400', 'InvalidSignature', 'The url do not match the signature');
    }
    const { rows } = await db.query(
      `select id, metadata from storage.objects where bucket_id = $1 and name = $2`,
      [bucket, name],
    );
    if (rows.length === 0) throw storageError('404', 'not_found', 'Object not found');
    return send({ id: String(rows[0].id), metadata: rows[0].metadata });
  }

  /**
   * @param {Caller} who
   * @param {string} bucket
   * @param {string} name
   */
  async function download(who, bucket, name) {
    requireName(name);
    const rows = await underCaller(who, async (tx) => {
      const result = await tx.query(
        `select id, metadata from storage.objects where bucket_id = $1 and name = $2`,
        [bucket, name],
      );
      return result.rows;
    });
    if (rows.length === 0) throw storageError('404', 'not_found', 'Object not found');
    return send({ id: String(rows[0].id), metadata: rows[0].metadata });
  }

  /**
   * Removes the listed objects that the caller may remove; others are left alone, as the
   * hosted service does, and the answer lists what was removed.
   * @param {Caller} who
   * @param {string} bucket
   * @param {unknown} body
   */
  async function remove(who, bucket, body) {
    const prefixes = /** @type {{ prefixes?: unknown }} */ (body ?? {}).prefixes;
    if (
      !Array.isArray(prefixes) ||
      prefixes.length === 0 ||
      !prefixes.every((p) => typeof p === 'string')
    ) {
      throw storageError(
        '400',
        'Invalid Input',
        'prefixes must be a non-empty list of object names',
      );
    }
    if (prefixes.length > MAX_PREFIXES) {
      throw storageError('400', 'Invalid Input', `prefixes can hold at most ${MAX_PREFIXES} names`);
    }
    await requireBucket(bucket);
    const removed = await underCaller(who, async (tx) => {
      // The bytes go below, so the rows may go: the storage tables refuse other deletions.
      await tx.query("select set_config('storage.allow_delete_query', 'true', true)");
      const { rows } = await tx.query(
        `delete from storage.objects
          where bucket_id = $1 and name in (select value from json_array_elements_text($2::json))
          returning id, bucket_id, name, owner, metadata, created_at, updated_at`,
        [bucket, JSON.stringify(prefixes)],
      );
      return rows;
    });
    for (const row of removed) await blobs.remove(String(row.id));
    return json(200, removed);
  }

  return {
    /**
     * @param {string} method
     * @param {string} path the part after /storage/v1
     * @param {URLSearchParams} query
     * @param {import('node:http').IncomingHttpHeaders} headers
     * @param {Caller} who the verified caller; a null user is the public role
     * @param {() => Promise<Buffer>} raw
     * @param {() => Promise<unknown>} body
     */
    async handle(method, path, query, headers, who, raw, body) {
      if (path.startsWith('/object/sign/')) {
        const { bucket, name } = bucketAndName(path.slice('/object/sign/'.length));
        if (method === 'POST') return sign(who, bucket, name, await body());
        if (method === 'GET') return signedDownload(bucket, name, query.get('token'));
      } else if (path.startsWith('/object/authenticated/') && method === 'GET') {
        const { bucket, name } = bucketAndName(path.slice('/object/authenticated/'.length));
        return download(who, bucket, name);
      } else if (path.startsWith('/object/')) {
        const { bucket, name } = bucketAndName(path.slice('/object/'.length));
        if (method === 'DELETE' && name === '') return remove(who, bucket, await body());
        if (method === 'POST' || method === 'PUT')
          return upload(who, bucket, name, headers, await raw(), method === 'PUT');
        if (method === 'GET') return download(who, bucket, name);
      }
      throw storageError('404', 'not_found', 'Route not found');
    },
  };
}

/** A route that needs no key: signed links are opened as they are, by an image view or a download. */
export function isSignedDownload(/** @type {string} */ method, /** @type {string} */ path) {
  return method === 'GET' && path.startsWith('/object/sign/');
}
