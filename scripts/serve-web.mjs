// Serves the built preview on http://127.0.0.1:8080, this machine only, with no network access.
// PORT picks another port; HOST another address to listen on (HOST=0.0.0.0 opens it to every
// network this machine is on). A port already taken ends the start with an error.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? '8080');
const host = process.env.HOST || '127.0.0.1';
const dir = resolve(process.argv[2] ?? join(root, 'dist'));
const hostInUrl = host.includes(':') ? `[${host}]` : host;
const address = `http://${hostInUrl}:${port}`;

function fail(message) {
  console.error(`Glimmerly preview: ${message}`);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 1 || port > 65535) {
  fail(`PORT must be a whole number from 1 to 65535, it is ${JSON.stringify(process.env.PORT)}`);
}
const taken = `port ${port} on ${host} is already in use: stop what uses it, or pick another port with PORT=<number>`;

// serve moves to a free port of its own when the asked one is taken, whatever its options say,
// so the port is tried here first, and serve's own word on where it listens is checked.
await new Promise((done) => {
  const probe = createServer();
  probe.once('error', (error) =>
    fail(error.code === 'EADDRINUSE' ? taken : `cannot listen on ${address}: ${error.message}`),
  );
  probe.listen({ port, host, exclusive: true }, () => probe.close(done));
});

const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'serve', 'build', 'main.js'),
    '--no-clipboard',
    '--no-port-switching',
    '-l',
    `tcp://${hostInUrl}:${port}`,
    dir,
  ],
  { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NO_UPDATE_CHECK: '1' } },
);
let confirmed = false;
createInterface({ input: server.stdout }).on('line', (line) => {
  console.log(line);
  if (confirmed) return;
  const at = /Accepting connections at (\S+)/.exec(line)?.[1];
  if (at === undefined) return;
  if (new URL(at).port !== String(port)) {
    server.kill();
    fail(taken);
  }
  confirmed = true;
  console.log(`Glimmerly preview: ${address}`);
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
