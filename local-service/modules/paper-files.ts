/**
 * Files handed out by address, as the service's file host serves document papers:
 * GET /files/<any folders>/<name> answers with fixtures/pdf/<name>; and the media of the
 * papers (figures, attachments, listening items, recorded answers) as object storage serves
 * them: GET /media/<any folders>/<name> answers with fixtures/media/<name>, and a recorded
 * answer of the scenario (/media/answers/<anything>.aac or .mp4) with the one sample of its kind; and
 * the examiners' recorded notices: GET /notice-audio/<any folders>/<name> answers with
 * fixtures/notice-audio/<name> (scripts/make-notice-audio.mjs makes them), a name it does not
 * have with 404. The folders and the query are free, so that a test can make as many distinct
 * addresses of one file as it needs ("/files/paper.pdf?copy=3", "/files/a/b/paper.pdf").
 *
 * A "range" header of one byte range ("bytes=0-", "bytes=100-199", "bytes=-500") is answered
 * 206 with that part, as file hosts and object storage do for the media elements that seek
 * in what they play; a range past the end is answered 416. "?nolength=1" sends the body
 * chunked, without a content length and without ranges, as some file hosts do.
 * Failures (an error status, a stall, a dropped connection) come from the generic fault
 * switch, e.g. {path: "/files/*", kind: "status", status: 500, times: 1}; the request record
 * (GET /__control/requests?path=/files/paper.pdf) shows what the app fetched and with which
 * headers.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { header, raw, type Reply, type RequestContext, type ServiceModule } from '../server';

export const FILES_PREFIX = '/files/';
export const MEDIA_PREFIX = '/media/';
export const NOTICE_AUDIO_PREFIX = '/notice-audio/';
const ANSWERS_PREFIX = `${MEDIA_PREFIX}answers/`;
/** The sample a recorded answer of the scenario is played with, by its extension. */
const ANSWER_SAMPLES: Readonly<Record<string, string>> = { aac: 'audio-answer.aac', mp4: 'video-intro.mp4' };

const fixturesDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures');

const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  mp4: 'video/mp4',
};

/** The files by name, read once: only these names are ever served, never a path from the request. */
function loadFiles(folder: string): Map<string, Buffer> {
  const dir = join(fixturesDir, folder);
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(dir)) files.set(name, readFileSync(join(dir, name)));
  return files;
}

/** The last name of the decoded path, whatever came before it ("..%2F", "%5C" and all). */
function lastName(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // a bad escape: the raw path's last name
  }
  return decoded.split(/[/\\]/).pop() ?? '';
}

const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

/** The first and last byte of a "range" header's one range within `size` bytes; undefined for none or a form not taken, 'unsatisfiable' past the end. */
export function byteRange(value: string | undefined, size: number): { first: number; last: number } | 'unsatisfiable' | undefined {
  const m = value === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(value.trim());
  if (m === null) return undefined;
  const [, from = '', to = ''] = m;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    // the last `to` bytes
    const n = Number(to);
    return n === 0 || size === 0 ? 'unsatisfiable' : { first: Math.max(0, size - n), last: size - 1 };
  }
  const first = Number(from);
  if (first >= size) return 'unsatisfiable';
  const last = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return last < first ? undefined : { first, last };
}

function fileReply(ctx: RequestContext, name: string, body: Buffer | undefined): Reply {
  if (body === undefined) return raw(404, 'not found', { 'content-type': 'text/plain' });
  const type = TYPES[extensionOf(name)] ?? 'application/octet-stream';
  if (ctx.query.get('nolength') === '1') return raw(200, body, { 'content-type': type, 'transfer-encoding': 'chunked' });
  const range = byteRange(header(ctx, 'range'), body.length);
  if (range === 'unsatisfiable') return raw(416, '', { 'content-range': `bytes */${body.length}`, 'accept-ranges': 'bytes' });
  if (range === undefined) return raw(200, body, { 'content-type': type, 'content-length': String(body.length), 'accept-ranges': 'bytes' });
  const part = body.subarray(range.first, range.last + 1);
  return raw(206, part, { 'content-type': type, 'content-length': String(part.length), 'content-range': `bytes ${range.first}-${range.last}/${body.length}`, 'accept-ranges': 'bytes' });
}

export const paperFilesModule: ServiceModule = (app) => {
  const files = loadFiles('pdf');
  const media = loadFiles('media');
  const noticeAudio = loadFiles('notice-audio');
  app.get(`${FILES_PREFIX}*`, (ctx) => {
    const name = lastName(ctx.path);
    return fileReply(ctx, name, files.get(name));
  });
  app.get(`${MEDIA_PREFIX}*`, (ctx) => {
    const name = lastName(ctx.path);
    const sample = ctx.path.startsWith(ANSWERS_PREFIX) ? ANSWER_SAMPLES[extensionOf(name)] : undefined;
    return fileReply(ctx, name, media.get(sample ?? name));
  });
  app.get(`${NOTICE_AUDIO_PREFIX}*`, (ctx) => {
    const name = lastName(ctx.path);
    return fileReply(ctx, name, noticeAudio.get(name));
  });
};
