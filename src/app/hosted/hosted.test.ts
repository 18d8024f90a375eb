/**
 * @jest-environment node
 */
// Hosted packs against a local host that misbehaves on purpose: every way a host can fail is
// refused and named, the last good index stays, and a downloaded pack is kept whole or not at all.
import { readCard } from '../../pack-rules/hosted-site';
import { createKeyValueStoreFacility } from '../../platform/key-value-store/store';
import type { KeyValueStore } from '../../platform/key-value-store/types';
import type { PackStore, StoredFile } from '../../platform/pack-store/types';
import { makeSite, nodeFetch, startHost, type Host } from '../../testing/hosted-site';
import { MemoryStorage } from '../../testing/memory-storage';
import { downloadPack, progressText } from './download-pack';
import { Downloads } from './downloads';
import { indexCopyKey, loadIndex, storedCards } from './hosted-index';

/**
 * Keeps saved packs in a map by identifier, so a test can look at exactly what a download wrote.
 * Record and files go in together through savePack, and a pack or file that was not saved reads
 * back as null, as the interface's callers must be ready for.
 */
class MemoryPackStore implements PackStore {
  readonly packs = new Map<string, { record: string; files: StoredFile[] }>();
  async savePack(identifier: string, record: string, files: readonly StoredFile[]) {
    // The list is copied, so a caller that changes its array later leaves the saved pack as it
    // was; the bytes are shared. Saving the same identifier again replaces record and files in one
    // step, which is how a newer version takes over.
    this.packs.set(identifier, { record, files: [...files] });
  }
  async loadRecord(identifier: string) {
    return this.packs.get(identifier)?.record ?? null;
  }
  async fileUri() {
    return null;
  }
  async loadFile(identifier: string, name: string) {
    return this.packs.get(identifier)?.files.find((f) => f.name === name)?.bytes ?? null;
  }
}

/**
 * Each test starts its own host, because afterEach closes it without checking that there is one.
 */
let host: Host;
let store: KeyValueStore;
afterEach(() => host.close());
beforeEach(async () => {
  // Fresh storage each time: an index copy kept by one test would otherwise answer the next one's
  // load.
  store = await createKeyValueStoreFacility(new MemoryStorage()).getInstance();
});

/**
 * Reads the index of the current host and notes the length of the list at each onCards call. A
 * call hands over the whole list so far, not just the new page, so the last list is the full
 * index. readCard throws on a card that breaks the format, which makes the ids a check of the
 * cards too.
 */
async function load(options: { timeoutMs?: number } = {}) {
  const seen: number[] = [];
  let cards: readonly unknown[] = [];
  await loadIndex(host.url, store, {
    ...options,
    fetch: nodeFetch,
    onCards: (c) => {
      seen.push(c.length);
      cards = c;
    },
  });
  return { seen, ids: cards.map((c) => readCard(c).identifier) };
}

test('the cards come page by page, and a 304 answers from the copy kept', async () => {
  host = await startHost(makeSite(120).site);
  const first = await load();
  // The lengths add up as pages arrive: 50, then 50 more, then the last 20.
  expect(first.seen).toEqual([50, 100, 120]);
  expect(first.ids.at(-1)).toBe('hosted_119');
  host.requests.length = 0;
  const again = await load();
  // One call with all 120 cards and one request: the unchanged first page is enough to trust the
  // kept copy for the pages after it.
  expect(again.seen).toEqual([120]);
  expect(host.requests).toEqual(['index.json']);
  // A start without network shows what the last one showed.
  expect(storedCards(store, host.url)).toHaveLength(120);

  // A new first page (one pack more) that names the same later pages fetches only itself.
  const grown = makeSite(121).site;
  // The old files stay on the host and just index.json is replaced, so a wrong request for an old
  // page would be answered and show up in the log below.
  host.site = new Map([...host.site, ['index.json', grown.get('index.json')!]]);
  // Paths the host already has keep their bytes; this adds what the larger site brings, such as
  // its changed last page.
  for (const [path, bytes] of grown) if (!host.site.has(path)) host.site.set(path, bytes);
  host.requests.length = 0;
  const third = await load();
  expect(third.ids).toHaveLength(121);
  // One later page is asked for, by a name made of its 64 hex digits. The other cards of the 121
  // come from pages already kept, since a page with the same name has the same content.
  expect(host.requests.filter((p) => p.startsWith('index'))).toEqual([
    'index.json',
    expect.stringMatching(/^index\/[0-9a-f]{64}\.json$/),
  ]);
});

