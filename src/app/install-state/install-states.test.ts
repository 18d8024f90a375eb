/*
 * Drives InstallStates from both ends: the calls of views (subscribe, ask, add) on one side, the
 * platform's query answers and add outcomes on the other. A fake far side holds each installed
 * query until the test answers it, so the test decides in which order answers, adds and outcomes
 * meet. What comes of it is read from the pack's look, the note on the board, the logged warnings
 * and the requester's callback. Adds that get no outcome are tested with a faked clock and a
 * controllable app activity, since the states then have to ask WhatsApp by themselves.
 */
import { Linking } from 'react-native';

import { PlatformException } from '../../platform/method-channel';
import type { CodecMap } from '../../platform/method-channel';
import { stickerChannelName } from '../../settings';
import { StickerPackResult } from '../../sticker-bridge';
import { installFakeFarSide } from '../../testing/fake-far-side';
import { Messages } from '../ui/messages';
import {
  installLook,
  InstallStates,
  outcomeBoundMs,
  returnGraceMs,
  whatsAppStorePage,
  type PackInstallStatus,
} from './install-states';
import { readableReason, unexplained } from './reasons';

/**
 * Shared by the whole module, which is why it is reset before each test: several tests count its
 * calls or put in replies of their own.
 */
const far = installFakeFarSide();
/**
 * Lets pending promise callbacks run before the test goes on. It waits on a real timer, so it
 * would hang while the clock is faked.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let board: Messages;
let states: InstallStates;
let failureLog: jest.SpyInstance;
/**
 * Queries sent and not answered yet, oldest first.
 */
let held: { identifier: string; answer: (installed: boolean) => void }[];

beforeEach(() => {
  far.reset();
  held = [];
  far.reply(
    'isStickerPackInstalled',
    (args) =>
      new Promise<boolean>((resolve) => {
        // The promise's resolve is put aside and not called, so the query stays out until the test
        // answers it. A test can then slip an add or an outcome in between.
        held.push({ identifier: String((args as CodecMap)['identifier']), answer: resolve });
      }),
  );
  board = new Messages();
  states = new InstallStates(board);
  states.connect();
  // Silences the warnings and records them: a failed add or query is logged there, and tests check
  // how many lines came and what they say.
  failureLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  failureLog.mockRestore();
  // No add's wait for its outcome outlives its test.
  states.reset();
});

/**
 * Answers the oldest query and waits until the states have taken the answer in. With no query out
 * it throws, so a test whose query was never sent fails here and not at some later expectation.
 */
async function answer(installed: boolean): Promise<void> {
  const oldest = held.shift();
  if (oldest === undefined) throw new Error('no query is out');
  oldest.answer(installed);
  await flush();
}

/**
 * Sends an add's outcome the way the platform does. It resolves to the reply envelope, so an error
 * thrown while the outcome is handled shows up as a reply of kind "error" and not as a rejection.
 */
const outcome = (method: string, args: CodecMap) =>
  far.sendIncoming(stickerChannelName, method, args);

const look = (identifier = 'cats') => installLook(states.get(identifier));
const note = () => board.getCurrent()?.text ?? null;

