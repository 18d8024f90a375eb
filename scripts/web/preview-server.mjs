// The web preview's HTTP server, for `npm start` and the browser tests: regular files inside
// the build folder and the app's pages, nothing else. No folder is listed, no dotfile or
// symbolic link is followed, and an address that cannot name a file answers 400 without a word
// on the console. Every answer carries the headers that keep the page to its own sources.
import { createReadStream, existsSync } from 'node:fs';
import { lstat, readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

import { pageFileFor } from './page-files.mjs';

const gzip = promisify(gzipCallback);

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The page's policy: scripts, images, fonts and requests of its own origin only (images also
 * from `blob:`, where the card's still first frames are drawn), no plug-ins, no frames, no
 * form posts. Styles may be inline: react-native-web writes its sheet into the page and sets
 * style attributes; the page carries no inline script (its data element is JSON, not run).
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const securityHeaders = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': contentSecurityPolicy,
  'referrer-policy': 'no-referrer',
};

/** The longest path part a file of the build can have. */
const longestPart = 255;

function answer(response, status, text) {
  response.writeHead(status, {
    ...securityHeaders,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(text);
}

/**
 * The decoded parts of the request's path, or null for one no file can have: a part that does
 * not decode, holds a NUL, a separator or is longer than any file name.
 */
function pathParts(url) {
  const path = (url ?? '/').split('?', 1)[0].split('#', 1)[0];
  if (!path.startsWith('/')) return null;
  const parts = [];
  for (const raw of path.split('/').slice(1)) {
    if (raw === '') continue;
    let part;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (part.length > longestPart || /[\0/\\]/.test(part)) return null;
    parts.push(part);
  }
  return parts;
}

/** The path of a regular file inside `root` (itself resolved), or null. */
async function regularFile(root, relativePath) {
  const path = join(root, relativePath);
  if (!path.startsWith(root + sep)) return null;
  try {
    const info = await lstat(path);
    if (!info.isFile()) return null;
    // No folder on the way may be a link out of the build either.
    const real = await realpath(path);
    return real.startsWith(root + sep) ? { path: real, size: info.size } : null;
  } catch {
    return null;
  }
}

// Text goes compressed, as any web server sends it: the bundle is a quarter of its size so.
const compressible = /^(text\/|application\/json|image\/svg)/;
const compressedFiles = new Map();

/**
 * The file's bytes gzipped, made once per file version and kept. The promise is kept at once,
 * so requests that come while it is being made wait for that one compression.
 */
async function gzipped(file) {
  const info = await stat(file.path);
  const version = `${info.size}:${info.mtimeMs}`;
  const kept = compressedFiles.get(file.path);
  if (kept?.version === version) return kept.body;
  const body = readFile(file.path).then((bytes) => gzip(bytes));
  compressedFiles.set(file.path, { version, body });
  // A failed compression is not kept: the next request tries again.
  body.catch(() => {
    if (compressedFiles.get(file.path)?.body === body) compressedFiles.delete(file.path);
  });
  return body;
}

/** A request handler serving the built preview in `dir`. */
export async function previewHandler(dir) {
  const root = await realpath(dir);
  return (request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.setHeader('allow', 'GET, HEAD');
        return answer(response, 405, 'method not allowed');
      }
      const parts = pathParts(request.url);
      if (parts === null) return answer(response, 400, 'bad request');
      const page = pageFileFor(parts, (file) => existsSync(join(root, file)));
      // Nothing whose name starts with "." is served, "." and ".." included.
      if (page === null && parts.some((part) => part.startsWith('.'))) {
        return answer(response, 404, 'not found');
      }
      const file = await regularFile(root, page ?? join(...parts));
      if (file === null) return answer(response, 404, 'not found');
      const type = types[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
      const headers = { ...securityHeaders, 'content-type': type, 'cache-control': 'no-cache' };
      if (compressible.test(type)) {
        headers.vary = 'accept-encoding';
        if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
          const body = await gzipped(file);
          response.writeHead(200, {
            ...headers,
            'content-encoding': 'gzip',
            'content-length': body.length,
          });
          return response.end(request.method === 'HEAD' ? undefined : body);
        }
      }
      response.writeHead(200, { ...headers, 'content-length': file.size });
      if (request.method === 'HEAD') return response.end();
      const stream = createReadStream(file.path);
      stream.once('error', () => response.destroy());
      stream.pipe(response);
    })().catch(() => {
      if (!response.headersSent) answer(response, 500, 'server error');
      else response.destroy();
    });
  };
}

/**
 * A server of the built preview in `dir`, not yet listening. Requests with a head too large or
 * malformed for Node's parser get a bare 400 too.
 */
export async function createPreviewServer(dir) {
  // Room for a long path, so that it reaches the handler and gets its plain 400.
  const server = createServer({ maxHeaderSize: 64 * 1024 }, await previewHandler(dir));
  server.on('clientError', (_, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });
  return server;
}
