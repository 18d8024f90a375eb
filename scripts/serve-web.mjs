// Serves the built preview on http://127.0.0.1:8080, this machine only, with no network access.
// PORT picks another port; HOST another address to listen on (HOST=0.0.0.0 opens it to every
// network this machine is on, and the addresses printed are the ones other machines reach).
// A port already taken ends the start with an error.
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import { createPreviewServer } from './web/preview-server.mjs';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? '8080');
const host = process.env.HOST || '127.0.0.1';
const dir = resolve(process.argv[2] ?? join(root, 'dist'));

const inUrl = (address) => (address.includes(':') ? `[${address}]` : address);

function fail(message) {
  console.error(`Glimmerly preview: ${message}`);
  process.exit(1);
}

/**
 * Where the server can be reached: the address it listens on, or for "every address" (0.0.0.0,
 * ::) this machine's own, loopback first, of the families it accepts.
 */
function reachableAddresses() {
  const wildcard = host === '0.0.0.0' || host === '::';
  if (!wildcard) return [host];
  const families = host === '::' ? ['IPv4', 'IPv6'] : ['IPv4'];
  const all = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && families.includes(entry.family))
    // A link-local IPv6 address needs its interface named: not one to paste.
    .filter((entry) => !(entry.family === 'IPv6' && entry.address.startsWith('fe80')));
  all.sort((a, b) => Number(b.internal) - Number(a.internal));
  return all.map((entry) => entry.address);
}

if (!Number.isInteger(port) || port < 1 || port > 65535) {
  fail(`PORT must be a whole number from 1 to 65535, it is ${JSON.stringify(process.env.PORT)}`);
}

let server;
try {
  server = await createPreviewServer(dir);
} catch {
  fail(`there is no build at ${dir}: run npm run build first`);
}
server.once('error', (error) =>
  fail(
    error.code === 'EADDRINUSE'
      ? `port ${port} on ${host} is already in use: stop what uses it, or pick another port with PORT=<number>`
      : `cannot listen on ${inUrl(host)}:${port}: ${error.message}`,
  ),
);
server.listen({ port, host, exclusive: true }, () => {
  const urls = reachableAddresses().map((address) => `http://${inUrl(address)}:${port}`);
  console.log(`Glimmerly preview: ${urls.join('  ')}`);
  console.log('Press Ctrl-C to stop.');
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
