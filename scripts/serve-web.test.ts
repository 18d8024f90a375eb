// `npm start`'s server: the address it listens on is the one it prints, this machine only
// unless HOST says otherwise, and a port that is taken ends the start with a clear error. It
// serves the build's regular files and pages only, and hostile paths get a quiet answer.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';

/**
 * Run as a process of its own, so the tests see what a user sees: the printed lines and the exit
 * status.
 */
const script = path.join(__dirname, 'serve-web.mjs');
let site: string;
/**
 * Children that afterEach still has to stop; start() adds each one it spawns.
 */
const running: ChildProcess[] = [];
/**
 * Plain TCP servers that hold a port on purpose, closed by afterEach.
 */
const blockers: Server[] = [];

/**
 * A directory beside the build, with a file that only the symbolic links in the build lead to.
 */
let outside: string;

beforeAll(() => {
  site = mkdtempSync(path.join(tmpdir(), 'glimmerly-serve-'));
  outside = mkdtempSync(path.join(tmpdir(), 'glimmerly-outside-'));
  writeFileSync(path.join(outside, 'secret.txt'), 'not of the build');
  writeFileSync(path.join(site, 'index.html'), '<p>the preview</p>');
  mkdirSync(path.join(site, 'pack'));
  writeFileSync(path.join(site, 'pack', 'cats.html'), '<p>the cats page</p>');
  // The percent signs are part of the name on disk. The request /pack/spaced%20out.v2 has to reach
  // this file although its own dot is not written as %2E.
  writeFileSync(path.join(site, 'pack', 'spaced%20out%2Ev2.html'), '<p>the spaced page</p>');
  mkdirSync(path.join(site, 'sticker_packs', 'cats'), { recursive: true });
  writeFileSync(path.join(site, 'sticker_packs', 'cats', '01.webp'), 'webp');
  // The file really exists, so a 404 for it shows a refusal and not merely a missing file.
  writeFileSync(path.join(site, 'sticker_packs', '.env'), 'TOKEN=1');
  // One link to a file and one to a directory, since a path can leave the build at its last part
  // or at an earlier one.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(site, 'sticker_packs', 'link.webp'));
  symlinkSync(outside, path.join(site, 'sticker_packs', 'linked'));
});
afterAll(() => {
  rmSync(site, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});
afterEach(async () => {
  // splice(0) empties the list as it hands the children over, so the next test starts with none.
  await Promise.all(
    running.splice(0).map(
      (child) =>
        new Promise<void>((done) => {
          // A child that has already ended emits no second 'exit', and waiting for one would hang
          // the clean-up. Both fields are null only while it runs.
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

/**
 * Port 0 lets the system choose a free port; a given port that is taken rejects the promise.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, () => resolve(server));
  });
}

/**
 * The script refuses PORT=0, so a free port is found here first. The server is closed before the
 * number is returned, because the script has to bind the same port.
 */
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
  /**
   * The exit status, or null when a signal ended the process.
   */
  readonly exited: Promise<number | null>;
}

/**
 * The order of the spreads matters: HOST is reset after the surrounding environment, so a HOST set
 * in the shell does not leak in, while a test's own `env` may still set it. PORT comes last and
 * cannot be overridden.
 */
function start(port: number, env: Record<string, string> = {}): Run {
  const child = spawn(process.execPath, [script, site], {
    env: { ...process.env, HOST: '', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let text = '';
  // The pending checks of line(), run again whenever output arrives. `text` keeps all of it, so a
  // line can be asked for after it was printed.
  const waiting = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    for (const check of [...waiting]) check();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  // Created at once, so an early exit is not missed; line() and the tests can all wait on the same
  // promise.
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
      // The wanted line may be there already, as when "Ctrl-C" is asked for after the line before
      // it, and no further output might come to trigger a check.
      check();
      // One last look at the output, then the rejection. Deleting from the set returns true only
      // if the check is still pending, so a line that was found is not rejected.
      void exited.then(() => {
        check();
        if (waiting.delete(check))
          reject(new Error(`the start ended without ${pattern}:\n${text}`));
      });
    });
  return { output: () => text, line, exited };
}

/**
 * A refused connection resolves to false instead of rejecting. The socket is destroyed on success
 * so that it does not linger on the server.
 */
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

it('listens on this machine only by default, at the address it prints', async () => {
  const port = await freePort();
  const run = start(port);
  expect(await run.line(/Glimmerly preview:/)).toBe(`Glimmerly preview: http://127.0.0.1:${port}`);
  expect(await run.line(/Ctrl-C/)).toBe('Press Ctrl-C to stop.');

  const page = await fetch(`http://127.0.0.1:${port}/`);
  expect(await page.text()).toContain('the preview');
  // Another loopback address reaches only a server listening on every interface.
  expect(await accepts('127.0.0.2', port)).toBe(false);
});

it("with HOST=0.0.0.0 listens everywhere and prints this machine's own addresses", async () => {
  const port = await freePort();
  const run = start(port, { HOST: '0.0.0.0' });
  const line = await run.line(/Glimmerly preview:/);
  const own = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry?.family === 'IPv4')
    .map((entry) => `http://${entry!.address}:${port}`);
  expect(line.replace('Glimmerly preview: ', '').split(/\s+/).sort()).toEqual(own.sort());
  expect(line).not.toContain('0.0.0.0');
  expect(await accepts('127.0.0.2', port)).toBe(true);
});

describe('what it serves', () => {
  let port: number;
  let run: Run;
  let server: ChildProcess;
  beforeAll(async () => {
    port = await freePort();
    run = start(port);
    // One server for these requests, past each test's clean-up.
    server = running.pop()!;
    await run.line(/Glimmerly preview:/);
  });
  // The child was taken out of `running`, so afterEach does not stop it and this hook has to.
  afterAll(() => {
    server.kill('SIGTERM');
  });

  /** The status and body of a raw request path, sent as it is. */
  function get(
    rawPath: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: string; bytes: Buffer; headers: Record<string, unknown> }> {
    // http.request sends the path as given, whereas fetch would resolve `..` before sending and
    // /../../etc/passwd would never reach the server. It also leaves a gzipped body packed, which
    // the compression test needs.
    return new Promise((resolve, reject) => {
      const sent = request({ host: '127.0.0.1', port, path: rawPath, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The raw bytes are kept beside the text, because gzip data does not survive being
          // turned into a string.
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            body: bytes.toString(),
            bytes,
            headers: response.headers,
          });
        });
      });
      sent.once('error', reject);
      sent.end();
    });
  }

  // The escaped forms show that names are judged after decoding: %2Eenv is .env again. %E0%A4%A is
  // a broken escape and %00 a null byte, so both are bad requests rather than missing files. The
  // long path has 15,360 characters: under Node's default header limit of 16 KiB, so it gets to
  // the server's own code, yet far longer than a file name can usually be.
  it.each([
    ['/', 200, 'the preview'],
    ['/pack/cats', 200, 'the cats page'],
    ['/pack/spaced%20out.v2', 200, 'the spaced page'],
    // An unknown pack gets the home page, which says the pack is not available.
    ['/pack/dogs', 200, 'the preview'],
    ['/pack/.hidden', 200, 'the preview'],
    ['/sticker_packs/cats/01.webp', 200, 'webp'],
    ['/sticker_packs/.env', 404, 'not found'],
    ['/sticker_packs/%2Eenv', 404, 'not found'],
    ['/sticker_packs/link.webp', 404, 'not found'],
    ['/sticker_packs/linked/secret.txt', 404, 'not found'],
    ['/sticker_packs/cats', 404, 'not found'],
    ['/sticker_packs/', 404, 'not found'],
    ['/../../etc/passwd', 404, 'not found'],
    ['/sticker_packs/%2e%2e/%2e%2e/index.html', 404, 'not found'],
    ['/%00', 400, 'bad request'],
    ['/index.html%00.png', 400, 'bad request'],
    ['/%E0%A4%A', 400, 'bad request'],
    [`/${'a'.repeat(15 * 1024)}`, 400, 'bad request'],
  ])('%#: %s answers %i', async (rawPath, status, body) => {
    const answer = await get(rawPath);
    expect([answer.status, answer.body.trim()]).toEqual([status, expect.stringContaining(body)]);
  });

  // `run` is shared by this group, so its output covers everything since the server started. The
  // pattern looks for an error's name or a stack line such as "at open (".
  it('says nothing of those requests on its console', async () => {
    await get('/%00');
    await get(`/${'a'.repeat(15 * 1024)}`);
    expect(run.output()).not.toMatch(/Error|at .*\(/);
  });

  // `vary` tells caches to keep the packed and the plain answer apart. The same page asked for
  // without the header must come plain, and a WebP picture is compressed already, so it is sent
  // unchanged even to a browser that takes gzip.
  it('sends text gzipped to a browser that takes it, and pictures as they are', async () => {
    const gzip = { 'accept-encoding': 'gzip, deflate, br' };
    const page = await get('/pack/cats', gzip);
    expect(page.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'accept-encoding' });
    expect(gunzipSync(page.bytes).toString()).toBe('<p>the cats page</p>');
    expect((await get('/pack/cats')).headers['content-encoding']).toBeUndefined();
    const picture = await get('/sticker_packs/cats/01.webp', gzip);
    expect([picture.headers['content-encoding'], picture.body]).toEqual([undefined, 'webp']);
  });

  // A page, a picture and a path with no file behind it: the headers must be on each kind of
  // answer.
  it('sends the headers that keep the page to its own sources', async () => {
    for (const rawPath of ['/', '/sticker_packs/cats/01.webp', '/nothing']) {
      const { headers } = await get(rawPath);
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'content-security-policy': expect.stringContaining("script-src 'self'"),
      });
    }
  });
});

