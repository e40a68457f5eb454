// Upload benchmark (npm run bench:upload): a 50 MB video PUT to the local
// service through the app's upload client (Node, axios's http transport, the
// file read from disk as a Blob) against `curl -T` of the same file to the same
// storage, signed the same way. Prints both times and their ratio; the budget
// is 1.2. A benchmark, not a test: it exits with 1 when over budget.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { startService, waitUntilAnswers } from './app-server.mjs';
import { freePort } from './bench-ports.mjs';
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
const BUDGET = 1.2;


async function startBenchService() {
  const port = await freePort();
  const child = startService(port, [], ['ignore', 'ignore', 'inherit']);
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

async function main() {
  const service = await startBenchService();
  const files = await NodeFileStore.inTempFolder('bench-upload-');
  const log = console.log;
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

    // Each side writes over its own object, so the service holds two videos, not dozens.
    await app('bench/app.mp4');
    await curl('bench/curl.mp4');
    const appMs = [];
    const curlMs = [];
    for (let i = 0; i < ROUNDS; i++) {
      appMs.push(await app('bench/app.mp4'));
      curlMs.push(await curl('bench/curl.mp4'));
    }

    const objects = (await (await fetch(`${service.url}/__control/cos/objects`)).json()).data;
    if (objects.length !== 2 || objects.some((o) => o.size !== SIZE || o.md5 !== md5)) {
      throw new Error(`the stored videos are not the file: ${JSON.stringify(objects)}`);
    }

    console.log = log;
    const a = median(appMs);
    const b = median(curlMs);
    const ratio = a / b;
    const mbps = (ms) => ((SIZE / 1024 / 1024) / (ms / 1000)).toFixed(0);
    console.log(`upload of ${SIZE / 1024 / 1024} MB to the local service, median of ${ROUNDS} rounds`);
    console.log(`  app upload client: ${a.toFixed(0)} ms (${mbps(a)} MB/s)   [${appMs.map((x) => x.toFixed(0)).join(', ')}]`);
    console.log(`  curl -T:           ${b.toFixed(0)} ms (${mbps(b)} MB/s)   [${curlMs.map((x) => x.toFixed(0)).join(', ')}]`);
    console.log(`  ratio app/curl: ${ratio.toFixed(2)} (budget ${BUDGET}): ${ratio <= BUDGET ? 'within budget' : 'OVER BUDGET'}`);
    process.exitCode = ratio <= BUDGET ? 0 : 1;
  } finally {
    console.log = log;
    service.child.kill('SIGTERM');
    await files.destroy();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
