// Makes the fake-camera videos of fixtures/second-seat/: one frame of 400 x 300 showing the
// second-seat join code of a room, as the first seat's screen shows it, for Chromium's
// `--use-file-for-fake-video-capture`. The code is the text the local service puts into the
// room's QR picture ({"UserId", "RoomId", "BusinessType"}, the business type being the room
// type), drawn by the same `qrcode` package with the same settings. Needs ffmpeg; run
// `node scripts/make-second-seat-fixtures.mjs` after changing it; the outputs are committed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { root } from './app-server.mjs';

const dir = join(root, 'fixtures', 'second-seat');
const ffmpeg = (...args) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: 'inherit' });

/** The codes the walks scan: the interview 511, the document room 521, and the picture room of the picture-room walk. */
const CODES = [
  { room: 511, businessType: 2 },
  { room: 521, businessType: 1 },
  { room: 614, businessType: 1 },
];

const work = mkdtempSync(join(tmpdir(), 'second-seat-codes-'));
try {
  for (const { room, businessType } of CODES) {
    const png = join(work, `${room}.png`);
    await QRCode.toFile(png, JSON.stringify({ UserId: 25, RoomId: room, BusinessType: businessType }), { errorCorrectionLevel: 'M', margin: 2, width: 280 });
    ffmpeg('-i', png, '-vf', 'pad=400:300:60:10:white', '-frames:v', '1', '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', join(dir, `join-${room}.y4m`));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
