// A free port on loopback for a benchmark's own server, so that it runs beside anything else.
import { once } from 'node:events';
import { createServer } from 'node:net';

export async function freePort() {
  const s = createServer();
  s.listen(0, '127.0.0.1');
  await once(s, 'listening');
  const { port } = s.address();
  s.close();
  await once(s, 'close');
  return port;
}
