/**
 * Object storage: the credential query of the administration service and a
 * bucket that takes signed PUT uploads.
 *
 * The credential query ("/exam-admin-server/api/v1/cos/query") needs a signed-in
 * token and grants temporary credentials scoped to one directory of the
 * bucket. The bucket lives under "/cos/exam-bucket/" on this same host and
 * checks each PUT as the real storage service does: the request signature
 * ("q-sign-algorithm=sha1") recomputed over the decoded path and the headers
 * it actually received, the session token, the signature's time window on the
 * service clock and the directory of the grant. Accepted bodies are stored
 * and served back by GET.
 *
 * Failures of the bucket (an error status, a stall, a 204) come from the
 * generic fault switch, e.g. {path: "/cos/*", method: "PUT", kind: "status",
 * status: 204}. POST /__control/cos {omitCredentials, grantSeconds, bytesPerSecond}
 * changes the next grants and how fast the bucket reads a PUT's body (0: at
 * once); GET /__control/cos/objects lists what is stored, and PUT
 * /__control/cos/objects/cos/exam-bucket/{key} puts an object in place unsigned; POST
 * /__control/cos/object {owner, name, size?} stores an object as if that candidate had
 * uploaded it and gives {url, sign} (sign: its video signature). A GET with a "range" header
 * is answered with that byte range (206).
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { BadRequest, header, ok, raw, sameText, type Reply, type RequestContext, type ServiceModule, type ServiceState } from '../server';
import { withToken } from './token-check';

const API = '/exam-admin-server/api/v1';
export const BUCKET_PREFIX = '/cos/exam-bucket/';
/** How long a grant lasts unless a test says otherwise. */
const GRANT_SECONDS = 1800;

interface Grant {
  secretId: string;
  secretKey: string;
  sessionToken: string;
  startTime: number;
  expiredTime: number;
  /** Decoded path prefix the grant may write below. */
  dir: string;
  /** The candidate it was granted to. */
  owner: number;
}

export interface StoredObject {
  body: Buffer;
  contentType: string | undefined;
  etag: string;
  /** The candidate whose grant wrote it. */
  owner: number;
}

interface CosState {
  grants: Map<string, Grant>;
  objects: Map<string, StoredObject>;
  omitCredentials: boolean;
  grantSeconds: number;
  /** How fast a PUT's body is read; 0: as fast as it comes. */
  bytesPerSecond: number;
}

function cos(ctx: { state: ServiceState }): CosState {
  return ctx.state.module<CosState>('cos', () => ({ grants: new Map(), objects: new Map(), omitCredentials: false, grantSeconds: GRANT_SECONDS, bytesPerSecond: 0 }));
}

/** The object a URL of this bucket names, if it is stored: `url` as the app saved it. */
export function storedObjectAt(ctx: RequestContext, url: string): StoredObject | undefined {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return undefined;
  }
  if (!path.startsWith(BUCKET_PREFIX)) return undefined;
  return cos(ctx).objects.get(path);
}

/** The percent-encoding the storage service applies to signed values. */
export function storageEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function storageError(status: number, code: string, message: string) {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  return raw(status, xml, { 'content-type': 'application/xml' });
}

function parseAuthorization(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of text.split('&')) {
    const i = pair.indexOf('=');
    if (i > 0) out.set(pair.slice(0, i), pair.slice(i + 1));
  }
  return out;
}

function timeWindow(text: string | undefined): [number, number] | undefined {
  const m = /^(\d+);(\d+)$/.exec(text ?? '');
  return m ? [Number(m[1]), Number(m[2])] : undefined;
}

/**
 * The key=value list of the signed names, from what the request carried.
 * Undefined when a listed name is not there.
 */
function signedPairs(names: string[], value: (name: string) => string | undefined): string | undefined {
  const pairs: string[] = [];
  for (const n of names) {
    const v = value(n);
    if (v === undefined) return undefined;
    pairs.push(`${storageEncode(n)}=${storageEncode(v)}`);
  }
  return pairs.join('&');
}

