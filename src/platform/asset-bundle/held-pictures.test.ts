import { heldPictures, type MadePicture } from './held-pictures';

/** Pictures made as `made:<key>`, each noting when it is disposed of. */
function kit(keepUnused: number) {
  const made: string[] = [];
  const disposed: string[] = [];
  const hold = heldPictures(async (key): Promise<MadePicture> => {
    made.push(key);
    return { source: { uri: `made:${key}` }, dispose: () => disposed.push(key) };
  }, keepUnused);
  // Disposal waits for the picture to be made.
  const settled = () => new Promise((done) => setImmediate(done));
  return { hold, made, disposed, settled };
}

it('makes a picture once for all its holders, and keeps it while any holds it', async () => {
  const { hold, made, disposed, settled } = kit(0);
  const first = hold('a');
  const second = hold('a');
  await expect(first.source).resolves.toEqual({ uri: 'made:a' });
  await expect(second.source).resolves.toEqual({ uri: 'made:a' });
  first.release();
  // A second release by the same holder does not count for the other one.
  first.release();
  await settled();
  expect(disposed).toEqual([]);
  second.release();
  await settled();
  expect(made).toEqual(['a']);
  expect(disposed).toEqual(['a']);
});

it('keeps the latest pictures let go, disposes of older ones, and never of a held one', async () => {
  const { hold, made, disposed, settled } = kit(3);
  const kept = hold('kept');
  // A trip through a long list: each picture is shown, then let go.
  for (let index = 0; index < 1000; index += 1) {
    const shown = hold(`k${index}`);
    await shown.source;
    shown.release();
  }
  await settled();
  expect(disposed).toHaveLength(997);
  expect(disposed).not.toContain('kept');
  made.length = 0;
  // Back a little: the latest ones are still there; an older one is made again.
  for (const key of ['k999', 'k998', 'k997', 'kept']) hold(key);
  expect(made).toEqual([]);
  hold('k0');
  expect(made).toEqual(['k0']);
  kept.release();
});

it('disposes of a picture let go while it is being made once it is made', async () => {
  let finish!: (made: MadePicture) => void;
  const dispose = jest.fn();
  const hold = heldPictures(() => new Promise<MadePicture>((done) => (finish = done)), 0);
  hold('a').release();
  expect(dispose).not.toHaveBeenCalled();
  finish({ source: { uri: 'made:a' }, dispose });
  await new Promise((done) => setImmediate(done));
  expect(dispose).toHaveBeenCalledTimes(1);
});

it('makes a few at a time, and none that was let go before its turn', async () => {
  const finish = new Map<string, () => void>();
  const hold = heldPictures(
    (key) =>
      new Promise<MadePicture>((done) => {
        finish.set(key, () => done({ source: { uri: `made:${key}` } }));
      }),
    10,
    { making: 2 },
  );
  // A fling: a hundred cards come and go while the first two are being made.
  for (let index = 0; index < 100; index += 1) hold(`k${index}`).release();
  const stopped = hold('stopped');
  expect([...finish.keys()]).toEqual(['k0', 'k1']);
  finish.get('k0')!();
  await new Promise((done) => setImmediate(done));
  expect([...finish.keys()]).toEqual(['k0', 'k1', 'stopped']);
  finish.get('stopped')!();
  await expect(stopped.source).resolves.toEqual({ uri: 'made:stopped' });
});

it('hands a picture that could not be made to its holders as a failure', async () => {
  const hold = heldPictures(() => {
    throw new Error('no canvas');
  }, 1);
  await expect(hold('a').source).rejects.toThrow('no canvas');
});

it('starts each in a moment the page has to spare, and none let go before that moment', async () => {
  const moments: (() => void)[] = [];
  const made: string[] = [];
  const hold = heldPictures(
    async (key): Promise<MadePicture> => {
      made.push(key);
      return { source: { uri: `made:${key}` } };
    },
    10,
    { making: 1, whenIdle: (run) => moments.push(run) },
  );
  for (let index = 0; index < 50; index += 1) hold(`passed${index}`).release();
  const shown = hold('shown');
  expect(made).toEqual([]);
  while (moments.length > 0) {
    moments.shift()!();
    await new Promise((done) => setImmediate(done));
  }
  expect(made).toEqual(['shown']);
  await expect(shown.source).resolves.toEqual({ uri: 'made:shown' });
});
