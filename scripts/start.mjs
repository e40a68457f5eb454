// npm start: the local service and the app built in local mode, both on 127.0.0.1.
import { buildLocal, preview, startService } from './app-server.mjs';

const servicePort = Number(process.env.SERVICE_PORT ?? 4510);
const appPort = Number(process.env.APP_PORT ?? 4173);
const serviceOrigin = `http://127.0.0.1:${servicePort}`;

console.log('Building the app in local mode…');
buildLocal(serviceOrigin);
const service = startService(servicePort);
const app = preview(appPort);

setTimeout(() => {
  console.log('');
  console.log(`  Open the app:        http://127.0.0.1:${appPort}/`);
  console.log(`  Local exam service:  ${serviceOrigin}/`);
  console.log('  (Ctrl+C stops both)');
  console.log('');
}, 1500);

const stop = () => {
  service.kill('SIGTERM');
  app.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of [service, app]) {
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) {
      console.error(`a server stopped with code ${code}`);
      stop();
    }
  });
}