it('refuses a port that is taken, saying so, instead of serving on another', async () => {
  const port = await freePort();
  // Holds the port before the script starts; being in `blockers`, it is closed after the test even
  // when an expectation fails.
  blockers.push(await listen(port));
  const run = start(port);
  // Both endings become plain values, so the rejection that follows the script's exit is handled.
  // If the script did serve, the race below ends with 'served' instead of waiting for an exit that
  // never comes.
  const served = run.line(/Glimmerly preview: http/).then(
    () => 'served',
    () => 'not served',
  );
  const outcome = await Promise.race([run.exited, served]);
  expect(outcome).toBe(1);
  expect(run.output()).toContain(`port ${port} on 127.0.0.1 is already in use`);
  expect(run.output()).not.toMatch(/Glimmerly preview: http/);
});

it('compresses a file once for concurrent first requests, and again once it changes', async () => {
  // The server in a process of its own, with zlib's gzip counted before the server takes it.
  const dir = mkdtempSync(path.join(tmpdir(), 'glimmerly-serve-'));
  try {
    // 12 characters repeated 20,000 times make 240,000, enough to give the compression real work
    // and far from the size of the text that replaces it.
    writeFileSync(path.join(dir, 'index.html'), `<p>${'the preview '.repeat(20_000)}</p>`);
    const server = pathToFileURL(path.join(__dirname, 'web', 'preview-server.mjs')).href;
    // The counting wrapper goes in before the server module is loaded with import(), so even a
    // reference to gzip taken at load is the counted one. Fifty requests at once must cost one
    // compression; after the file is rewritten, twenty more must cost one again, which makes two
    // in total.
    const script = `
      import zlib from 'node:zlib';
      import { syncBuiltinESMExports } from 'node:module';
      import { writeFileSync } from 'node:fs';
      import { request } from 'node:http';
      let compressions = 0;
      const gzip = zlib.gzip;
      zlib.gzip = (...args) => { compressions++; return gzip(...args); };
      syncBuiltinESMExports();
      const { createPreviewServer } = await import(${JSON.stringify(server)});
      const http = await createPreviewServer(${JSON.stringify(dir)});
      await new Promise((done) => http.listen(0, '127.0.0.1', done));
      const get = () => new Promise((done, fail) => {
        const sent = request({ host: '127.0.0.1', port: http.address().port, path: '/',
          headers: { 'accept-encoding': 'gzip' } }, (response) => {
          response.resume();
          response.on('end', () => done(response.headers['content-encoding']));
        });
        sent.once('error', fail);
        sent.end();
      });
      const first = await Promise.all(Array.from({ length: 50 }, get));
      const firstCount = compressions;
      writeFileSync(${JSON.stringify(path.join(dir, 'index.html'))}, '<p>changed, and longer than before</p>');
      await Promise.all(Array.from({ length: 20 }, get));
      console.log(JSON.stringify({ encodings: [...new Set(first)], firstCount, total: compressions }));
      http.close();
    `;
    // Error output is collected along with the result, so when the child fails, its message ends
    // up in the text that JSON.parse rejects and the test fails.
    const output = await new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, ['--input-type=module', '-e', script]);
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('error', reject);
      child.once('exit', () => resolve(out));
    });
    // `encodings` holds the distinct values of the first fifty answers: a single 'gzip' means that
    // none of them was sent plain while the compression was under way.
    expect(JSON.parse(output)).toEqual({ encodings: ['gzip'], firstCount: 1, total: 2 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