describe('one pack, many views', () => {
  it('gives two subscribers of one pack the same status at every change', async () => {
    const seen: [PackInstallStatus, PackInstallStatus][] = [];
    let first: PackInstallStatus = states.get('cats');
    let second: PackInstallStatus = states.get('cats');
    // Subscribed before the recording listener below, and the pairs depend on that: if the second
    // listener ran first, it would record the first view's previous status.
    states.subscribe('cats', () => (first = states.get('cats')));
    states.subscribe('cats', () => {
      second = states.get('cats');
      seen.push([first, second]);
    });

    states.ask('cats', 'Cats');
    // A second view asking while the query is out sends no second one.
    states.ask('cats', 'Cats');
    expect(far.callsOf('isStickerPackInstalled')).toHaveLength(1);
    await answer(false);
    expect(states.add('cats', 'Cats', jest.fn())).toBe(true);
    await outcome('onSuccess', { action: 'add_successful', result: true });

    // Four changes give four pairs. The repeated ask adds none, because the pack was already being
    // checked.
    expect(seen.map(([a, b]) => [a.phase, b.phase])).toEqual([
      ['checking', 'checking'],
      ['notInWhatsApp', 'notInWhatsApp'],
      ['adding', 'adding'],
      ['inWhatsApp', 'inWhatsApp'],
    ]);
    // The same object, not just an equal one. A view that compares statuses by identity would
    // otherwise redraw for a status that has not changed.
    for (const [a, b] of seen) expect(a).toBe(b);
  });

  it('takes an outcome for a pack no screen shows, naming it, and says so', async () => {
    // A report for a request that an earlier run of the app made: it names its pack, and may
    // carry keys the bridge does not know.
    await expect(
      outcome('onSuccess', {
        action: 'add_successful',
        result: true,
        identifier: 'cats',
        inferred: true,
      }),
    ).resolves.toEqual({ kind: 'success', value: null });
    expect(states.get('cats').phase).toBe('inWhatsApp');
    // No view has given this pack a name and the outcome carries none, so the note falls back to
    // the identifier.
    expect(note()).toBe('cats was added to WhatsApp');
  });

  it("takes the latest request's outcome after its screens have all gone, by its name", async () => {
    const requester = jest.fn();
    states.ask('cats', 'Glimmer Cats');
    await answer(false);
    states.add('cats', 'Glimmer Cats', requester);
    // Nobody follows the pack any more; the outcome names no pack.
    await outcome('onError', {
      result: false,
      error: 'Pack "cats": the file "1.webp" is missing',
      code: 'file_missing',
    });
    // A failed add goes back to offering the add, with the failure kept beside the phase so that a
    // view can tell it from a pack never tried.
    expect(states.get('cats')).toEqual({
      phase: 'notInWhatsApp',
      failure: { kind: 'add', reason: 'a sticker file is missing' },
    });
    expect(note()).toBe('Could not add Glimmer Cats: a sticker file is missing');
    // The requester gets the handler's full text, while the note above shows the short reason
    // chosen by the code.
    expect(requester).toHaveBeenCalledWith(
      StickerPackResult.ERROR,
      false,
      'Pack "cats": the file "1.webp" is missing',
    );
    // The detail is for the log, whole.
    expect(failureLog.mock.calls).toEqual([
      ['Could not add "cats": Pack "cats": the file "1.webp" is missing'],
    ]);
  });
});

describe('answers out of order', () => {
  it('drops a query answer older than an add request', async () => {
    states.ask('cats', 'Cats');
    await answer(false);
    // Back into view: asked again, then the add goes out before the answer.
    states.ask('cats', 'Cats');
    states.add('cats', 'Cats', jest.fn());
    // This false answers the query sent before the add. Taken at face value it would turn the
    // button back to "add" while the request is still out.
    await answer(false);
    expect(look()).toBe('adding');
    await outcome('onSuccess', { action: 'add_successful', result: true });
    expect(look()).toBe('installed');
  });

  it('drops a query answer older than an outcome', async () => {
    states.ask('cats', 'Cats');
    await answer(false);
    states.add('cats', 'Cats', jest.fn());
    // Asked while adding: the outcome will tell, so nothing is sent.
    states.ask('cats', 'Cats');
    expect(held).toHaveLength(0);
    // The result is false here, yet the pack counts as installed: the action decides, not the
    // flag.
    await outcome('onSuccess', { action: 'already_added', result: false });
    states.ask('cats', 'Cats');
    // No request is out any more: only an outcome that names its pack is taken.
    await outcome('onSuccess', { action: 'add_successful', result: true, identifier: 'cats' });
    // The query sent between the two outcomes answers late, and stale.
    await answer(false);
    expect(look()).toBe('installed');
  });

  it('lets a late outcome of an earlier request leave what WhatsApp said since', async () => {
    states.ask('cats', 'Cats');
    await answer(true);
    // No add is out in this run, so the outcome belongs to an older request. A cancelled add says
    // that nothing was added then, not that the pack is missing now.
    await outcome('onSuccess', { action: 'cancelled', result: false, identifier: 'cats' });
    expect(look()).toBe('installed');
  });
});

