// Upload benchmark (npm run bench:upload): a 50 MB video PUT to the local
// service through the app's upload client against `curl -T` of the same file to
// the same storage, signed the same way, in the same run: in Node (axios's http
// transport, the file read from disk as a Blob) and in Chromium (the browser
// transport, the file in the browser's file store, OPFS, with progress). Prints
// the times and the ratios; the budget is 1.05 each. A benchmark, not a test: it
// exits with 1 when over budget.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer as createHttpServer } from 'node:http';
import { startService, waitUntilAnswers } from './app-server.mjs';
import { freePort } from './bench-ports.mjs';
import { launchChromium } from './bench-browser.mjs';
import { pageBundle } from '../e2e/page-bundle.ts';
import { HostEnv } from '../src/foundation/api/host-env.ts';
import { HostSettings } from '../src/foundation/api/host-settings.ts';
import { FileType, FileUsage } from '../src/foundation/cos/cos-enums.ts';
import { decodedPathOf } from '../src/foundation/cos/cos-object-name.ts';
import { CosUtil } from '../src/foundation/cos/cos-util.ts';
import { fileStore } from '../src/foundation/files/index.ts';
import { NodeFileStore } from '../src/foundation/files/node-file-store.ts';
import { wireRequestRoad } from '../src/foundation/road/request-road.ts';
import { useMemoryStores } from '../src/testing/memory-stores.ts';
import { SPUtil } from '../src/foundation/store/sp-util.ts';
import { StoreKeys } from '../src/foundation/store/store-keys.ts';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
export const UPLOAD_GOAL_RATIO = 1.05;
const BUDGET = UPLOAD_GOAL_RATIO;


async function startBenchService(pageOrigin) {
  const port = await freePort();
  const child = startService(port, ['--app-origin', pageOrigin], ['ignore', 'ignore', 'inherit']);
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilAnswers(`${url}/__health`, 10_000);
  } catch (e) {
    child.kill('SIGTERM');
    throw e;
  }
  return { url, child };
}

function curlPut(file, url, headers) {
  const args = ['-sS', '--fail', '-o', '/dev/null', '-T', file];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}: ${v}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    const c = spawn('curl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    c.stderr.on('data', (d) => (err += d));
    c.on('error', reject);
    c.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`curl exited with ${code}: ${err.trim()}`))));
  });
}

