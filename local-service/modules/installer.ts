/**
 * The Android installer package on the object-storage host, beside the version file:
 * GET /<env>/version_upd/apk/<name> (env "test" or "prod") answers with the published package.
 * Only the names published here are served, never a path from the request. The version file's
 * "androidUrl" points here (POST /__control/version sets it).
 *
 * How the body travels is chosen by the link, as a test needs it:
 * - "?nolength=1": chunked, without a content length, as some file hosts send it;
 * - "?cut=1": a content length for the whole package, then the connection is cut half-way;
 * - "?pace=BYTES": at most BYTES a second, so that a download's progress shows.
 * Failures before the body (an error status, a stall, a dropped connection) come from the
 * generic fault switch, e.g. {path: "/prod/version_upd/apk/*", kind: "close", times: 1}.
 *
 * Every transfer is kept with how it ended ("complete", "cut" by the service, or "aborted" by
 * the client before the end): GET /__control/installer/transfers.
 */
import type { ServerResponse } from 'node:http';
import { ok, plainText, raw, stream, type ServiceModule, type ServiceState } from '../server';

export const INSTALLER_NAME = 'vorelle_app.apk';
export const INSTALLER_PATH = `/prod/version_upd/apk/${INSTALLER_NAME}`;
/** A package large enough that a paced download shows its progress for a while. */
export const INSTALLER_SIZE = 1024 * 1024;

/** Pieces a paced body is written in, this often. */
const PACE_TICK_MS = 50;
/** Pieces of an unpaced body. */
const PIECE = 64 * 1024;

export type TransferEnd = 'sending' | 'complete' | 'cut' | 'aborted';

export interface InstallerTransfer {
  path: string;
  query: string;
  /** The content length sent, or null for a body without one. */
  length: number | null;
  sent: number;
  state: TransferEnd;
}

interface InstallerState {
  transfers: InstallerTransfer[];
}

/** A zip's signature, then bytes that change from one offset to the next (made once, the same every run). */
export function installerBytes(size = INSTALLER_SIZE): Buffer {
  const out = Buffer.alloc(size);
  out.write('PK\u0003\u0004', 0, 'latin1');
  let x = 0x2545f491;
  for (let i = 4; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** Resolves when the piece has been handed to the socket; false when the client is gone. */
function writePiece(res: ServerResponse, piece: Buffer): Promise<boolean> {
  if (res.destroyed || res.writableEnded) return Promise.resolve(false);
  if (res.write(piece)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (written: boolean) => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      resolve(written);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    res.on('drain', onDrain);
    res.on('close', onClose);
  });
}

function positive(text: string | null): number | undefined {
  const n = Number(text ?? '');
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

function state(s: ServiceState): InstallerState {
  return s.module('installer', () => ({ transfers: [] }));
}

export const installerModule: ServiceModule = (app) => {
  const packages = new Map<string, Buffer>([[INSTALLER_NAME, installerBytes()]]);

  app.get('/:env/version_upd/apk/:name', (ctx) => {
    const env = ctx.params.env;
    const body = packages.get(ctx.params.name ?? '');
    if ((env !== 'test' && env !== 'prod') || body === undefined) return plainText(404, 'not found');
    const noLength = ctx.query.get('nolength') === '1';
    const cut = ctx.query.get('cut') === '1';
    const pace = positive(ctx.query.get('pace'));
    const headers: Record<string, string> = {
      'content-type': 'application/vnd.android.package-archive',
      ...(noLength ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(body.length) }),
    };
    if (ctx.method === 'HEAD') return raw(200, undefined, headers);
    const transfer: InstallerTransfer = { path: ctx.path, query: ctx.url.search, length: noLength ? null : body.length, sent: 0, state: 'sending' };
    state(ctx.state).transfers.push(transfer);
    const stop = cut ? Math.floor(body.length / 2) : body.length;
    const piece = pace === undefined ? PIECE : Math.max(1, Math.floor((pace * PACE_TICK_MS) / 1000));
    return stream(200, headers, async (res) => {
      res.on('close', () => {
        if (transfer.state === 'sending') transfer.state = 'aborted';
      });
      while (transfer.sent < stop) {
        const next = body.subarray(transfer.sent, Math.min(stop, transfer.sent + piece));
        if (!(await writePiece(res, next))) return;
        transfer.sent += next.length;
        if (pace !== undefined && transfer.sent < stop) await new Promise((r) => setTimeout(r, PACE_TICK_MS));
        if (transfer.state !== 'sending') return;
      }
      if (cut) {
        transfer.state = 'cut';
        res.destroy();
        return;
      }
      transfer.state = 'complete';
      res.end();
    });
  });

  app.get('/__control/installer/transfers', (ctx) => ok(state(ctx.state).transfers));
};