describe('add requests', () => {
  it('sends one at a time per pack', async () => {
    states.ask('cats', 'Cats');
    await answer(false);
    expect(states.add('cats', 'Cats', jest.fn())).toBe(true);
    // The second call returns false and sends nothing, so a double tap cannot put two requests out
    // for one pack.
    expect(states.add('cats', 'Cats', jest.fn())).toBe(false);
    expect(far.callsOf('addStickerPack')).toHaveLength(1);
  });

  // Each row gives the outcome, the look it must leave and the note it must show, with null for no
  // note. Cancelling is the user's own choice, so it brings the button back without a word, while
  // an action the app does not know is treated as a failure.
  it.each<[string, CodecMap, string, string | null]>([
    [
      'add_successful',
      { action: 'add_successful', result: true },
      'installed',
      'Cats was added to WhatsApp',
    ],
    [
      'already_added',
      { action: 'already_added', result: false },
      'installed',
      'Cats is already in WhatsApp',
    ],
    ['cancelled', { action: 'cancelled', result: false }, 'add', null],
    [
      'an unknown action',
      { action: 'queued_for_review', result: false },
      'add',
      'Could not add Cats: WhatsApp gave an answer this app does not understand',
    ],
    [
      'an error',
      { result: false, error: 'WhatsApp is not installed', code: 'whatsapp_not_installed' },
      'add',
      'Could not add Cats: WhatsApp is not installed',
    ],
  ])('ends on %s with the look and the note it calls for', async (_, args, after, text) => {
    states.ask('cats', 'Cats');
    await answer(false);
    states.add('cats', 'Cats', jest.fn());
    // Errors arrive by a method of their own, so the row's error key picks the channel method.
    await outcome('error' in args ? 'onError' : 'onSuccess', args);
    expect(look()).toBe(after);
    expect(note()).toBe(text);
    // A failure is the one case that ends on "add" with a note, and it is logged once. Cancelled
    // has the look without a note, and the successes have a note with another look, so neither is
    // logged.
    expect(failureLog).toHaveBeenCalledTimes(after === 'add' && text !== null ? 1 : 0);
  });

  it('offers "Try again" on a failed add, which sends it again with the same callback', async () => {
    const requester = jest.fn();
    states.ask('cats', 'Cats');
    await answer(false);
    states.add('cats', 'Cats', requester);
    await outcome('onError', { result: false, error: 'no' });
    // This error has no code, so the note uses the general reason; the handler's "no" is not shown
    // to the user.
    expect(note()).toBe(`Could not add Cats: ${unexplained}`);
    // Run from the board, as a tap on the note would: no view takes part, so the request's name
    // and callback must have been kept with the action.
    board.getCurrent()!.action!.run();
    expect(look()).toBe('adding');
    await outcome('onSuccess', { action: 'add_successful', result: true });
    // The last call of the requester, after an earlier one for the failure: the callback is told
    // of each try.
    expect(requester).toHaveBeenLastCalledWith(StickerPackResult.ADD_SUCCESSFUL, true);
  });

  it('asks again after "success", which does not say whether WhatsApp has the pack', async () => {
    states.ask('cats', 'Cats');
    await answer(false);
    states.add('cats', 'Cats', jest.fn());
    await outcome('onSuccess', { action: 'success', result: true });
    expect(look()).toBe('add');
    // No view asked for this query; the states send it on their own. Until it is answered the
    // button offers the add and does not claim the pack is installed.
    expect(held.map((query) => query.identifier)).toEqual(['cats']);
    await answer(true);
    expect(look()).toBe('installed');
  });
});

