// A packs site of many packs for the bench: `tsx bench/hosted-site.ts OUT COUNT` publishes the
// sample hosted packs into OUT, then lists COUNT packs in its index, each a copy of one sample
// pack's card under its own identifier and name (the files are shared, as a host may).
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { indexPages, publishSite } from '../scripts/packs/lib/publish-site';
import { readCard, readFirstPage, type HostedCard } from '../src/pack-rules/hosted-site';

async function main() {
  const [out, countText] = process.argv.slice(2);
  const count = Number(countText);
  if (!out || !Number.isInteger(count) || count < 1) throw new Error('usage: OUT COUNT');
  await rm(out, { recursive: true, force: true });
  await publishSite(path.resolve(__dirname, '..', 'assets', 'hosted_samples'), out);
  const first = readFirstPage(JSON.parse(await readFile(path.join(out, 'index.json'), 'utf8')));
  const samples = first.packs.map(readCard);
  const cards: HostedCard[] = Array.from({ length: count }, (_, i) => ({
    ...samples[i % samples.length]!,
    identifier: `hosted_${String(i + 1).padStart(5, '0')}`,
    name: `Hosted Pack ${i + 1}`,
  }));
  const { first: firstPage, later } = indexPages(cards);
  for (const [file, bytes] of later) await writeFile(path.join(out, file), bytes);
  await writeFile(path.join(out, 'index.json'), firstPage);
}

main().catch((error: unknown) => {
  console.error('bench hosted site failed:', error);
  process.exitCode = 1;
});
