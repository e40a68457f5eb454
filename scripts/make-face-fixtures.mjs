// Makes the face fixtures of fixtures/faces/ from astronaut.jpg (scikit-image's public-domain
// astronaut.png, brought down to 360 x 360): two-faces.jpg (the picture twice, side by side),
// and one-face.y4m and two-faces.y4m, one-frame videos that Chromium plays as its fake camera
// (`--use-file-for-fake-video-capture`). Needs ffmpeg; run `node scripts/make-face-fixtures.mjs`
// after changing it; the outputs are committed.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './app-server.mjs';

const dir = join(root, 'fixtures', 'faces');
const face = join(dir, 'astronaut.jpg');
const ffmpeg = (...args) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: 'inherit' });

ffmpeg('-i', face, '-i', face, '-filter_complex', '[0:v][1:v]hstack', '-q:v', '4', join(dir, 'two-faces.jpg'));
// A 4:3 frame with the face in its middle, on grey: the camera's picture is cut to the room's
// aspect, and the face must stay in it.
ffmpeg('-i', face, '-vf', 'pad=480:360:60:0:gray', '-frames:v', '1', '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', join(dir, 'one-face.y4m'));
ffmpeg('-i', join(dir, 'two-faces.jpg'), '-frames:v', '1', '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', join(dir, 'two-faces.y4m'));
