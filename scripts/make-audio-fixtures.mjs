// Makes fixtures/audio/answer-16k.aac: six seconds of a 440 Hz tone as AAC-LC in ADTS framing,
// 16000 Hz mono at 16 kbit/s, as the phone's AAC recorder writes an audio answer. The fake AAC
// recorder of the tests hands it out as its recording. Needs ffmpeg; run
// `node scripts/make-audio-fixtures.mjs` after changing it; the output is committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './app-server.mjs';

const dir = join(root, 'fixtures', 'audio');
mkdirSync(dir, { recursive: true });
execFileSync(
  'ffmpeg',
  ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=6:sample_rate=16000', '-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '16k', '-fflags', '+bitexact', '-flags:a', '+bitexact', '-f', 'adts', join(dir, 'answer-16k.aac')],
  { stdio: 'inherit' },
);
