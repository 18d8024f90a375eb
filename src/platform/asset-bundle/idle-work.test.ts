import { IdleWork } from './idle-work';

/** Idle moments handed out by the test, one at a time. */
function harness() {
  const slots: (() => void)[] = [];
  const made: string[] = [];
  const finish = new Map<string, (value: string) => void>();
  const work = new IdleWork<string>(
    (key) => {
      made.push(key);
      return new Promise((done) => finish.set(key, done));
    },
    (run) => slots.push(run),
  );
  // Runs the next idle moment and lets the job it started finish.
  const idle = async () => {
    const run = slots.shift();
    if (run === undefined) throw new Error('no idle moment was asked for');
    run();
    finish.get(made.at(-1)!)?.(`made ${made.at(-1)}`);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { work, made, slots, idle };
}

it('makes one key per idle moment, the latest asked first, each once', async () => {
  const { work, made, slots, idle } = harness();
  const a = work.request('a');
  const b = work.request('b');
  const c = work.request('c');
  // Nothing runs until the page has a moment to spare, and one moment is asked at a time.
  expect(made).toEqual([]);
  expect(slots).toHaveLength(1);
  await idle();
  await idle();
  await idle();
  expect(made).toEqual(['c', 'b', 'a']);
  await expect(Promise.all([a, b, c])).resolves.toEqual(['made a', 'made b', 'made c']);
  // Kept for the run: asked again, it is answered without being made again.
  await expect(work.request('a')).resolves.toBe('made a');
  expect(made).toHaveLength(3);
  expect(slots).toHaveLength(0);
});

it('drops a key every requester gave up on before its turn, and makes it anew when asked again', async () => {
  const { work, made, idle } = harness();
  const first = new AbortController();
  const second = new AbortController();
  let answered = false;
  void work.request('gone', first.signal).then(() => (answered = true));
  void work.request('gone', second.signal);
  const kept = new AbortController();
  const other = work.request('kept', kept.signal);
  const given = new AbortController();
  given.abort();
  void work.request('never', given.signal);
  first.abort();
  // One requester still waits: not dropped yet.
  await idle();
  expect(made).toEqual(['kept']);
  await expect(other).resolves.toBe('made kept');
  second.abort();
  // Nothing left to make: the moment asked for runs nothing.
  await idle();
  expect(made).toEqual(['kept']);
  expect(answered).toBe(false);
  const again = work.request('gone');
  await idle();
  await expect(again).resolves.toBe('made gone');
  expect(made).toEqual(['kept', 'gone']);
});

it('a key asked again before its turn moves ahead; one asked without a signal is never dropped', async () => {
  const { work, made, idle } = harness();
  const signal = new AbortController();
  void work.request('a');
  void work.request('b');
  const a = work.request('a', signal.signal);
  signal.abort();
  await idle();
  await idle();
  expect(made).toEqual(['a', 'b']);
  await expect(a).resolves.toBe('made a');
});

it('answers a failed make with its error and goes on with the next key', async () => {
  const slots: (() => void)[] = [];
  const work = new IdleWork<string>(
    async (key) => {
      if (key === 'bad') throw new Error('cannot draw bad');
      return key;
    },
    (run) => slots.push(run),
  );
  const good = work.request('good');
  const bad = work.request('bad');
  slots.shift()!();
  await expect(bad).rejects.toThrow('cannot draw bad');
  slots.shift()!();
  await expect(good).resolves.toBe('good');
});
