// npm start: the local service and the app built in local mode, both on 127.0.0.1.
// It prints the app's address, and the service's with its examiner panel, once both answer.
import { buildLocal, preview, startService, waitUntilAnswers } from './app-server.mjs';

const servicePort = Number(process.env.SERVICE_PORT ?? 4510);
const appPort = Number(process.env.APP_PORT ?? 4173);
const serviceOrigin = `http://127.0.0.1:${servicePort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;

console.log('Building the app in local mode…');
buildLocal(serviceOrigin);
// The service's own lines (the SMS codes it "sends") still show; its start-up line does not.
const service = startService(servicePort, ['--quiet', '--app-origin', new URL(appUrl).origin]);
const app = preview(appPort, 'dist', { quiet: true });

let stopping = false;
const stop = (code = 0) => {
  stopping = true;
  service.kill('SIGTERM');
  app.kill('SIGTERM');
  process.exit(code);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
for (const [name, child] of [['the local exam service', service], ['the app server', app]]) {
  child.on('exit', (code) => {
    if (stopping) return;
    console.error(`${name} stopped${code === null ? '' : ` with code ${code}`}`);
    stop(1);
  });
}

try {
  await Promise.all([waitUntilAnswers(`${serviceOrigin}/__health`), waitUntilAnswers(appUrl)]);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  stop(1);
}
console.log('');
console.log(`  Open the app: ${appUrl}`);
console.log(`  The examiners' panel: ${serviceOrigin}/`);
console.log('  (Ctrl+C stops the app and the local exam service)');
console.log('');
