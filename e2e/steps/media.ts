/**
 * Paper media in the bucket: short clips and a 75-minute recording made with ffmpeg once per
 * machine (kept in the temporary folder, so later runs reuse them), put into the worker's
 * bucket as the examiners' side puts a paper's files.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE, type ServiceControl } from './service';

/** A new name when the recipes change, so that no stale file is reused. */
const DIR = join(tmpdir(), 'vorelle-e2e-media-2');

const video = (picture: string, tone: number) => ['-f', 'lavfi', '-i', `${picture}=size=320x180:rate=15:duration=30`, '-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=30`, '-c:v', 'libvpx', '-b:v', '200k', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libopus', '-shortest'];

/** ffmpeg runs per file, each writing to the path it is given last; `{seg}` is the minute the long recording repeats. */
const RECIPES: Readonly<Record<string, string[][]>> = {
  // 30 s of a test picture with a tone, VP8 and Opus: what every Chromium build plays.
  'clip-a.webm': [video('testsrc', 440)],
  'clip-b.webm': [video('testsrc2', 660)],
  'tone.mp3': [['-f', 'lavfi', '-i', 'sine=frequency=520:sample_rate=8000:duration=3', '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '16k']],
  // 75 minutes of Opus at 6 kbit/s (about 3 MB): one minute encoded, then repeated without
  // encoding again; Ogg's page times give its exact length.
  'long.ogg': [
    ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=60', '-ac', '1', '-c:a', 'libopus', '-b:a', '6k', '{seg}'],
    ['-stream_loop', '74', '-i', '{seg}', '-c', 'copy'],
  ],
};

const TYPES: Readonly<Record<string, string>> = { webm: 'video/webm', mp3: 'audio/mpeg', ogg: 'audio/ogg', png: 'image/png' };

function made(name: string): Buffer {
  const path = join(DIR, name);
  if (!existsSync(path)) {
    mkdirSync(DIR, { recursive: true });
    // Made under a name of its own, then moved: workers that make it at once never read half a file.
    const part = join(DIR, `${process.pid}-${name}`);
    const seg = join(DIR, `${process.pid}-seg-${name}`);
    for (const args of RECIPES[name] ?? []) {
      const withSeg = args.map((a) => (a === '{seg}' ? seg : a));
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...withSeg, ...(args.at(-1) === '{seg}' ? [] : [part])], { stdio: 'inherit' });
    }
    renameSync(part, path);
    rmSync(seg, { force: true });
  }
  return readFileSync(path);
}

const KEY = 'paper-media';

/** The bucket addresses of the paper media, known before they are put (a paper names them). */
export const PAPER_MEDIA = {
  clipA: `${SERVICE}/cos/exam-bucket/${KEY}/clip-a.webm`,
  clipB: `${SERVICE}/cos/exam-bucket/${KEY}/clip-b.webm`,
  /** The first clip again under a name of its own: a page that opens it misses the browser's cache. */
  clipPage: `${SERVICE}/cos/exam-bucket/${KEY}/clip-page.webm`,
  tone: `${SERVICE}/cos/exam-bucket/${KEY}/tone.mp3`,
  long: `${SERVICE}/cos/exam-bucket/${KEY}/long.ogg`,
  image: `${SERVICE}/cos/exam-bucket/${KEY}/figure.png`,
  /** Bytes that are no audio, served as audio. */
  broken: `${SERVICE}/cos/exam-bucket/${KEY}/broken.mp3`,
} as const;

/** The path of one of them, as a fault names it. */
export const mediaPath = (url: string) => new URL(url).pathname;

/** Makes what this machine has not made yet (a few seconds, once): run it before the walks' own time starts. */
export function makePaperMedia(): void {
  for (const name of Object.keys(RECIPES)) made(name);
}

/** Puts the media into the bucket (after the scenario's reset, which empties it). */
export async function putPaperMedia(service: ServiceControl): Promise<void> {
  const put = (name: string, body: Buffer) => service.putObject(`${KEY}/${name}`, body, TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream');
  for (const name of Object.keys(RECIPES)) await put(name, made(name));
  await put('clip-page.webm', made('clip-a.webm'));
  await put('figure.png', readFileSync(join(import.meta.dirname, '..', '..', 'fixtures', 'media', 'ask-figure.png')));
  await put('broken.mp3', Buffer.from('this is no audio file at all '.repeat(40)));
}