describe('installed queries that fail', () => {
  it.each(['whatsapp_not_installed', 'whatsapp_outdated'])(
    'offer "Get WhatsApp", its store page, when the answer is %j',
    async (code) => {
      // Mocked so that no link is opened; the address passed is what counts.
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      // Replaces the holding reply from the setup, so the query fails straight away and there is
      // nothing to answer by hand.
      far.reply('isStickerPackInstalled', () => {
        throw new PlatformException(code, 'WhatsApp cannot take sticker packs');
      });
      states.ask('cats', 'Cats');
      await flush();
      const action = board.getCurrent()!.action!;
      expect(action.label).toBe('Get WhatsApp');
      action.run();
      expect(open).toHaveBeenCalledWith(whatsAppStorePage);
      open.mockRestore();
    },
  );

  it('offer the add, and tell of all failed packs in one note whose "Try again" asks again', async () => {
    far.reply('isStickerPackInstalled', () => {
      throw new PlatformException('whatsapp_unavailable', 'no answer in time');
    });
    states.ask('cats', 'Cats');
    await flush();
    expect(note()).toBe('Could not check whether WhatsApp has Cats: WhatsApp gave no answer');
    // A failed check must not leave the button stuck on "checking": the user can still try to add
    // the pack.
    expect(look('cats')).toBe('add');
    states.ask('dogs', 'Dogs');
    await flush();
    // The second failure replaces the first note with a count, so one "Try again" covers both
    // packs.
    expect(note()).toBe('Could not check 2 packs with WhatsApp: WhatsApp gave no answer');
    expect(board.getCurrent()!.action!.label).toBe('Try again');

    // Set before the action runs, because the action sends its queries at once.
    far.reply('isStickerPackInstalled', () => true);
    board.getCurrent()!.action!.run();
    // Read before the flush, so this shows that both packs were asked again by the one tap, before
    // either answer is in.
    expect([look('cats'), look('dogs')]).toEqual(['checking', 'checking']);
    await flush();
    expect([look('cats'), look('dogs')]).toEqual(['installed', 'installed']);
  });
});

describe('readable reasons', () => {
  // "toString" is in the table because a plain object inherits a member of that name: a bare
  // lookup by code would find a function where a sentence is expected. Codes from a newer handler
  // must also come to the general reason and not to a raw code in the note.
  it.each([
    ['whatsapp_not_installed', 'WhatsApp is not installed'],
    ['whatsapp_outdated', 'WhatsApp needs an update to take sticker packs'],
    ['file_missing', 'a sticker file is missing'],
    ['catalogue_unreadable', 'the sticker catalogue cannot be read'],
    ['whatsapp_refused', 'WhatsApp refused the pack'],
    ['pack_invalid', "the pack does not meet WhatsApp's rules"],
    ['', unexplained],
    ['toString', unexplained],
    [null, unexplained],
    ['a_code_of_a_newer_handler', unexplained],
  ])('the code %j comes to %j', (code, reason) => {
    expect(readableReason(code)).toBe(reason);
  });

  it('words an error by its code, not by the text that explains it', async () => {
    states.ask('cats', 'Cats');
    await answer(false);
    states.add('cats', 'Cats', jest.fn());
    await outcome('onError', {
      result: false,
      error: 'WhatsApp is not installed, reworded',
      code: 'file_missing',
    });
    // Text and code disagree on purpose. The code wins, so the handler can reword its explanations
    // without changing what the user reads.
    expect(note()).toBe('Could not add Cats: a sticker file is missing');
  });
});