function checkSignature(ctx: RequestContext, state: CosState, key: string): Reply | Grant {
  const authText = header(ctx, 'authorization');
  if (authText === undefined || authText === '') return storageError(403, 'AccessDenied', 'Access Denied.');
  const auth = parseAuthorization(authText);
  if (auth.get('q-sign-algorithm') !== 'sha1') return storageError(400, 'InvalidArgument', 'q-sign-algorithm must be sha1');
  const grant = state.grants.get(auth.get('q-ak') ?? '');
  if (grant === undefined) return storageError(403, 'InvalidAccessKeyId', 'The access key Id format you provided is invalid.');
  if (!sameText(header(ctx, 'x-cos-security-token') ?? '', grant.sessionToken)) return storageError(403, 'InvalidToken', 'The provided token is malformed or otherwise invalid.');
  const signTime = timeWindow(auth.get('q-sign-time'));
  const keyTime = timeWindow(auth.get('q-key-time'));
  if (signTime === undefined || keyTime === undefined) return storageError(403, 'AccessDenied', 'q-sign-time or q-key-time is malformed.');
  const now = Math.floor(ctx.state.now() / 1000);
  if (now < signTime[0] || now > signTime[1] || now < grant.startTime || now > grant.expiredTime) {
    return storageError(403, 'AccessDenied', 'Request has expired');
  }
  const headerNames = (auth.get('q-header-list') ?? '').split(';').filter((n) => n !== '');
  const paramNames = (auth.get('q-url-param-list') ?? '').split(';').filter((n) => n !== '');
  const headerString = signedPairs(headerNames, (n) => header(ctx, n));
  const paramString = signedPairs(paramNames, (n) => ctx.query.get(n) ?? undefined);
  if (headerString === undefined || paramString === undefined) return storageError(403, 'SignatureDoesNotMatch', 'A signed header or parameter is missing.');
  const httpString = `${ctx.method.toLowerCase()}\n${key}\n${paramString}\n${headerString}\n`;
  const signKey = createHmac('sha1', grant.secretKey).update(auth.get('q-key-time') ?? '').digest('hex');
  const stringToSign = `sha1\n${auth.get('q-sign-time') ?? ''}\n${createHash('sha1').update(httpString).digest('hex')}\n`;
  const expected = createHmac('sha1', signKey).update(stringToSign).digest('hex');
  if (!sameText(expected, auth.get('q-signature') ?? '')) {
    ctx.state.notice(`cos: signature mismatch for ${key}; the service signed ${JSON.stringify(httpString)}`);
    return storageError(403, 'SignatureDoesNotMatch', 'The Signature you specified is invalid.');
  }
  if (!key.startsWith(grant.dir)) return storageError(403, 'AccessDenied', 'Access Denied.');
  return grant;
}

/** The object key of a bucket request: the decoded path, as the signature covers it. */
function objectPath(ctx: RequestContext): string {
  try {
    return decodeURIComponent(ctx.path);
  } catch {
    throw new BadRequest('bad percent-encoding in the path');
  }
}

/**
 * The usages and file types the service grants: face-exception and verification files, answer
 * photos of document papers, the face picture, the answer backup, answer files (video answers
 * and the pictures of rich-text answers), the low-cost room's screen pictures; files of no
 * fixed kind, images and videos.
 */
const USAGES = new Set([1, 2, 5, 6, 7, 8]);
const FILE_TYPES = new Set([1, 3, 4]);

/** The credential query: a grant for one directory, by usage, file type and id. */
function queryTarget(ctx: RequestContext, owner: number): Reply {
  const usage = Number(ctx.query.get('usage'));
  const fileType = Number(ctx.query.get('file_type'));
  if (!Number.isSafeInteger(usage) || usage <= 0 || !Number.isSafeInteger(fileType) || fileType <= 0) {
    throw new BadRequest('usage and file_type must be positive integers');
  }
  if (!USAGES.has(usage) || !FILE_TYPES.has(fileType)) throw new BadRequest(`no uploads of usage ${usage} and file type ${fileType}`);
  const id = ctx.query.get('id');
  if (id !== null && !/^[1-9][0-9]*$/.test(id)) throw new BadRequest('id must be a positive integer');
  const state = cos(ctx);
  const host = header(ctx, 'host') ?? '127.0.0.1';
  const day = new Date(ctx.state.now()).toISOString().slice(0, 10).replaceAll('-', '');
  const fileDir = `usage${usage}/type${fileType}${id === null ? '' : `/id${id}`}/${day}/`;
  const startTime = Math.floor(ctx.state.now() / 1000);
  const grant: Grant = {
    secretId: `AKID${randomBytes(12).toString('hex')}`,
    secretKey: randomBytes(24).toString('base64'),
    sessionToken: randomBytes(32).toString('hex'),
    startTime,
    expiredTime: startTime + state.grantSeconds,
    dir: `${BUCKET_PREFIX}${fileDir}`,
    owner,
  };
  state.grants.set(grant.secretId, grant);
  return ok({
    host,
    path: `http://${host}${BUCKET_PREFIX}${fileDir}`,
    file_dir: fileDir,
    result: {
      credentials: state.omitCredentials
        ? null
        : { tmp_secret_id: grant.secretId, tmp_secret_key: grant.secretKey, session_token: grant.sessionToken },
      expired_time: grant.expiredTime,
      expiration: new Date(grant.expiredTime * 1000).toISOString(),
      start_time: grant.startTime,
      request_id: randomBytes(8).toString('hex'),
    },
  });
}

