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
    '-l',
    `tcp://0.0.0.0:${port}`,
    dir,
  ],
  { stdio: 'inherit', env: { ...process.env, NO_UPDATE_CHECK: '1' } },
);
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