const median = (xs) => xs.toSorted((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The MD5 of the file the page writes (cos-upload.page.ts, writeFile): its 4 MB piece over and over. */
function browserFileMd5() {
  const piece = Buffer.alloc(4 * 1024 * 1024);
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 131) & 0xff;
  const digest = createHash('md5');
  for (let at = 0; at < SIZE; at += piece.length) digest.update(piece.subarray(0, Math.min(piece.length, SIZE - at)));
  return digest.digest('hex');
}

/** A blank page on its own loopback port: the browser's side of the run, of an origin the service answers. */
async function blankPage() {
  const server = createHttpServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>upload bench</title>'));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}

/** Chromium on the blank page with the app's upload client bundled in (the end-to-end tests' page module), signed in. */
async function browserSide(pageOrigin, serviceUrl) {
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(`${pageOrigin}/`);
  await page.addScriptTag({ content: await pageBundle(new URL('../e2e/cos-upload.page.ts', import.meta.url)) });
  await page.evaluate((url) => window.cosUpload.setUp(url), serviceUrl);
  const path = await page.evaluate((size) => window.cosUpload.writeFile(size), SIZE);
  return {
    browser,
    upload: async (name) => {
      const { ms, outcome } = await page.evaluate(([p, n]) => window.cosUpload.timedUpload(p, n), [path, name]);
      if (!outcome.isSuccess || outcome.progress.at(-1)?.[0] !== SIZE) throw new Error(`the browser's upload failed: ${JSON.stringify(outcome)}`);
      return ms;
    },
  };
}

/** The app's transport and curl in turns, each over its own object; the medians and their ratio. */
async function rounds(app, curl, appName, curlName) {
  await app(appName);
  await curl(curlName);
  const appMs = [];
  const curlMs = [];
  for (let i = 0; i < ROUNDS; i++) {
    appMs.push(await app(appName));
    curlMs.push(await curl(curlName));
  }
  return { appMs, curlMs, ratio: median(appMs) / median(curlMs) };
}

export async function uploadFigures() {
  const pageServer = await blankPage();
  const service = await startBenchService(pageServer.origin);
  const files = await NodeFileStore.inTempFolder('bench-upload-');
  const log = console.log;
  let browser;
  try {
    const docs = await files.directory('documents');
    const video = `${docs}/bench/answer.mp4`;
    const digest = createHash('md5');
    for (let at = 0; at < SIZE; at += 4 * 1024 * 1024) {
      const piece = randomBytes(Math.min(4 * 1024 * 1024, SIZE - at));
      digest.update(piece);
      await files.append(video, piece);
    }
    const md5 = digest.digest('hex');

    // The app's request road, pointed at the local service, signed in.
    const hosts = { baseUrl: service.url, generalHost: service.url, socketHost: new URL(service.url).host };
    HostSettings.setForTest({
      environments: { [HostEnv.Env_Dev]: hosts, [HostEnv.Env_Qa]: hosts, [HostEnv.Env_Prod]: hosts },
      logCertHost: '',
      logEndpoint: '',
      versionHost: '',
    });
    // The app's own road; the bench's log records stay where they are.
    await wireRequestRoad({ logSink: false });
    useMemoryStores();
    const login = await fetch(`${service.url}/exam-admin-server/api/v1/login/examinee/id_card`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id_card: '110101199003071234', password: 'Exam@2024' }),
    });
    await SPUtil.getInstance().setCacheAndSP(StoreKeys.token.key, login.headers.get('x-authorization') ?? '');
    fileStore.setForTest(files);
    // The app's console lines would drown the figures.
    console.log = () => {};

    const app = async (name) => {
      const target = await CosUtil.getCosResult(FileType.video, FileUsage.answerFile);
      if (!target) throw new Error('no upload target');
      const t0 = performance.now();
      const failures = [];
      const r = await CosUtil.uploadFileWithPathAndAuth((c, m) => failures.push(`${c} ${m}`), video, target, name, () => {});
      const ms = performance.now() - t0;
      if (!r.isSuccess) throw new Error(`the app's upload failed: ${failures.join(', ')}`);
      return ms;
    };
    const curl = async (name) => {
      const target = await CosUtil.getCosResult(FileType.video, FileUsage.answerFile);
      const g = target?.result;
      const c = g?.credentials;
      if (!target?.host || !target.path || !c?.tmpSecretId || !c.tmpSecretKey || !c.sessionToken || g?.startTime === undefined || g.expiredTime === undefined) {
        throw new Error('no upload target');
      }
      const signed = { 'content-length': String(SIZE), Host: target.host };
      const headers = {
        Authorization: CosUtil._auth(decodedPathOf(target.path, target.host) + name, g.startTime, g.expiredTime, c.tmpSecretId, c.tmpSecretKey, signed),
        'x-cos-security-token': c.sessionToken,
        'content-type': 'video/mp4',
        // curl would otherwise wait for a "100 Continue" before sending a large body.
        Expect: '',
      };
      const t0 = performance.now();
      await curlPut(video, target.path + name, headers);
      return performance.now() - t0;
    };

    const node = await rounds(app, curl, 'bench/app.mp4', 'bench/curl.mp4');
    const side = await browserSide(pageServer.origin, service.url);
    browser = side.browser;
    const web = await rounds(side.upload, curl, 'bench/browser.mp4', 'bench/curl.mp4');

    // Each side writes over its own object: the service holds the three videos, each the bytes of its file.
    const objects = (await (await fetch(`${service.url}/__control/cos/objects`)).json()).data;
    const expected = { 'app.mp4': md5, 'curl.mp4': md5, 'browser.mp4': browserFileMd5() };
    const wrong = objects.filter((o) => o.size !== SIZE || expected[o.key.split('/').pop()] !== o.md5);
    if (objects.length !== 3 || wrong.length > 0) throw new Error(`the stored videos are not the files: ${JSON.stringify(objects)}`);
    return { node, web };
  } finally {
    console.log = log;
    await browser?.close();
    service.child.kill('SIGTERM');
    pageServer.close();
    await files.destroy();
  }
}

function report({ appMs, curlMs, ratio }, what) {
  const a = median(appMs);
  const b = median(curlMs);
  const mbps = (ms) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(0);
  console.log(`  ${what}: ${a.toFixed(0)} ms (${mbps(a)} MB/s) [${appMs.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`  curl -T beside it: ${b.toFixed(0)} ms (${mbps(b)} MB/s) [${curlMs.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`  ratio: ${ratio.toFixed(2)} (budget ${BUDGET}): ${ratio <= BUDGET ? 'within budget' : 'OVER BUDGET'}`);
}

async function main() {
  const { node, web } = await uploadFigures();
  console.log(`upload of ${SIZE / 1024 / 1024} MB to the local service, median of ${ROUNDS} rounds`);
  report(node, 'app upload client in Node');
  report(web, 'app upload client in Chromium (OPFS file, progress)');
  process.exitCode = node.ratio <= BUDGET && web.ratio <= BUDGET ? 0 : 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
