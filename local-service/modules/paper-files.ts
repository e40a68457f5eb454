/**
 * Files handed out by address, as the service's file host serves document papers:
 * GET /files/<any folders>/<name> answers with fixtures/pdf/<name>; and the media of the
 * papers (figures, attachments, listening items, recorded answers) as object storage serves
 * them: GET /media/<any folders>/<name> answers with fixtures/media/<name>, and a recorded
 * answer of the scenario (/media/answers/<anything>.aac or .mp4) with the one sample of its kind. The folders and the query
 * are free, so that a test can make as many distinct addresses of one file as it needs
 * ("/files/paper.pdf?copy=3", "/files/a/b/paper.pdf").
 *
 * "?nolength=1" sends the body chunked, without a content length, as some file hosts do.
 * Failures (an error status, a stall, a dropped connection) come from the generic fault
 * switch, e.g. {path: "/files/*", kind: "status", status: 500, times: 1}; the request record
 * (GET /__control/requests?path=/files/paper.pdf) shows what the app fetched and with which
 * headers.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { raw, type Reply, type RequestContext, type ServiceModule } from '../server';

export const FILES_PREFIX = '/files/';
export const MEDIA_PREFIX = '/media/';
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

function fileReply(ctx: RequestContext, name: string, body: Buffer | undefined): Reply {
  if (body === undefined) return raw(404, 'not found', { 'content-type': 'text/plain' });
  const type = TYPES[extensionOf(name)] ?? 'application/octet-stream';
  const length: Record<string, string> = ctx.query.get('nolength') === '1' ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(body.length) };
  return raw(200, body, { 'content-type': type, ...length });
}

export const paperFilesModule: ServiceModule = (app) => {
  const files = loadFiles('pdf');
  const media = loadFiles('media');
  app.get(`${FILES_PREFIX}*`, (ctx) => {
    const name = lastName(ctx.path);
    return fileReply(ctx, name, files.get(name));
  });
  app.get(`${MEDIA_PREFIX}*`, (ctx) => {
    const name = lastName(ctx.path);
    const sample = ctx.path.startsWith(ANSWERS_PREFIX) ? ANSWER_SAMPLES[extensionOf(name)] : undefined;
    return fileReply(ctx, name, media.get(sample ?? name));
  });
};
