// A static file server for a built preview, on a loopback port chosen by the system. The app's
// page addresses get the page, by the rules `npm start` serves with (scripts/serve.json); other
// unknown paths answer 404, so a missing catalogue looks missing to the app.
import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

interface Rewrite {
  readonly source: string;
  readonly destination: string;
}

// Only the rule forms the preview uses: "/folder/**", every path below a folder, and "/page",
// one path without wildcards.
const rewrites = (
  JSON.parse(readFileSync(join(__dirname, '..', 'scripts', 'serve.json'), 'utf8')) as {
    rewrites: Rewrite[];
  }
).rewrites.map(({ source, destination }) => {
  if (source.endsWith('/**'))
    return { below: source.slice(0, -2), exactly: undefined, destination };
  if (/^\/[\w-]+$/.test(source)) return { below: undefined, exactly: source, destination };
  throw new Error(`serve.json: unsupported rewrite source ${source}`);
});

function rewritten(pathname: string): string {
  return (
    rewrites.find(({ below, exactly }) =>
      below !== undefined ? pathname.startsWith(below) : pathname === exactly,
    )?.destination ?? pathname
  );
}

export interface StaticServer {
  /** The root address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `dir` on 127.0.0.1 at a free port. */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer((request, response) => {
    void (async () => {
      let path: string;
      try {
        const pathname = rewritten(
          decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname),
        );
        path = resolve(join(root, pathname));
      } catch {
        response.writeHead(400).end();
        return;
      }
      if (path !== root && !path.startsWith(root + sep)) {
        response.writeHead(403).end();
        return;
      }
      try {
        let info = await stat(path);
        if (info.isDirectory()) {
          path = join(path, 'index.html');
          info = await stat(path);
        }
        response.writeHead(200, {
          'content-type': types[extname(path).toLowerCase()] ?? 'application/octet-stream',
          'content-length': info.size,
          'cache-control': 'no-store',
        });
        if (request.method === 'HEAD') response.end();
        else createReadStream(path).pipe(response);
      } catch {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      }
    })();
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
