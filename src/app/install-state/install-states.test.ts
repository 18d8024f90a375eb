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
  whatsAppStorePage,
  type PackInstallStatus,
} from './install-states';
import { readableReason, unexplained } from './reasons';

const far = installFakeFarSide();
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let board: Messages;
let states: InstallStates;
let failureLog: jest.SpyInstance;
let held: { identifier: string; answer: (installed: boolean) => void }[];

beforeEach(() => {
  far.reset();
  held = [];
  far.reply(
    'isStickerPackInstalled',
    (args) =>
      new Promise<boolean>((resolve) => {
        held.push({ identifier: String((args as CodecMap)['identifier']), answer: resolve });
      }),
  );
  board = new Messages();
  states = new InstallStates(board);
  states.connect();
  failureLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => failureLog.mockRestore());

async function answer(installed: boolean): Promise<void> {
  const oldest = held.shift();
  if (oldest === undefined) throw new Error('no query is out');
  oldest.answer(installed);
  await flush();
}

const outcome = (method: string, args: CodecMap) =>
  far.sendIncoming(stickerChannelName, method, args);

const look = (identifier = 'cats') => installLook(states.get(identifier));
const note = () => board.getCurrent()?.text ?? null;

describe('one pack, many views', () => {
  it('gives two subscribers of one pack the same status at every change', async () => {
    const seen: [PackInstallStatus, PackInstallStatus][] = [];
    let first: PackInstallStatus = states.get('cats');
    let second: PackInstallStatus = states.get('cats');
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

    expect(seen.map(([a, b]) => [a.phase, b.phase])).toEqual([
      ['checking', 'checking'],
      ['notInWhatsApp', 'notInWhatsApp'],
      ['adding', 'adding'],
      ['inWhatsApp', 'inWhatsApp'],
    ]);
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
    expect(note()).toBe('cats was added to WhatsApp');
  });

  it("takes the latest request's outcome after its screens have all gone, by its name", async () => {
    const requester = jest.fn();
    states.ask('cats', 'Glimmer Cats');
    await answer(false);
    states.add('cats', 'Glimmer Cats', requester);
    // Nobody follows the pack any more; the outcome names no pack.
    await outcome('onError', { result: false, error: 'Pack "cats": the file "1.webp" is missing' });
    expect(states.get('cats')).toEqual({
      phase: 'notInWhatsApp',
      failure: { kind: 'add', reason: 'a sticker file is missing' },
    });
    expect(note()).toBe('Could not add Glimmer Cats: a sticker file is missing');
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
    await outcome('onSuccess', { action: 'already_added', result: false });
    states.ask('cats', 'Cats');
    await outcome('onSuccess', { action: 'add_successful', result: true });
    // The query sent between the two outcomes answers late, and stale.
    await answer(false);
    expect(look()).toBe('installed');
  });

  it('lets a late outcome of an earlier request leave what WhatsApp said since', async () => {
    states.ask('cats', 'Cats');
    await answer(true);
    await outcome('onSuccess', { action: 'cancelled', result: false, identifier: 'cats' });
    expect(look()).toBe('installed');
  });
});

describe('add requests', () => {
  it('sends one at a time per pack', async () => {
    states.ask('cats', 'Cats');
    await answer(false);
    expect(states.add('cats', 'Cats', jest.fn())).toBe(true);
    expect(states.add('cats', 'Cats', jest.fn())).toBe(false);
    expect(far.callsOf('addStickerPack')).toHaveLength(1);
  });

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
      { result: false, error: 'WhatsApp is not installed' },
      'add',
      'Could not add Cats: WhatsApp is not installed',
    ],
  ])('ends on %s with the look and the note it calls for', async (_, args, after, text) => {
    states.ask('cats', 'Cats');
    await answer(false);
    states.add('cats', 'Cats', jest.fn());
    await outcome('error' in args ? 'onError' : 'onSuccess', args);
    expect(look()).toBe(after);
    expect(note()).toBe(text);
    expect(failureLog).toHaveBeenCalledTimes(after === 'add' && text !== null ? 1 : 0);
  });

  it('offers "Try again" on a failed add, which sends it again with the same callback', async () => {
    const requester = jest.fn();
    states.ask('cats', 'Cats');
    await answer(false);
    states.add('cats', 'Cats', requester);
    await outcome('onError', { result: false, error: 'no' });
    expect(note()).toBe(`Could not add Cats: ${unexplained}`);
    board.getCurrent()!.action!.run();
    expect(look()).toBe('adding');
    await outcome('onSuccess', { action: 'add_successful', result: true });
    expect(requester).toHaveBeenLastCalledWith(StickerPackResult.ADD_SUCCESSFUL, true);
  });

  it('asks again after "success", which does not say whether WhatsApp has the pack', async () => {
    states.ask('cats', 'Cats');
    await answer(false);
    states.add('cats', 'Cats', jest.fn());
    await outcome('onSuccess', { action: 'success', result: true });
    expect(look()).toBe('add');
    expect(held.map((query) => query.identifier)).toEqual(['cats']);
    await answer(true);
    expect(look()).toBe('installed');
  });
});

describe('installed queries that fail', () => {
  it.each(['WhatsApp is not installed', 'WhatsApp is too old for sticker packs'])(
    'offer "Get WhatsApp", its store page, when the answer is %j',
    async (text) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      far.reply('isStickerPackInstalled', () => {
        throw new PlatformException('whatsapp_unavailable', text);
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
      throw new PlatformException('busy', 'no answer in time');
    });
    states.ask('cats', 'Cats');
    await flush();
    expect(note()).toBe('Could not check whether WhatsApp has Cats: WhatsApp gave no answer');
    expect(look('cats')).toBe('add');
    states.ask('dogs', 'Dogs');
    await flush();
    expect(note()).toBe('Could not check 2 packs with WhatsApp: WhatsApp gave no answer');
    expect(board.getCurrent()!.action!.label).toBe('Try again');

    far.reply('isStickerPackInstalled', () => true);
    board.getCurrent()!.action!.run();
    expect([look('cats'), look('dogs')]).toEqual(['checking', 'checking']);
    await flush();
    expect([look('cats'), look('dogs')]).toEqual(['installed', 'installed']);
  });
});

describe('readable reasons', () => {
  it.each([
    ['WhatsApp is not installed', 'WhatsApp is not installed'],
    [
      'WhatsApp is not installed or too old to take sticker packs',
      'WhatsApp is not installed or too old for sticker packs',
    ],
    [
      'Pack "glimmer_cats": the file "sticker_packs/glimmer_cats/1.webp" is missing',
      'a sticker file is missing',
    ],
    [
      'Error: The sticker catalogue "sticker_packs/sticker_packs.json" cannot be read: Failed to fetch',
      'the sticker catalogue cannot be read',
    ],
    ['WhatsApp refused pack "glimmer_cats" (add=error)', 'WhatsApp refused the pack'],
    [
      'Sticker pack "x" breaks the rules: "name" needs 1 to 128 characters',
      "the pack does not meet WhatsApp's rules",
    ],
    ['', unexplained],
    ['something else entirely', unexplained],
  ])('%j comes to %j', (detail, reason) => {
    expect(readableReason(detail)).toBe(reason);
  });
});
