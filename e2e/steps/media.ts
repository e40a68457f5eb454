/**
 * Paper media in the bucket: short clips and a 75-minute recording made with ffmpeg once per
 * machine (kept in the temporary folder, so later runs reuse them), put into the worker's
 * bucket as the examiners' side puts a paper's files.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServiceControl } from './service';

/** A new name when the recipes change, so that no stale file is reused. */
const DIR = join(tmpdir(), 'vorelle-e2e-media-1');

const RECIPES: Readonly<Record<string, string[]>> = {
  // 4 s of a test picture with a tone, VP8 and Opus: what every Chromium build plays.
  'clip-a.webm': ['-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=15:duration=4', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=4', '-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus', '-shortest'],
  'clip-b.webm': ['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=15:duration=6', '-f', 'lavfi', '-i', 'sine=frequency=660:duration=6', '-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus', '-shortest'],
  'tone.mp3': ['-f', 'lavfi', '-i', 'sine=frequency=520:sample_rate=8000:duration=3', '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '16k'],
  // 75 minutes at 8 kbit/s (about 4.5 MB), constant bit rate so that its length reads at once.
  'long.mp3': ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=8000:duration=4500', '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '8k'],
};

const TYPES: Readonly<Record<string, string>> = { webm: 'video/webm', mp3: 'audio/mpeg', png: 'image/png' };

function made(name: string): Buffer {
  const path = join(DIR, name);
  if (!existsSync(path)) {
    mkdirSync(DIR, { recursive: true });
    // Made under a name of its own, then moved: workers that make it at once never read half a file.
    const part = join(DIR, `${process.pid}-${name}`);
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...(RECIPES[name] ?? []), part], { stdio: 'inherit' });
    renameSync(part, path);
  }
  return readFileSync(path);
}

export interface PaperMedia {
  clipA: string;
  clipB: string;
  tone: string;
  long: string;
  image: string;
  /** Bytes that are no audio, served as audio. */
  broken: string;
}

/** Puts the media into the bucket (after the scenario's reset, which empties it); their addresses. */
export async function putPaperMedia(service: ServiceControl): Promise<PaperMedia> {
  const put = (name: string, body: Buffer) => service.putObject(`paper-media/${name}`, body, TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream');
  return {
    clipA: await put('clip-a.webm', made('clip-a.webm')),
    clipB: await put('clip-b.webm', made('clip-b.webm')),
    tone: await put('tone.mp3', made('tone.mp3')),
    long: await put('long.mp3', made('long.mp3')),
    image: await put('figure.png', readFileSync(join(import.meta.dirname, '..', '..', 'fixtures', 'media', 'ask-figure.png'))),
    broken: await put('broken.mp3', Buffer.from('this is no audio file at all '.repeat(40))),
  };
}
