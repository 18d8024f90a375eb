// A hosted pack's download (record and files, each checked for size, SHA-256 and the pack
// rules) against fetching the same files with plain `fetch`, from a local host, paired in turns.
// Run by bench/run.mjs; prints its rows in the benchmark's table form.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { publishSite } from '../scripts/packs/lib/publish-site';
import { downloadPack } from '../src/app/hosted/download-pack';
import {
  hostedPackFiles,
  readCard,
  readFirstPage,
  recordPath,
  siteContentType,
} from '../src/pack-rules/hosted-site';
import type { PackStore } from '../src/platform/pack-store/types';

const runs = 15;
// Each answer waits this long, as a near CDN's round trip from a phone would: over loopback
// alone the figure would time the hashing against nothing.
const latencyMs = 20;
const repoRoot = path.resolve(__dirname, '..');
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const out = await mkdtemp(path.join(tmpdir(), 'glimmerly-bench-hosted-'));
  const server = createServer((request, response) => {
    const file = decodeURIComponent(new URL(request.url!, 'http://x').pathname.slice(1));
    readFile(path.join(out, file)).then(
      async (bytes) => {
        await new Promise((resolve) => setTimeout(resolve, latencyMs));
        response.writeHead(200, {
          'content-type': siteContentType(file),
          'content-length': bytes.length,
        });
        response.end(bytes);
      },
      () => response.writeHead(404).end(),
    );
  });
  try {
    await publishSite(path.join(repoRoot, 'assets', 'hosted_samples'), out);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const first = readFirstPage(JSON.parse(await readFile(path.join(out, 'index.json'), 'utf8')));
    const card = readCard(first.packs[0]);
    const record = JSON.parse(
      await readFile(path.join(out, recordPath(card.record.sha256)), 'utf8'),
    );
    const paths = [recordPath(card.record.sha256), ...hostedPackFiles(record).map((f) => f.path)];
    const store: PackStore = {
      savePack: async () => undefined,
      loadRecord: async () => null,
      fileUri: async () => null,
      loadFile: async () => null,
    };
    // The record first (it names the files), then every file at once.
    const plain = async () => {
      await (await fetch(new URL(paths[0]!, base))).arrayBuffer();
      await Promise.all(
        paths.slice(1).map(async (file) => (await fetch(new URL(file, base))).arrayBuffer()),
      );
    };
    const app = () => downloadPack(base, card, store);
    const ratios: number[] = [];
    const appMs: number[] = [];
    const plainMs: number[] = [];
    // The first turn warms up and is not counted.
    for (let turn = 0; turn <= runs; turn++) {
      let at = performance.now();
      await plain();
      const p = performance.now() - at;
      at = performance.now();
      await app();
      const a = performance.now() - at;
      if (turn === 0) continue;
      plainMs.push(p);
      appMs.push(a);
      ratios.push(a / p);
    }
    const cell = (values: number[], digits = 1) =>
      `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)})`;
    const ratio = median(ratios);
    console.log(
      `\nHosted packs: "${card.name}", ${paths.length} files from a local host answering after ${latencyMs} ms, ${runs} turns, median (min):`,
    );
    console.log(`| hosted pack download, ms     | ${cell(appMs)} |                 |      |`);
    console.log(`| plain fetch of its files, ms | ${cell(plainMs)} |                 |      |`);
    console.log(
      `| download / plain fetch        | ${cell(ratios, 2)} | <= 1.2x | ${ratio <= 1.2 ? 'met' : 'MISSED'} |`,
    );
  } finally {
    server.close();
    await rm(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('bench hosted download failed:', error);
  process.exitCode = 1;
});
