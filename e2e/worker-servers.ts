/**
 * One worker's pair of servers: its own local service and its own server of the local build,
 * each on its own port of loopback, so that the app and the service stay on two origins and CORS
 * with its exposed headers is exercised as on a phone's first start.
 *
 * The local build is made once per run (global setup) against BUILD_SERVICE_HOST; the app server
 * writes its worker's service host in its place as it serves, which is what a build against that
 * service would hold, without one build per worker.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { allModules } from '../local-service/modules/index';
import { startLocalService, type LocalService } from '../local-service/server';
import { BUILD_SERVICE_HOST, LOCAL_BUILD_DIR, type WorkerPorts } from './ports';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json']);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * The build's files by URL path, read once, with the service host of the build replaced by
 * `serviceHost` in the text files. A build that holds no service host at all was not made for
 * this, and fails here rather than as a page that reaches nothing.
 */
export async function loadLocalBuild(dir: string, serviceHost: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  let replaced = 0;
  for (const file of await filesUnder(dir)) {
    let body = await readFile(file);
    if (TEXT.has(extname(file))) {
      const text = body.toString('utf8');
      if (text.includes(BUILD_SERVICE_HOST)) {
        replaced += 1;
        body = Buffer.from(text.replaceAll(BUILD_SERVICE_HOST, serviceHost), 'utf8');
      }
    }
    files.set(`/${relative(dir, file).split(sep).join('/')}`, body);
  }
  if (!files.has('/index.html')) throw new Error(`no local build in ${dir}`);
  if (replaced === 0) throw new Error(`the local build in ${dir} was not made against ${BUILD_SERVICE_HOST}`);
  return files;
}

const etags = new WeakMap<Buffer, string>();
/** A file's entity tag, from its bytes as served. */
function etagOf(body: Buffer): string {
  let tag = etags.get(body);
  if (tag === undefined) {
    tag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    etags.set(body, tag);
  }
  return tag;
}

/**
 * A file as `vite preview` serves it: checked again on every use ("no-cache"), and answered
 * "304" when the browser holds it already, so that a page on a throttled link that fetched the
 * app's code once does not fetch it again at the link's pace.
 */
function sendFile(req: IncomingMessage, res: ServerResponse, type: string, body: Buffer, head: boolean): void {
  const etag = etagOf(body);
  const headers = { 'content-type': type, 'cache-control': 'no-cache', etag };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': String(body.length) });
  res.end(head ? undefined : body);
}

/**
 * Serves `files` as a single-page app, as `vite preview` does: a file by its path, and the
 * app's page for any other path a browser navigates to.
 */
export function serveBuild(files: ReadonlyMap<string, Buffer>): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { 'content-type': 'text/plain' });
      res.end('method not allowed');
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    const head = method === 'HEAD';
    const key = path === '/' ? '/index.html' : path;
    const file = files.get(key);
    if (file !== undefined) return sendFile(req, res, TYPES[extname(key)] ?? 'application/octet-stream', file, head);
    const page = files.get('/index.html');
    const wantsPage = extname(path) === '' || (req.headers.accept ?? '').includes('text/html');
    if (wantsPage && page !== undefined) return sendFile(req, res, TYPES['.html'] ?? '', page, head);
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end(head ? undefined : 'not found');
  };
}

async function listen(server: Server, port: number): Promise<void> {
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
}

export interface WorkerServers {
  service: LocalService;
  /** The service's origin, as the app and the tests call it. */
  serviceUrl: string;
  /** The app's origin. */
  appUrl: string;
  close(): Promise<void>;
}

/** Starts a worker's service (answering only its app's origin) and its app server. */
export async function startWorkerServers(ports: WorkerPorts, buildDir = LOCAL_BUILD_DIR): Promise<WorkerServers> {
  const appUrl = `http://127.0.0.1:${ports.app}`;
  const files = await loadLocalBuild(buildDir, `127.0.0.1:${ports.service}`);
  const service = await startLocalService({ port: ports.service, modules: allModules, appOrigins: [appUrl] });
  const app = createServer(serveBuild(files));
  const sockets = new Set<Socket>();
  app.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  try {
    await listen(app, ports.app);
  } catch (e) {
    await service.close();
    throw e;
  }
  return {
    service,
    serviceUrl: service.url,
    appUrl: `http://127.0.0.1:${(app.address() as AddressInfo).port}`,
    close: async () => {
      for (const s of sockets) s.destroy();
      await Promise.all([service.close(), new Promise<void>((done) => app.close(() => done()))]);
    },
  };
}