test('an index that changes between two pages is read again from its first page', async () => {
  // The two sites differ in size and version, so 70 ids can come from the fresh one alone.
  const old = makeSite(60, '1');
  host = await startHost(old.site);
  const fresh = makeSite(70, '2');
  host.misbehave = (path) => {
    // Once the old first page has gone out, the host has the new site only.
    if (path === 'index.json' && host.site === old.site) {
      // The swap waits for setImmediate so that the request being handled is still answered from
      // the old site. The identity check above makes it happen once: when index.json is read
      // again, the host already holds the fresh site.
      setImmediate(() => (host.site = fresh.site));
    }
    // False lets the host serve the file as usual; a handler that returns true has taken over the
    // answer itself.
    return false;
  };
  const { ids } = await load();
  expect(ids).toHaveLength(70);
  // One request for the old first page and one for the new: the load starts over by itself and
  // does not join pages of two different indexes.
  expect(host.requests.filter((p) => p === 'index.json')).toHaveLength(2);
});

describe('a host that misbehaves is refused, named', () => {
  // Each row has a name, a handler that takes over the answer, and the words the error must carry.
  // The slow one returns true without writing anything, so the request hangs until the time limit
  // ends it.
  const cases: [
    string,
    (path: string, res: import('node:http').ServerResponse) => boolean,
    RegExp,
  ][] = [
    ['slow', () => true, /index\.json did not arrive within 0\.3 s/],
    ['500', (_, res) => (res.writeHead(500).end(), true), /index\.json: the host answered 500/],
    [
      'invalid JSON',
      (_, res) => (
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"format":'),
        true
      ),
      /index\.json is not valid JSON/,
    ],
    [
      'wrong type',
      (_, res) => (res.writeHead(200, { 'content-type': 'text/html' }).end('<p>hi</p>'), true),
      /index\.json came as text\/html, not application\/json/,
    ],
    [
      '50 MB',
      (_, res) => {
        // The declared length, 50 * 1024 * 1024 = 52428800, is already over the limit of 524288,
        // so the file can be refused from its headers before the body is read.
        res.writeHead(200, {
          'content-type': 'application/json',
          'content-length': 50 * 1024 * 1024,
        });
        const chunk = Buffer.alloc(1024 * 1024, 32);
        let sent = 0;
        // Writes until the response's buffer is full, then goes on at the next drain, so the body
        // is not queued up in memory at once.
        const more = () => {
          while (sent < 50 && res.write(chunk)) sent++;
          if (sent < 50) res.once('drain', more);
          else res.end();
        };
        // The client drops the connection when it refuses the file. An error event without a
        // listener would be thrown in Node and take the test run down.
        res.on('error', () => undefined);
        more();
        return true;
      },
      /index\.json is larger than 524288 bytes/,
    ],
    [
      'truncated',
      (_, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': 4000 });
        res.write('{"format":"glimmerly-packs/1","packs":[');
        // Waiting a turn lets the headers and the first bytes go out, so the break falls while the
        // body is read. Cutting at once could fail the fetch itself, which has a different
        // message.
        setImmediate(() => res.destroy());
        return true;
      },
      /index\.json was cut short/,
    ],
    [
      'redirect loop',
      (path, res) => (res.writeHead(302, { location: `/${path}` }).end(), true),
      /index\.json could not be fetched/,
    ],
    [
      'redirect to another host',
      (_, res) => (res.writeHead(302, { location: 'http://localhost:9/index.json' }).end(), true),
      /index\.json (was redirected to another host|could not be fetched)/,
    ],
  ];
  test.each(cases)('%s', async (_, misbehave, message) => {
    host = await startHost(makeSite(3).site);
    // The fault is limited to index.json; any other path is served normally.
    host.misbehave = (path, _req, res) => path === 'index.json' && misbehave(path, res);
    // The limit of 300 ms is where the "0.3 s" in the slow case's message comes from.
    await expect(load({ timeoutMs: 300 })).rejects.toThrow(message);
    // A refused index must not be kept, or the next start would show it.
    expect(store.getString(indexCopyKey)).toBeNull();
  });
});