describe('outcomes matched to their pack', () => {
  it('matches an outcome that names no pack to the one request out, not to the latest', async () => {
    states.ask('cats', 'Glimmer Cats');
    states.ask('dogs', 'Tiny Weather');
    // Two queries are out, and the answers go to them in the order they were sent: "cats" first,
    // then "dogs".
    await answer(false);
    await answer(false);
    states.add('cats', 'Glimmer Cats', jest.fn());
    states.add('dogs', 'Tiny Weather', jest.fn());
    // Ends the later add by name, which leaves "cats" as the one request out. Matching by the
    // latest request would hand the next outcome to "dogs" and take it out of WhatsApp again.
    await outcome('onSuccess', { action: 'add_successful', result: true, identifier: 'dogs' });
    // An older handler names no pack: only the add of "cats" is out, so this is its answer.
    await outcome('onSuccess', { action: 'cancelled', result: false });
    expect([look('cats'), look('dogs')]).toEqual(['add', 'installed']);
    // The note is still the one for "dogs", since the cancelled add of "cats" shows none.
    expect(note()).toBe('Tiny Weather was added to WhatsApp');
  });

  it('drops an outcome that names no pack while two adds are out, and reports it', async () => {
    const report = jest.fn();
    // React Native's global error reporter, put in place for this test so that the report reaches
    // the mock.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { reportError: report };
    try {
      states.ask('cats', 'Glimmer Cats');
      states.ask('dogs', 'Tiny Weather');
      await answer(false);
      await answer(false);
      states.add('cats', 'Glimmer Cats', jest.fn());
      states.add('dogs', 'Tiny Weather', jest.fn());
      const reply = await outcome('onSuccess', { action: 'add_successful', result: true });
      // The sender is told as well: the outcome is answered with an error, so it does not look as
      // if it had been taken.
      expect(reply).toMatchObject({
        kind: 'error',
        message: expect.stringMatching(/names no pack/),
      });
      // Neither add is guessed at. Both go on waiting for an outcome that names them, or for the
      // query that replaces it.
      expect([look('cats'), look('dogs')]).toEqual(['adding', 'adding']);
      expect(note()).toBeNull();
      expect(report).toHaveBeenCalledWith(
        expect.objectContaining({ name: 'UnmatchedOutcomeError' }),
      );
      expect(failureLog).toHaveBeenCalledTimes(1);
    } finally {
      // Removed even when an expectation fails, because the global outlives the test, and a later
      // one expects its report on console.error.
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });
});

describe('after a restart', () => {
  it('names the pack by the name the handler kept with the pending add', async () => {
    // Nothing was asked or added in this run, so the name in the outcome is the one source for the
    // note's wording.
    await outcome('onSuccess', {
      action: 'add_successful',
      result: true,
      identifier: 'glimmer_cats',
      name: 'Glimmer Cats',
    });
    expect(note()).toBe('Glimmer Cats was added to WhatsApp');
    await outcome('onError', {
      result: false,
      error: 'WhatsApp is not installed',
      code: 'whatsapp_not_installed',
      identifier: 'glimmer_cats',
      name: 'Glimmer Cats',
    });
    expect(note()).toBe('Could not add Glimmer Cats: WhatsApp is not installed');
  });
});

describe('an add that WhatsApp never answers', () => {
  // Stand in for the app's activity: `active` is what isActive tells, and `returns` holds the
  // listeners that comeBack calls.
  let active: boolean;
  let returns: Set<() => void>;
  const leaveApp = () => {
    active = false;
  };
  // The held query's answer, with the page clock faked.
  const answerNow = async (installed: boolean) => {
    // Takes the place of answer() here, whose flush would wait for a timer the faked clock never
    // fires. Advancing by 0 ms runs the pending promise callbacks instead.
    held.shift()!.answer(installed);
    await jest.advanceTimersByTimeAsync(0);
  };
  const comeBack = () => {
    // Set before the listeners run, so that one that reads isActive finds the app in front.
    active = true;
    for (const listener of returns) listener();
  };

  beforeEach(async () => {
    active = true;
    returns = new Set();
    // The states from the outer setup are stopped before new ones with the controllable activity
    // take their place and connect.
    states.reset();
    states = new InstallStates(board, {
      isActive: () => active,
      onReturn: (listener) => {
        returns.add(listener);
        return () => returns.delete(listener);
      },
    });
    states.connect();
    states.ask('cats', 'Cats');
    await answer(false);
    // The order matters: answer() above needs the real clock, while the add below must start its
    // waiting under the faked one, or advancing the time would not reach it.
    jest.useFakeTimers();
    states.add('cats', 'Cats', jest.fn());
    // Adding brings WhatsApp's screen to the front, so each test here starts with the app out of
    // view.
    leaveApp();
  });

  // Without this the next test's flush would never finish.
  afterEach(() => jest.useRealTimers());

  it.each([
    [true, 'installed'],
    [false, 'add'],
  ])('asks WhatsApp once the app is back and no outcome came; it says %s', async (has, after) => {
    // The whole bound runs out while the app is away, and still no query may be sent.
    await jest.advanceTimersByTimeAsync(outcomeBoundMs);
    // WhatsApp's screen is in front: its answer may still come.
    expect(held).toHaveLength(0);
    comeBack();
    // The grace counts from the return, not from the add: 1 ms short of it nothing is asked, and
    // the next millisecond sends the query. That leaves an outcome delivered on the way back time
    // to arrive first.
    await jest.advanceTimersByTimeAsync(returnGraceMs - 1);
    expect(held).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    // The look holds at "adding" while the query is out, so the button does not flicker through
    // "checking".
    expect(look()).toBe('adding');
    await answerNow(has);
    expect(look()).toBe(after);
    expect(states.busyPacks).toBe(0);
  });

  it('asks WhatsApp when no outcome came within the bound, the app in front', async () => {
    comeBack();
    // An outcome for another pack must not end the wait for "cats".
    await outcome('onSuccess', { action: 'cancelled', result: false, identifier: 'dogs' });
    await jest.advanceTimersByTimeAsync(outcomeBoundMs);
    // The whole list is compared, so this also shows that a single query went out.
    expect(held.map((query) => query.identifier)).toEqual(['cats']);
    await answerNow(true);
    expect(look()).toBe('installed');
    // WhatsApp was asked instead: a late outcome that names no pack is no longer this one's.
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    await outcome('onSuccess', { action: 'cancelled', result: false });
    // The add of "cats" was settled by the query, so no request is left for the outcome to match,
    // and it is reported instead of being pinned on the last pack.
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ name: 'UnmatchedOutcomeError' }));
    report.mockRestore();
    expect(look()).toBe('installed');
  });

  it('asks nothing when the outcome comes in time, and lets an outcome beat the answer', async () => {
    comeBack();
    // Half the grace is gone when the outcome arrives, so the wait is already running and has to
    // be called off.
    await jest.advanceTimersByTimeAsync(returnGraceMs / 2);
    await outcome('onSuccess', { action: 'add_successful', result: true });
    // Long enough for a wait left running to fire; no query shows that the outcome stopped it.
    await jest.advanceTimersByTimeAsync(outcomeBoundMs);
    expect(held).toHaveLength(0);
    expect(look()).toBe('installed');
    expect(states.busyPacks).toBe(0);
  });

  it('takes an outcome that comes while WhatsApp is asked instead', async () => {
    comeBack();
    await jest.advanceTimersByTimeAsync(returnGraceMs);
    expect(held).toHaveLength(1);
    await outcome('onSuccess', { action: 'add_successful', result: true, identifier: 'cats' });
    // The query went out before the outcome, so its false is stale and dropped, though the states
    // sent it themselves.
    await answerNow(false);
    expect(look()).toBe('installed');
  });
});

