// `npm start`'s server: the address it listens on is the one it prints, this machine only
// unless HOST says otherwise, and a port that is taken ends the start with a clear error.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'serve-web.mjs');
let site: string;
const running: ChildProcess[] = [];
const blockers: Server[] = [];

beforeAll(() => {
  site = mkdtempSync(path.join(tmpdir(), 'glimmerly-serve-'));
  writeFileSync(path.join(site, 'index.html'), '<p>the preview</p>');
});
afterAll(() => rmSync(site, { recursive: true, force: true }));
afterEach(async () => {
  await Promise.all(
    running.splice(0).map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done();
          child.once('exit', () => done());
          child.kill('SIGTERM');
        }),
    ),
  );
  await Promise.all(
    blockers.splice(0).map((server) => new Promise<void>((done) => server.close(() => done()))),
  );
});

function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, () => resolve(server));
  });
}

async function freePort(): Promise<number> {
  const server = await listen();
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

interface Run {
  /** Everything the start wrote so far, standard output and error together. */
  readonly output: () => string;
  /** The first line matching `pattern`; rejects when the start ends first. */
  readonly line: (pattern: RegExp) => Promise<string>;
  readonly exited: Promise<number | null>;
}

function start(port: number, env: Record<string, string> = {}): Run {
  const child = spawn(process.execPath, [script, site], {
    env: { ...process.env, HOST: '', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let text = '';
  const waiting = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    for (const check of [...waiting]) check();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const found = text.split('\n').find((candidate) => pattern.test(candidate));
        if (found === undefined) return;
        waiting.delete(check);
        resolve(found.trim());
      };
      waiting.add(check);
      check();
      void exited.then(() => {
        check();
        if (waiting.delete(check))
          reject(new Error(`the start ended without ${pattern}:\n${text}`));
      });
    });
  return { output: () => text, line, exited };
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

it.each<[string, Record<string, string>, string, boolean]>([
  ['by default on this machine only', {}, '127.0.0.1', false],
  ['with HOST=0.0.0.0 on every interface', { HOST: '0.0.0.0' }, '0.0.0.0', true],
])('listens %s, at the address it prints', async (_, env, printed, wide) => {
  const port = await freePort();
  const run = start(port, env);
  expect(await run.line(/Glimmerly preview:/)).toBe(`Glimmerly preview: http://${printed}:${port}`);

  const page = await fetch(`http://127.0.0.1:${port}/`);
  expect(await page.text()).toContain('the preview');
  // Another loopback address reaches only a server listening on every interface.
  expect(await accepts('127.0.0.2', port)).toBe(wide);
});

it('refuses a port that is taken, saying so, instead of serving on another', async () => {
  const port = await freePort();
  blockers.push(await listen(port));
  const run = start(port);
  const served = run.line(/Accepting connections/).then(
    () => 'served',
    () => 'not served',
  );
  const outcome = await Promise.race([run.exited, served]);
  expect(outcome).toBe(1);
  expect(run.output()).toContain(`port ${port} on 127.0.0.1 is already in use`);
  expect(run.output()).not.toMatch(/Accepting connections|Glimmerly preview: http/);
});
