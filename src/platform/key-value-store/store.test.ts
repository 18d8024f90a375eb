/*
 * Tests the store facility mostly over an in-memory disk that can fail or hold back its
 * operations, and at the end over AsyncStorage itself. A facility loads the disk once into a map,
 * reads answer from that map, and writes change it at once while a queue persists them one by one.
 * Building a second facility over the same disk stands for a restart of the app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '.';
import { MemoryStorage } from '../../testing/memory-storage';
import { createKeyValueStoreFacility, decodeEntry, encodeEntry } from './store';

/**
 * A timer fires only after the queued promise callbacks have run, so awaiting this drains the
 * store's write chain as far as it can go.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the shared store', () => {
  it('is one object, loaded once, however many callers ask at once', async () => {
    const disk = new MemoryStorage({ a: encodeEntry({ kind: 'bool', value: true }) });
    const facility = createKeyValueStoreFacility(disk);
    // Both calls are made before the load finishes, so they must share the pending promise rather
    // than start two loads.
    const [first, second] = await Promise.all([facility.getInstance(), facility.getInstance()]);
    const third = await facility.getInstance();
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(disk.loads).toBe(1);
    expect(first.getBool('a')).toBe(true);
  });

  it('answers reads from memory: later changes on disk are not seen', async () => {
    const disk = new MemoryStorage();
    const store = await createKeyValueStoreFacility(disk).getInstance();
    // Written past the store, straight to the disk, after the load has already filled the map.
    disk.items.set('a', encodeEntry({ kind: 'text', value: 'late' }));
    expect(store.getString('a')).toBeNull();
  });

  it('tries a failed load again on the next request', async () => {
    const disk = new MemoryStorage({ a: encodeEntry({ kind: 'text', value: 'x' }) });
    disk.failNextLoad(new Error('disk unreadable'));
    const facility = createKeyValueStoreFacility(disk);
    // The rejection clears the facility's shared promise, so the next call starts a new load
    // instead of repeating the old failure.
    await expect(facility.getInstance()).rejects.toThrow('disk unreadable');
    const store = await facility.getInstance();
    expect(store.getString('a')).toBe('x');
  });
});

describe('reads', () => {
  // Shared by the tests of this group, which only read. The last three entries cover the ways
  // decoding fails: no JSON at all, JSON that is not an object, and a tag that disagrees with its
  // value's type.
  const disk = new MemoryStorage({
    flag: encodeEntry({ kind: 'bool', value: false }),
    name: encodeEntry({ kind: 'text', value: 'true' }),
    garbage: 'not json',
    untagged: 'true',
    mistagged: JSON.stringify({ t: 'bool', v: 'yes' }),
  });

  it('answer the value of the asked kind, or null for a missing key', async () => {
    const store = await createKeyValueStoreFacility(disk).getInstance();
    expect(store.getBool('flag')).toBe(false);
    // The text "true" stays a text: the kind comes from the stored tag, not from what the value
    // looks like.
    expect(store.getString('name')).toBe('true');
    expect(store.getBool('missing')).toBeNull();
    expect(store.getString('missing')).toBeNull();
  });

  it('fail, naming the key, on a value of the other kind', async () => {
    const store = await createKeyValueStoreFacility(disk).getInstance();
    expect(() => store.getString('flag')).toThrow('Key "flag" holds a bool value, not a text');
    expect(() => store.getBool('name')).toThrow('Key "name" holds a text value, not a bool');
  });

  it.each(['garbage', 'untagged', 'mistagged'])(
    'fail for both kinds on a value that does not decode (%s)',
    async (key) => {
      const store = await createKeyValueStoreFacility(disk).getInstance();
      // The load itself succeeds with bad entries on disk; the error comes only when such a key is
      // read.
      expect(() => store.getBool(key)).toThrow(`Key "${key}" holds an undecodable value`);
      expect(() => store.getString(key)).toThrow(`Key "${key}" holds an undecodable value`);
    },
  );
});

describe('writes', () => {
  it('change memory at once and settle once persisted', async () => {
    const disk = new MemoryStorage();
    const store = await createKeyValueStoreFacility(disk).getInstance();
    // Holding the disk separates the two effects of a write: memory must show it while nothing is
    // persisted yet.
    disk.holdWrites();
    const written = store.setBool('flag', true);
    void store.setString('name', 'Ann');
    expect(store.getBool('flag')).toBe(true);
    expect(store.getString('name')).toBe('Ann');
    let settled = false;
    void written.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    expect(disk.items.size).toBe(0);
    disk.releaseWrites();
    await written;
    // The first promise covers only the flag. The name's write is queued behind it and needs this
    // further turn to land.
    await settle();
    expect(disk.items.get('flag')).toBe('{"t":"bool","v":true}');
    expect(disk.items.get('name')).toBe('{"t":"text","v":"Ann"}');
  });

  it('keep their kinds across a restart', async () => {
    const disk = new MemoryStorage();
    const before = await createKeyValueStoreFacility(disk).getInstance();
    // False and the empty string are the values a careless truthiness check would turn into null.
    await Promise.all([
      before.setBool('flag', false),
      before.setString('text', 'false'),
      before.setString('empty', ''),
    ]);
    const after = await createKeyValueStoreFacility(disk).getInstance();
    expect(after.getBool('flag')).toBe(false);
    expect(after.getString('text')).toBe('false');
    expect(after.getString('empty')).toBe('');
    expect(() => after.getBool('text')).toThrow();
  });

  it('persist in the order they were made, even to the same key', async () => {
    const disk = new MemoryStorage();
    const store = await createKeyValueStoreFacility(disk).getInstance();
    disk.holdWrites();
    void store.setString('k', 'first');
    const last = store.setString('k', 'second');
    disk.releaseWrites();
    // Awaiting the last write is enough, since it starts only after the one before it has settled.
    await last;
    // The full log of writes is compared, because the final value alone would not show that the
    // first write took place.
    expect(disk.writes.map(([, value]) => decodeEntry(value))).toEqual([
      { kind: 'text', value: 'first' },
      { kind: 'text', value: 'second' },
    ]);
    expect(disk.items.get('k')).toBe(encodeEntry({ kind: 'text', value: 'second' }));
  });

  it('keep two writes in flight from landing out of order', async () => {
    // A disk that finishes writes in whatever order it is told to, as a real one may.
    const disk = new MemoryStorage();
    const pending: { key: string; value: string; finish: () => void }[] = [];
    // Replaces the disk's write with one that stays pending until the test calls its finish
    // function.
    disk.setItem = (key, value) =>
      new Promise<void>((resolve) => {
        pending.push({ key, value, finish: () => (disk.items.set(key, value), resolve()) });
      });
    const store = await createKeyValueStoreFacility(disk).getInstance();
    const first = store.setString('k', 'first');
    const second = store.setString('k', 'second');
    // The queue hands a write to the disk in a promise callback, so one microtask turn is needed
    // before the first appears.
    await Promise.resolve();
    // Only the first is handed to the disk; finishing a later one first cannot happen.
    expect(pending.map(({ value }) => decodeEntry(value))).toEqual([
      { kind: 'text', value: 'first' },
    ]);
    pending[0]!.finish();
    await first;
    // Gives the queue time to move on and hand over the second write.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pending).toHaveLength(2);
    pending[1]!.finish();
    await second;
    expect(disk.items.get('k')).toBe(encodeEntry({ kind: 'text', value: 'second' }));
  });

  it('report a failed persist to the writer, keep memory, and let later writes through', async () => {
    const disk = new MemoryStorage();
    const store = await createKeyValueStoreFacility(disk).getInstance();
    disk.failNextWrite(new Error('disk full'));
    const failed = store.setBool('a', true);
    // Queued before the first write has failed, so it shows that a rejection does not block the
    // writes behind it.
    const next = store.setBool('b', true);
    await expect(failed).rejects.toThrow('disk full');
    await next;
    // Memory is not rolled back: the run goes on with the new value, though the disk never
    // received it.
    expect(store.getBool('a')).toBe(true);
    expect(disk.items.has('a')).toBe(false);
    expect(disk.items.get('b')).toBe(encodeEntry({ kind: 'bool', value: true }));
  });
});

describe('the device store over AsyncStorage', () => {
  it('persists tagged values under the literal keys', async () => {
    const store = await keyValueStore.getInstance();
    // Date-like text goes through unchanged, wrapped in the tagged JSON under the key exactly as
    // given.
    await store.setString('should_review_first_launch_date', '2024-03-05 07:08:09.010');
    await expect(AsyncStorage.getItem('should_review_first_launch_date')).resolves.toBe(
      '{"t":"text","v":"2024-03-05 07:08:09.010"}',
    );
    expect(await keyValueStore.getInstance()).toBe(store);
  });
});
