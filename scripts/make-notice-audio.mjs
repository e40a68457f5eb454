// Makes the examiners' recorded notices the local service serves (fixtures/notice-audio/):
// a short chime every five seconds, mono MP3 at 8 kHz and 8 kbit/s so that the files stay
// small. "notice-75s.mp3" lasts 75 seconds (its player reads 01:15), "notice-6s.mp3" six, for
// walks that play a notice to its end. Needs ffmpeg with libmp3lame on PATH.
// Run `node scripts/make-notice-audio.mjs` after changing it; the output is committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './app-server.mjs';

const out = join(root, 'fixtures', 'notice-audio');
mkdirSync(out, { recursive: true });

for (const seconds of [75, 6]) {
  const file = join(out, `notice-${seconds}s.mp3`);
  // 0.4 s of a 660 Hz tone at the start of every five seconds, silence between.
  const chime = `aevalsrc=0.2*sin(2*PI*660*t)*lt(mod(t\\,5)\\,0.4):s=8000:d=${seconds}`;
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', chime, '-ac', '1', '-ar', '8000', '-c:a', 'libmp3lame', '-b:a', '8k', file], { stdio: 'inherit' });
  console.log(`wrote ${file}`);
}