export const cosModule: ServiceModule = (app) => {
  app.get(`${API}/cos/query`, withToken((ctx, who) => queryTarget(ctx, who.session.candidateId)));

  app.pace((method, path, state) => {
    if (method !== 'PUT' || !path.startsWith(BUCKET_PREFIX)) return undefined;
    const rate = cos({ state }).bytesPerSecond;
    return rate > 0 ? rate : undefined;
  });

  app.put(`${BUCKET_PREFIX}*`, (ctx) => {
    const state = cos(ctx);
    const key = objectPath(ctx);
    const grant = checkSignature(ctx, state, key);
    if (!('owner' in grant)) return grant;
    const etag = `"${createHash('md5').update(ctx.body).digest('hex')}"`;
    state.objects.set(key, { body: ctx.body, contentType: header(ctx, 'content-type'), etag, owner: grant.owner });
    return raw(200, '', { etag });
  });

  app.get(`${BUCKET_PREFIX}*`, (ctx) => {
    const found = cos(ctx).objects.get(objectPath(ctx));
    if (found === undefined) return storageError(404, 'NoSuchKey', 'The specified key does not exist.');
    const headers = { 'content-type': found.contentType ?? 'application/octet-stream', etag: found.etag, 'accept-ranges': 'bytes' };
    // Players ask for ranges to seek: a byte range of the object, as the storage service serves it.
    const range = /^bytes=(\d*)-(\d*)$/.exec(header(ctx, 'range') ?? '');
    if (range === null) return raw(200, found.body, headers);
    const size = found.body.length;
    const [from, to] = range[1] === '' ? [Math.max(0, size - Number(range[2])), size - 1] : [Number(range[1]), range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]))];
    if (from >= size || from > to) return raw(416, '', { 'content-range': `bytes */${size}` });
    return raw(206, found.body.subarray(from, to + 1), { ...headers, 'content-range': `bytes ${from}-${to}/${size}` });
  });

  // The examiner's side: an object put in place without an upload (a video answer of an earlier sitting).
  app.put(`/__control/cos/objects${BUCKET_PREFIX}*`, (ctx) => {
    const key = objectPath(ctx).slice('/__control/cos/objects'.length);
    const etag = `"${createHash('md5').update(ctx.body).digest('hex')}"`;
    // Owned by the candidate the control names (none: nobody's, which no answer may name).
    cos(ctx).objects.set(key, { body: ctx.body, contentType: header(ctx, 'content-type'), etag, owner: Number(ctx.query.get('owner') ?? 0) });
    return ok({ key, size: ctx.body.length });
  });

  app.post('/__control/cos', (ctx) => {
    const body = ctx.json();
    const state = cos(ctx);
    if (typeof body.omitCredentials === 'boolean') state.omitCredentials = body.omitCredentials;
    if (typeof body.grantSeconds === 'number' && Number.isSafeInteger(body.grantSeconds)) state.grantSeconds = body.grantSeconds;
    if (body.bytesPerSecond !== undefined) {
      if (typeof body.bytesPerSecond !== 'number' || !Number.isSafeInteger(body.bytesPerSecond) || body.bytesPerSecond < 0) throw new BadRequest('bytesPerSecond must be a whole number');
      state.bytesPerSecond = body.bytesPerSecond;
    }
    return ok({ omitCredentials: state.omitCredentials, grantSeconds: state.grantSeconds, bytesPerSecond: state.bytesPerSecond });
  });

  // An object as if the candidate `owner` had uploaded it: for checks of what refers to uploads.
  app.post('/__control/cos/object', (ctx) => {
    const { owner, name, size = 2048 } = ctx.json();
    if (typeof owner !== 'number' || !Number.isSafeInteger(owner)) throw new BadRequest('owner must be a candidate id');
    if (typeof name !== 'string' || !/^[\w.-]+$/.test(name)) throw new BadRequest('name must be a plain file name');
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0 || size > 1 << 24) throw new BadRequest('size must be a byte count');
    const body = Buffer.alloc(size);
    for (let i = 0; i < size; i++) body[i] = (i * 31 + name.length) & 0xff;
    const key = `${BUCKET_PREFIX}seeded/${name}`;
    cos(ctx).objects.set(key, { body, contentType: 'video/mp4', etag: `"${createHash('md5').update(body).digest('hex')}"`, owner });
    const sign = size >= 1050 ? createHash('md5').update(body.subarray(26, 1050)).digest('hex') : null;
    return ok({ url: `http://${header(ctx, 'host') ?? '127.0.0.1'}${key}`, sign });
  });

  app.get('/__control/cos/objects', (ctx) =>
    ok(
      [...cos(ctx).objects].map(([key, o]) => ({
        key,
        size: o.body.length,
        contentType: o.contentType ?? null,
        md5: createHash('md5').update(o.body).digest('hex'),
      })),
    ),
  );
};
