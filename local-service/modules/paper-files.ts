/**
 * Files handed out by address, as the service's file host serves document papers:
 * GET /files/<any folders>/<name> answers with fixtures/pdf/<name>. The folders and the query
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
import { raw, type ServiceModule } from '../server';

export const FILES_PREFIX = '/files/';

const fixtureDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures', 'pdf');

/** The files by name, read once: only these names are ever served, never a path from the request. */
function loadFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(fixtureDir)) files.set(name, readFileSync(join(fixtureDir, name)));
  return files;
}

export const paperFilesModule: ServiceModule = (app) => {
  const files = loadFiles();
  app.get(`${FILES_PREFIX}*`, (ctx) => {
    // The last name of the decoded path, whatever came before it ("..%2F", "%5C" and all).
    let decoded = ctx.path;
    try {
      decoded = decodeURIComponent(ctx.path);
    } catch {
      // a bad escape: the raw path's last name
    }
    const name = decoded.split(/[/\\]/).pop() ?? '';
    const body = files.get(name);
    if (body === undefined) return raw(404, 'not found', { 'content-type': 'text/plain' });
    const type = name.endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
    const length: Record<string, string> = ctx.query.get('nolength') === '1' ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(body.length) };
    return raw(200, body, { 'content-type': type, ...length });
  });
};
