// The preview's own server (scripts/web/preview-server.mjs, as `npm start` serves it) for a
// built preview, on a loopback port chosen by the system: each pack's page at its address, an
// unknown pack's address the home page, other unknown paths 404, so a missing catalogue looks
// missing to the app.
import type { AddressInfo } from 'node:net';

import { createPreviewServer } from '../scripts/web/preview-server.mjs';

export interface StaticServer {
  /** The root address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `dir` on 127.0.0.1 at a free port. */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const server = await createPreviewServer(dir);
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