describe('downloading a pack', () => {
  test('every file is fetched with progress, checked and saved whole', async () => {
    const { site, cards } = makeSite(1);
    host = await startHost(site);
    const packs = new MemoryPackStore();
    const said: string[] = [];
    await downloadPack(host.url, cards[0]!, packs, {
      fetch: nodeFetch,
      onProgress: (p) => said.push(progressText(p)),
    });
    // Six files, the tray and five stickers, give seven reports: the last one repeats 6 and does
    // not run on to 7.
    expect(said).toEqual([1, 2, 3, 4, 5, 6, 6].map((n) => `Downloading ${n} of 6`));
    expect(packs.packs.get('hosted_0')!.files.map((f) => f.name)).toEqual([
      'tray.png',
      '01.webp',
      '02.webp',
      '03.webp',
      '04.webp',
      '05.webp',
    ]);
  });

  // Each fault changes the host's files after the card was made, so the card still promises the
  // old size and hash. Flipping one bit of byte 36 keeps the length at 38, which leaves the hash
  // as the check that catches it; cutting to 20 bytes fails on the size.
  const faults: [string, (site: Map<string, Uint8Array>, path: string) => void, RegExp][] = [
    [
      'wrong hash',
      (site, path) =>
        site.set(
          path,
          site.get(path)!.map((b, i) => (i === 36 ? b ^ 1 : b)),
        ),
      /"Hosted 0" could not be downloaded: files\/.*\.webp is not the file the index promised/,
    ],
    [
      'truncated',
      (site, path) => site.set(path, site.get(path)!.slice(0, 20)),
      /files\/.*\.webp has 20 bytes, the index promised 38/,
    ],
    ['removed', (site, path) => site.delete(path), /files\/.*\.webp: the host answered 404/],
  ];
  test.each(faults)('%s: nothing is saved, and the pack is named', async (_, spoil, message) => {
    const { site, cards } = makeSite(1);
    host = await startHost(site);
    // Spoils the fourth sticker and leaves the other files good, so an empty store afterwards
    // shows that a partial pack is not saved.
    spoil(site, `files/${cards[0]!.thumbnails[3]!}.webp`);
    const packs = new MemoryPackStore();
    await expect(downloadPack(host.url, cards[0]!, packs, { fetch: nodeFetch })).rejects.toThrow(
      message,
    );
    expect(packs.packs.size).toBe(0);
  });

  test('a pack removed from the host after its download stays on the phone', async () => {
    const { site, cards } = makeSite(1);
    host = await startHost(site);
    const packs = new MemoryPackStore();
    await downloadPack(host.url, cards[0]!, packs, { fetch: nodeFetch });
    // The host serves from this same map, so clearing it makes each later request a 404.
    site.clear();
    await expect(downloadPack(host.url, cards[0]!, packs, { fetch: nodeFetch })).rejects.toThrow(
      /answered 404/,
    );
    expect(await packs.loadRecord('hosted_0')).toContain('"identifier":"hosted_0"');
    expect(await packs.loadFile('hosted_0', '05.webp')).not.toBeNull();
  });
});

describe('the downloads of the app', () => {
  // A board that records the text of each note in order and drops its action, which is all these
  // tests look at.
  const board = () => {
    const shown: string[] = [];
    return { shown, board: { show: (text: string) => shown.push(text), getCurrent: () => null } };
  };

  test('a newer image_data_version downloads the new files; a failed one keeps the old copy', async () => {
    const v1 = makeSite(1, '1');
    const v2 = makeSite(1, '2');
    const v3 = makeSite(1, '3');
    host = await startHost(v1.site);
    const packs = new MemoryPackStore();
    const { shown, board: messages } = board();
    const downloads = new Downloads(packs, messages, nodeFetch);
    // Pairs a site's card with the one host's address. The address stays the same while host.site
    // is swapped, so the versions look like updates of one pack.
    const hosted = (cards: typeof v1.cards) => ({ base: host.url, card: cards[0]! });
    expect(await downloads.ensure(hosted(v1.cards), () => undefined)).toBe(true);
    expect(await downloads.isOutdated(hosted(v1.cards))).toBe(false);

    host.site = v2.site;
    // Still version 1 in the store while the card says 2; the check compares the two without
    // downloading.
    expect(await downloads.isOutdated(hosted(v2.cards))).toBe(true);
    expect(await downloads.ensure(hosted(v2.cards), () => undefined)).toBe(true);
    expect(JSON.parse((await packs.loadRecord('hosted_0'))!)).toMatchObject({
      image_data_version: '2',
    });

    // Version 3 is listed, but the host has lost its files: version 2 stays, and it is said.
    host.site = new Map([...v3.site].filter(([path]) => !path.startsWith('files/')));
    // A failed download resolves to false and does not reject, so callers need no catch for it.
    expect(await downloads.ensure(hosted(v3.cards), () => undefined)).toBe(false);
    expect(JSON.parse((await packs.loadRecord('hosted_0'))!)).toMatchObject({
      image_data_version: '2',
    });
    // One note in all: the two downloads that worked said nothing.
    expect(shown).toEqual([
      expect.stringMatching(/^"Hosted 0" could not be downloaded: files\/.* 404$/),
    ]);
    expect(downloads.get('hosted_0')).toMatchObject({ phase: 'failed' });
  });

  test('without a connection, a pack that is not downloaded says it needs one', async () => {
    host = await startHost(makeSite(1).site);
    const { cards } = makeSite(1);
    const { shown, board: messages } = board();
    // Rejects as fetch does without a network. fetchSiteFile turns such a rejection into
    // UnreachableError, a class of its own that lets this case be worded differently from a host
    // that answers badly.
    const offline = () => Promise.reject(new TypeError('Network request failed'));
    const downloads = new Downloads(new MemoryPackStore(), messages, offline);
    expect(await downloads.ensure({ base: host.url, card: cards[0]! }, () => undefined)).toBe(
      false,
    );
    expect(shown[0]).toMatch(/^"Hosted 0" needs a connection to download/);
  });
});
