// Serves the built preview on http://localhost:8080 (PORT overrides), with no network access.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const port = process.env.PORT ?? '8080';
const dir = resolve(process.argv[2] ?? join(root, 'dist'));

console.log(`Glimmerly preview: http://localhost:${port}`);
const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'serve', 'build', 'main.js'),
    '--no-clipboard',
    // The address printed above is the one served, or the start fails saying the port is taken.
    '--no-port-switching',
    // Pack pages are addresses of the app, not files: a reload or a shared link gets the page.
    '--config',
    join(root, 'scripts', 'serve.json'),
    // The address above is all a user needs; serve's own banner would say it again, and
    // errors go to stderr.
    '--no-request-logging',
    '-l',
    `tcp://0.0.0.0:${port}`,
    dir,
  ],
  { stdio: ['inherit', 'ignore', 'inherit'], env: { ...process.env, NO_UPDATE_CHECK: '1' } },
);
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