describe('memory', () => {
  // A long list scrolled through would otherwise leave bookkeeping behind for each pack it passed.
  // What stays after the last view has gone is the answer, so a view that comes back can show it
  // without a wait.
  it('keeps only the last answer of packs that nothing follows or waits for', async () => {
    for (let i = 0; i < 1000; i += 1) {
      const stop = states.subscribe(`pack${i}`, () => {});
      states.ask(`pack${i}`, `Pack ${i}`);
      // Even numbers are installed and odd ones are not, so pack0 and pack999 below must come out
      // different.
      await answer(i % 2 === 0);
      stop();
    }
    expect(states.busyPacks).toBe(0);
    expect(states.get('pack0').phase).toBe('inWhatsApp');
    expect(states.get('pack999').phase).toBe('notInWhatsApp');
    // A pack with an add out keeps what it needs for the outcome.
    states.add('pack1', 'Pack 1', jest.fn());
    // Nothing is subscribed to pack1 now; the add alone keeps it busy until its outcome, which
    // names no pack, has been matched to it.
    expect(states.busyPacks).toBe(1);
    await outcome('onSuccess', { action: 'add_successful', result: true });
    expect(states.busyPacks).toBe(0);
    expect(note()).toBe('Pack 1 was added to WhatsApp');
  });
});
