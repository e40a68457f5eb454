/*
 * Downloads the installer package over HTTP and compares what arrived, headers and bytes, with the
 * record the service keeps of each transfer. The state is reset before each test, so the transfer
 * list holds only what that test started. Query parameters on the link choose how the body
 * travels: without a length, cut half-way or paced. The record is polled where a transfer ends,
 * because the client and the service do not notice the end at the same moment.
 */
import { get, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../server';
import { allModules } from './index';
import { INSTALLER_PATH, INSTALLER_SIZE, installerBytes, type InstallerTransfer } from './installer';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());
beforeEach(async () => {
  await fetch(`${svc.url}/__control/reset`, { method: 'POST' });
});

interface Received {
  status: number;
  headers: IncomingMessage['headers'];
  bytes: Buffer;
  /** The body ended cleanly (false: the connection was cut). */
  complete: boolean;
}

/** A plain GET that keeps what arrived, also when the connection is cut mid-way. */
function fetchRaw(path: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    // `fetch` would reject while reading a cut body and lose the bytes already received, so the
    // pieces are collected by hand here.
    get(`${svc.url}${path}`, (res) => {
      const pieces: Buffer[] = [];
      const done = (complete: boolean) => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(pieces), complete });
      res.on('data', (piece: Buffer) => {
        pieces.push(piece);
      });
      res.on('end', () => done(true));
      // A cut connection can raise both this event and "error". The first one settles the promise
      // and later calls do nothing, but the "error" listener must stay, as an unhandled one would
      // be thrown.
      res.on('aborted', () => done(false));
      res.on('error', () => done(false));
    }).on('error', reject);
  });
}

async function transfers(): Promise<InstallerTransfer[]> {
  const res = await fetch(`${svc.url}/__control/installer/transfers`);
  return ((await res.json()) as { data: InstallerTransfer[] }).data;
}

describe('the installer package on the object-storage host', () => {
  // In the cut case the header promises 1048576 bytes and 524288 arrive.
  it.each([
    ['whole, with its length', '', String(INSTALLER_SIZE), INSTALLER_SIZE, true, 'complete'],
    ['without a length', '?nolength=1', undefined, INSTALLER_SIZE, true, 'complete'],
    ['cut short of its length', '?cut=1', String(INSTALLER_SIZE), INSTALLER_SIZE / 2, false, 'cut'],
  ])('%s', async (_name, query, length, received, complete, end) => {
    const got = await fetchRaw(`${INSTALLER_PATH}${query}`);
    expect(got.status).toBe(200);
    expect(got.headers['content-length']).toBe(length);
    expect(got.bytes.length).toBe(received);
    expect(got.complete).toBe(complete);
    expect(got.bytes.equals(installerBytes().subarray(0, received))).toBe(true);
    // With a content length the client is done at the last byte, which can be before the service
    // has marked the transfer as ended.
    await expect.poll(async () => (await transfers()).map((t) => [t.state, t.sent])).toEqual([[end, received]]);
  });

  it('the package is a zip, the same bytes every time', () => {
    expect(installerBytes().subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    // Two calls build two separate buffers; they match because the generator starts from a fixed
    // seed.
    expect(installerBytes().equals(installerBytes())).toBe(true);
  });

  it('a paced body is still going out after its first bytes; a client that leaves then is recorded as aborted', async () => {
    let leave: () => void = () => {};
    const firstBytes = new Promise<void>((resolve) => {
      // At 200000 bytes a second the service writes 10000 bytes every 50 ms, so the whole package
      // would take about five seconds. That leaves ample time to see it "sending" with less than a
      // quarter sent.
      const req = get(`${svc.url}${INSTALLER_PATH}?pace=200000`, (res) => {
        res.once('data', () => resolve());
      });
      // Destroying the request can raise an error on it, which would be thrown if nothing
      // listened.
      req.on('error', () => {});
      leave = () => req.destroy();
    });
    await firstBytes;
    const [going] = await transfers();
    expect(going?.state).toBe('sending');
    expect(going?.sent).toBeLessThan(INSTALLER_SIZE / 4);
    leave();
    await expect.poll(async () => (await transfers())[0]?.state).toBe('aborted');
    expect((await transfers())[0]?.sent).toBeLessThan(INSTALLER_SIZE);
  });

  it.each([
    ['an unknown name', '/prod/version_upd/apk/other.apk'],
    ['a name reached through a folder', '/prod/version_upd/apk/..%2Fvorelle_app.apk'],
    ['an unknown environment folder', '/dev/version_upd/apk/vorelle_app.apk'],
  ])('%s is not found, and nothing is sent', async (_name, path) => {
    expect((await fetchRaw(path)).status).toBe(404);
    // A transfer is recorded only after the environment and the name have been accepted.
    expect(await transfers()).toEqual([]);
  });

  it('the fault switch fails the download before any byte; the next one is whole', async () => {
    // `times: 1` spends the fault on the first request, so the second reaches the module.
    await fetch(`${svc.url}/__control/fault`, { method: 'POST', body: JSON.stringify({ path: '/prod/version_upd/apk/*', kind: 'status', status: 503, times: 1 }) });
    expect((await fetchRaw(INSTALLER_PATH)).status).toBe(503);
    expect((await fetchRaw(INSTALLER_PATH)).bytes.length).toBe(INSTALLER_SIZE);
  });

  it('the default version file links the package, absolute on this host', async () => {
    const res = await fetch(`${svc.url}/prod/version_upd/appversion.json`);
    const body = (await res.json()) as { data: { androidUrl: string } };
    expect(body.data.androidUrl).toBe(`${svc.url}${INSTALLER_PATH}`);
    // HEAD gives the length without sending the package or recording a transfer.
    expect((await fetch(body.data.androidUrl, { method: 'HEAD' })).headers.get('content-length')).toBe(String(INSTALLER_SIZE));
  });
});
