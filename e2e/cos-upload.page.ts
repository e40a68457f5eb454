/**
 * Test-only page module: the app's object-storage uploads inside Chromium,
 * through the browser transport of the upload client, with files in OPFS.
 */
import { ApiClient } from '../src/foundation/api/api-client';
import { HostEnv } from '../src/foundation/api/host-env';
import { HostSettings } from '../src/foundation/api/host-settings';
import { FileType, FileUsage } from '../src/foundation/cos/cos-enums';
import { CosUtil } from '../src/foundation/cos/cos-util';
import { fileStore } from '../src/foundation/files';
import { OpfsFileStore } from '../src/foundation/files/opfs-file-store';
import { ApiHttpHandler } from '../src/foundation/net/api-http-handler';
import { HttpManager } from '../src/foundation/net/http-manager';
import { wireRequestRoad } from '../src/foundation/road/request-road';
import { useMemoryStores } from '../src/testing/memory-stores';
import { SPUtil } from '../src/foundation/store/sp-util';
import { StoreKeys } from '../src/foundation/store/store-keys';

export interface UploadOutcome {
  isSuccess: boolean;
  code: number;
  message: string;
  data: unknown;
  errors: [number, string][];
  urls: string[];
  progress: [number, number][];
}

const store = new OpfsFileStore();

async function setUp(service: string, limits?: { receive: number; idle: number }): Promise<void> {
  const hosts = { baseUrl: service, generalHost: service, socketHost: new URL(service).host };
  HostSettings.setForTest({
    environments: { [HostEnv.Env_Dev]: hosts, [HostEnv.Env_Qa]: hosts, [HostEnv.Env_Prod]: hosts },
    logCertHost: '',
    logEndpoint: '',
    versionHost: '',
  });
  const upload = limits ? { connect: 5000, send: 3_600_000, ...limits } : undefined;
  HttpManager.setForTest(upload ? { timeouts: { uploadAtCreation: upload, upload } } : {});
  ApiClient.resetForTest();
  ApiHttpHandler.resetForTest();
  // The app's own road; the page's log records stay where they are.
  await wireRequestRoad({ logSink: false });
  useMemoryStores();
  const login = await fetch(`${service}/exam-admin-server/api/v1/login/examinee/id_card`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id_card: '110101199003071234', password: 'Exam@2024' }),
  });
  await SPUtil.getInstance().setCacheAndSP(StoreKeys.token.key, login.headers.get('x-authorization') ?? '');
  fileStore.setForTest(store);
}

function collector() {
  const out = { errors: [] as [number, string][], urls: [] as string[], progress: [] as [number, number][] };
  return {
    out,
    onError: (code: number, message: string) => void out.errors.push([code, message]),
    onSuccess: (url: string) => void out.urls.push(url),
    onSendProgress: (sent: number, total: number) => void out.progress.push([sent, total]),
  };
}

Object.assign(window, {
  cosUpload: {
    setUp,

    /** Writes `size` patterned bytes to OPFS and uploads the file as a video answer. */
    async uploadRecording(size: number, serviceFileName: string | null): Promise<UploadOutcome> {
      const docs = await store.directory('documents');
      const path = `${docs}/e2e-upload/recording.mp4`;
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i++) bytes[i] = (i * 31) & 0xff;
      await store.remove(`${docs}/e2e-upload`);
      await store.append(path, bytes.subarray(0, size >> 1));
      await store.append(path, bytes.subarray(size >> 1));
      const c = collector();
      const r = await CosUtil.uploadFileWithPath(c.onError, FileType.video, path, c.onSuccess, FileUsage.answerFile, {
        serviceFileName,
        onSendProgress: c.onSendProgress,
      });
      return { isSuccess: r.isSuccess, code: r.code, message: r.message, data: r.data, ...c.out };
    },

    /** Writes `size` bytes to OPFS in pieces of 4 MB, as a recording grows; the file's path. */
    async writeFile(size: number): Promise<string> {
      const docs = await store.directory('documents');
      const path = `${docs}/bench-upload/answer.mp4`;
      await store.remove(`${docs}/bench-upload`);
      const piece = new Uint8Array(4 * 1024 * 1024);
      for (let i = 0; i < piece.length; i++) piece[i] = (i * 131) & 0xff;
      for (let at = 0; at < size; at += piece.length) await store.append(path, piece.subarray(0, Math.min(piece.length, size - at)));
      return path;
    },

    /**
     * The app's PUT of the file at `path` as a video answer under `serviceFileName`, with
     * progress; its time in ms. The target is asked for first, outside the time, as it is for
     * the curl beside it: what is timed is the transport.
     */
    async timedUpload(path: string, serviceFileName: string): Promise<{ ms: number; outcome: UploadOutcome }> {
      const c = collector();
      const target = await CosUtil.getCosResult(FileType.video, FileUsage.answerFile);
      if (!target) throw new Error('no upload target');
      const t0 = performance.now();
      const r = await CosUtil.uploadFileWithPathAndAuth(c.onError, path, target, serviceFileName, c.onSuccess, { onSendProgress: c.onSendProgress });
      const ms = performance.now() - t0;
      return { ms, outcome: { isSuccess: r.isSuccess, code: r.code, message: r.message, data: r.data, ...c.out, progress: c.out.progress.slice(-1) } };
    },

    async uploadText(text: string, serviceFileName: string | null): Promise<UploadOutcome> {
      const c = collector();
      const r = await CosUtil.uploadFileWithString(text, c.onError, 0, serviceFileName, c.onSuccess);
      return { isSuccess: r.isSuccess, code: r.code, message: r.message, data: r.data, ...c.out };
    },
  },
});
