/*
 * Drives the sticker bridge from both ends: the tests make requests through WhatsAppStickers, and
 * a fake far side records them, scripts their replies and sends outcomes back. An outcome is
 * matched to an open request by the pack it names, or, when it names none, to the one request that
 * is out. It then goes to the app-wide sink, if one is set, and to the listener of the latest add
 * request when the outcome concerns that listener's pack. Requests, listener and sink outlive a
 * single WhatsAppStickers object, so the state is cleared before each test.
 */
import { stickerChannelName } from '../settings';
import { PlatformException } from '../platform/method-channel';
import { installFakeFarSide } from '../testing/fake-far-side';
import { StickerPackResult, UnmatchedOutcomeError, WhatsAppStickers } from './index';

const far = installFakeFarSide();
const send = (method: string, args?: unknown) => far.sendIncoming(stickerChannelName, method, args);
/**
 * A timer fires after the pending promise steps, so a failed request has been reported by the time
 * this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Both sides need clearing. A request left open by an earlier test would be counted when an
// outcome that names no pack looks for its match.
beforeEach(() => {
  far.reset();
  WhatsAppStickers.forgetRequests();
});

/**
 * Makes an add request and returns its listener without waiting for the send. The objects created
 * here are thrown away, which works because the bridge keeps its requests outside them.
 */
function addRequest(identifier: string | null = 'cats', name: string | null = 'Cats') {
  const listener = jest.fn();
  new WhatsAppStickers().addStickerPack(listener, identifier, name);
  return listener;
}

describe('isStickerPackInstalled', () => {
  it.each([true, false])('sends the identifier and yields the bool %s', async (answer) => {
    far.reply('isStickerPackInstalled', () => answer);
    await expect(new WhatsAppStickers().isStickerPackInstalled('cats')).resolves.toBe(answer);
    expect(far.calls).toEqual([
      {
        channel: stickerChannelName,
        method: 'isStickerPackInstalled',
        arguments: { identifier: 'cats' },
      },
    ]);
  });

  // Nothing is coerced: the truthy "true" and 1 are refused just as null is, so a malformed answer
  // cannot pass for an installed pack.
  it.each([null, 'true', 1, [true], {}])('fails on the reply %j', async (answer) => {
    far.reply('isStickerPackInstalled', () => answer);
    await expect(new WhatsAppStickers().isStickerPackInstalled('cats')).rejects.toThrow(TypeError);
  });

  it('fails with the error of an error reply, and installs no handler', async () => {
    far.reply('isStickerPackInstalled', () => {
      throw new PlatformException('no_whatsapp', 'WhatsApp is not installed');
    });
    await expect(new WhatsAppStickers().isStickerPackInstalled('cats')).rejects.toMatchObject({
      code: 'no_whatsapp',
    });
    // Asking whether a pack is installed does not make the app listen for outcomes; an add request
    // or handleOutcomes does.
    await expect(send('onSuccess', { action: 'success', result: true })).resolves.toEqual({
      kind: 'notImplemented',
    });
  });
});

describe('addStickerPack', () => {
  it('sends the three entries in order, null values included, without waiting', () => {
    const listener = addRequest('cats', null);
    const result = new WhatsAppStickers().addStickerPack(jest.fn(), null, 'Dogs');
    // No promise is returned, so a caller learns of a failure through the listener alone.
    expect(result).toBeUndefined();
    // The arguments are compared as JSON text because toEqual ignores key order. The text also
    // shows that a null is sent as null and not left out.
    expect(far.calls.map((call) => [call.method, JSON.stringify(call.arguments)])).toEqual([
      ['addStickerPack', '{"package":"com.whatsapp","identifier":"cats","name":null}'],
      ['addStickerPack', '{"package":"com.whatsapp","identifier":null,"name":"Dogs"}'],
    ]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('reports a request that reached no handler as ERROR to its requester', async () => {
    far.reply('addStickerPack', () => {
      throw new PlatformException('busy', 'handler busy');
    });
    const listener = addRequest();
    // The failure comes back through a promise, after addStickerPack has returned.
    await flush();
    // A failed send has no flag of its own, so the listener gets false, with the exception's
    // message as the error text.
    expect(listener).toHaveBeenCalledWith(StickerPackResult.ERROR, false, 'handler busy');
  });
});

describe('outcomes from the native side', () => {
  it('has no handler before the first add request', async () => {
    await expect(send('onSuccess', { action: 'add_successful', result: true })).resolves.toEqual({
      kind: 'notImplemented',
    });
  });

  // The last three rows show that action texts match exactly: another case or an empty text gives
  // UNKNOWN. Such an outcome is still accepted, answered with success, and its flag is passed on
  // unchanged.
  it.each<[string, unknown, StickerPackResult, string, boolean]>([
    ['success', true, StickerPackResult.SUCCESS, 'StickerPackResult.SUCCESS', true],
    [
      'add_successful',
      true,
      StickerPackResult.ADD_SUCCESSFUL,
      'StickerPackResult.ADD_SUCCESSFUL',
      true,
    ],
    [
      'already_added',
      false,
      StickerPackResult.ALREADY_ADDED,
      'StickerPackResult.ALREADY_ADDED',
      false,
    ],
    ['cancelled', false, StickerPackResult.CANCELLED, 'StickerPackResult.CANCELLED', false],
    ['Success', true, StickerPackResult.UNKNOWN, 'StickerPackResult.UNKNOWN', true],
    ['ADD_SUCCESSFUL', false, StickerPackResult.UNKNOWN, 'StickerPackResult.UNKNOWN', false],
    ['', true, StickerPackResult.UNKNOWN, 'StickerPackResult.UNKNOWN', true],
  ])('maps "onSuccess" with action %j', async (action, result, expected, text, flag) => {
    const listener = addRequest();
    await expect(send('onSuccess', { action, result })).resolves.toEqual({
      kind: 'success',
      value: null,
    });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(expected, flag);
    // The text form is pinned separately, since a change to toString would leave the identity
    // check above passing.
    expect(String(expected)).toBe(text);
  });

  // The native handler names the pack in every outcome, and marks one it read from WhatsApp's
  // installed answer (the activity result was lost) as inferred: keys the bridge passes over.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'onSuccess',
      { action: 'add_successful', result: true, identifier: 'cats', inferred: true },
      [StickerPackResult.ADD_SUCCESSFUL, true],
    ],
    [
      'onSuccess',
      { action: 'cancelled', result: false, identifier: null },
      [StickerPackResult.CANCELLED, false],
    ],
    [
      'onError',
      { result: false, error: 'WhatsApp is not installed', identifier: 'cats' },
      [StickerPackResult.ERROR, false, 'WhatsApp is not installed'],
    ],
  ])('takes "%s" with the handler\'s extra keys %j', async (method, args, expected) => {
    // The request is for "cats", the pack the rows name; the row with a null identifier counts as
    // naming no pack and matches because a single request is out.
    const listener = addRequest();
    await expect(send(method, args)).resolves.toEqual({ kind: 'success', value: null });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(...expected);
  });

  it('passes "onError" on with its flag and text', async () => {
    const listener = addRequest();
    await expect(send('onError', { result: false, error: 'pack too small' })).resolves.toEqual({
      kind: 'success',
      value: null,
    });
    expect(listener).toHaveBeenCalledWith(StickerPackResult.ERROR, false, 'pack too small');
    expect(`${StickerPackResult.ERROR}`).toBe('StickerPackResult.ERROR');
  });

  // The patterns tell an absent key ("got nothing") from one sent as null ("got null"). A missing
  // argument, by contrast, is reported as null.
  it.each<[string, string, unknown, RegExp]>([
    [
      'onSuccess',
      'without "result"',
      { action: 'success' },
      /"result" must be a bool, got nothing/,
    ],
    [
      'onSuccess',
      'with "result" as text',
      { action: 'success', result: 'true' },
      /"result" must be a bool, got string/,
    ],
    ['onSuccess', 'without "action"', { result: true }, /"action" must be text, got nothing/],
    ['onSuccess', 'with a numeric "action"', { action: 1, result: true }, /"action" must be text/],
    ['onSuccess', 'with a list argument', ['success', true], /must be a map, got a list/],
    ['onSuccess', 'with no argument', undefined, /must be a map, got null/],
    ['onError', 'without "error"', { result: false }, /"error" must be text, got nothing/],
    [
      'onError',
      'with a null "error"',
      { result: false, error: null },
      /"error" must be text, got null/,
    ],
    ['onError', 'without "result"', { error: 'x' }, /"result" must be a bool/],
    ['onError', 'with a text argument', 'x', /must be a map, got string/],
  ])(
    'answers %s %s with an error reply and no listener call',
    async (method, _label, args, message) => {
      // With a request open and the handler installed, the bad arguments are the one reason left
      // for a refusal.
      const listener = addRequest();
      const reply = await send(method, args);
      expect(reply).toEqual({
        kind: 'error',
        code: 'error',
        message: expect.stringMatching(message),
        details: null,
      });
      expect(listener).not.toHaveBeenCalled();
    },
  );

  // Method names are case-sensitive, and "addStickerPack" is a call the app sends, not one it
  // takes.
  it.each(['onCancel', 'onsuccess', 'addStickerPack'])(
    'answers the unknown method %j with "Unrecognized activity handler"',
    async (method) => {
      const listener = addRequest();
      await expect(send(method, { action: 'success', result: true })).resolves.toEqual({
        kind: 'error',
        code: 'error',
        message: 'Unsupported operation: Unrecognized activity handler',
        details: null,
      });
      expect(listener).not.toHaveBeenCalled();
    },
  );

  // The request for "b" took over the listening, so neither outcome about "a" reaches a listener:
  // not the first, which has lost its place, nor the second, which asked for another pack.
  it('gives the latest requester only the outcomes about its own pack, a late one included', async () => {
    const first = addRequest('a', 'A');
    const second = addRequest('b', 'B');
    await send('onSuccess', { action: 'add_successful', result: true, identifier: 'a' });
    await send('onError', { result: false, error: 'late', identifier: 'b' });
    await send('onSuccess', { action: 'cancelled', result: false, identifier: 'a' });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[StickerPackResult.ERROR, false, 'late']]);
  });

  it('matches an outcome that names no pack to the one request out, not to the latest', async () => {
    const first = addRequest('a', 'A');
    const second = addRequest('b', 'B');
    // Names "b" and so closes that request, which leaves "a" as the one still out.
    await send('onSuccess', { action: 'add_successful', result: true, identifier: 'b' });
    // Only the request for "a" is out now: this answers it, though "b" asked last.
    const sink = { take: jest.fn(), unmatched: jest.fn() };
    WhatsAppStickers.handleOutcomes(sink);
    await send('onSuccess', { action: 'cancelled', result: false });
    expect(sink.take).toHaveBeenCalledWith(
      expect.objectContaining({ identifier: 'a', result: StickerPackResult.CANCELLED }),
    );
    // The first listener stays silent even though its own request was answered, because "b" took
    // its place; that outcome reaches the app through the sink.
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[StickerPackResult.ADD_SUCCESSFUL, true]]);
  });

  it.each<[string, string[]]>([
    ['two requests are out', ['a', 'b']],
    ['no request is out', []],
  ])('refuses an outcome that names no pack when %s', async (_, packs) => {
    // For the second row the list is empty, so no request is made here and the branch below sets
    // up its own.
    const listeners = packs.map((pack) => addRequest(pack, pack.toUpperCase()));
    if (packs.length === 0) {
      // One request, answered already: the second outcome answers nothing.
      listeners.push(addRequest('a', 'A'));
      await send('onSuccess', { action: 'add_successful', result: true });
      // Forgets the answer the listener has rightly had, so that the check at the end sees the
      // second outcome alone.
      listeners[0]!.mockClear();
    }
    const sink = { take: jest.fn(), unmatched: jest.fn() };
    WhatsAppStickers.handleOutcomes(sink);
    // The digit in the message is the number of open requests: 2 in the first row, 0 in the
    // second. Guessing a pack here could credit the wrong one, so the native side gets an error
    // instead.
    await expect(send('onSuccess', { action: 'add_successful', result: true })).resolves.toEqual({
      kind: 'error',
      code: 'error',
      message: expect.stringMatching(/names no pack came while \d add requests were out/),
      details: null,
    });
    expect(sink.take).not.toHaveBeenCalled();
    // The sink is told as well, since no listener hears of an outcome that was refused.
    expect(sink.unmatched).toHaveBeenCalledWith(expect.any(UnmatchedOutcomeError));
    for (const listener of listeners) expect(listener).not.toHaveBeenCalled();
  });

  // An exception from the listener does not escape into the channel: it becomes the error reply,
  // with the exception's text form as its message.
  it('answers with an error when the listener itself fails', async () => {
    const listener = jest.fn(() => {
      throw new Error('screen broke');
    });
    new WhatsAppStickers().addStickerPack(listener, 'a', 'A');
    await expect(send('onSuccess', { action: 'success', result: true })).resolves.toMatchObject({
      kind: 'error',
      message: 'Error: screen broke',
    });
  });
});

describe('the latest add request takes the outcomes', () => {
  it('tells the earlier listener once, when another listener takes over', async () => {
    const first = addRequest('cats');
    const taken = jest.fn();
    // The watch belongs to this listener and ends once another takes over.
    WhatsAppStickers.whenOutcomesTaken(first, taken);
    expect(WhatsAppStickers.hearsOutcomes(first)).toBe(true);

    // The same listener asking again keeps the outcomes.
    new WhatsAppStickers().addStickerPack(first, 'dogs', 'Dogs');
    // What counts is the listener's identity, not the pack, so asking for "dogs" with the same
    // function is no takeover.
    expect(taken).not.toHaveBeenCalled();

    const second = addRequest('birds');
    expect(taken).toHaveBeenCalledTimes(1);
    expect(WhatsAppStickers.hearsOutcomes(first)).toBe(false);
    expect(WhatsAppStickers.hearsOutcomes(second)).toBe(true);

    // A further takeover does not fire the watch again, as it was used up when "birds" was
    // requested.
    addRequest('fish');
    expect(taken).toHaveBeenCalledTimes(1);
    // Four requests are open by now (cats, dogs, birds and fish), so an outcome that names no pack
    // matches none of them and is refused.
    await send('onSuccess', { action: 'add_successful', result: true });
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  // The watch is set after "dogs" has already taken over. It fires neither at once nor on the next
  // takeover, so a caller that may be late should ask hearsOutcomes first.
  it('keeps no watch for a listener that is not the latest', () => {
    const first = addRequest('cats');
    addRequest('dogs');
    const taken = jest.fn();
    WhatsAppStickers.whenOutcomesTaken(first, taken);
    addRequest('birds');
    expect(taken).not.toHaveBeenCalled();
  });
});

describe('outcomes for the whole app', () => {
  const sink = { take: jest.fn(), unmatched: jest.fn() };
  // Runs after the outer beforeEach, so the sink is set on a bridge that has just been reset. The
  // mocks are shared by the whole block and have to be cleared by hand.
  beforeEach(() => {
    sink.take.mockClear();
    sink.unmatched.mockClear();
    WhatsAppStickers.handleOutcomes(sink);
  });

  it('installs the handler at start-up, before any add request', async () => {
    await expect(
      send('onSuccess', { action: 'add_successful', result: true, identifier: 'cats' }),
    ).resolves.toEqual({ kind: 'success', value: null });
    // No request is open and the outcome carries no name, so the name is null; the pack comes from
    // the outcome itself.
    expect(sink.take).toHaveBeenCalledWith({
      identifier: 'cats',
      name: null,
      result: StickerPackResult.ADD_SUCCESSFUL,
      flag: true,
    });
  });

  it("passes on the pack's name when the handler sends it", async () => {
    await send('onSuccess', {
      action: 'add_successful',
      result: true,
      identifier: 'cats',
      name: 'Glimmer Cats',
    });
    expect(sink.take).toHaveBeenCalledWith(
      expect.objectContaining({ identifier: 'cats', name: 'Glimmer Cats' }),
    );
  });

  it('hands each outcome to the app by the pack of the request it answers, and to its listener', async () => {
    const listener = addRequest('dogs', 'Dogs');
    // Keys the bridge does not know are no concern of it.
    await send('onError', { result: false, error: 'gone', inferred: true });
    // The pack is taken from the open request, since the outcome names none. The name stays null
    // although the request gave "Dogs": for an outcome from the native side it is filled from what
    // the handler sent.
    expect(sink.take).toHaveBeenCalledWith({
      identifier: 'dogs',
      name: null,
      result: StickerPackResult.ERROR,
      flag: false,
      error: 'gone',
    });
    expect(listener).toHaveBeenCalledWith(StickerPackResult.ERROR, false, 'gone');
  });

  // The app still has to learn about "cats", while the listener waiting for "dogs" must not take
  // that cancellation for its own.
  it('gives an outcome that names another pack to the app only', async () => {
    const listener = addRequest('dogs', 'Dogs');
    await send('onSuccess', { action: 'cancelled', result: false, identifier: 'cats' });
    expect(sink.take).toHaveBeenCalledWith(
      expect.objectContaining({ identifier: 'cats', result: StickerPackResult.CANCELLED }),
    );
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells the app of a request that reached no handler', async () => {
    far.reply('addStickerPack', () => {
      throw new PlatformException('busy', 'handler busy');
    });
    addRequest('owls', 'Owls');
    await flush();
    // Here the bridge makes the outcome itself from the failed request, so it does have the name
    // "Owls", and the exception's code comes along with its message.
    expect(sink.take).toHaveBeenCalledWith({
      identifier: 'owls',
      name: 'Owls',
      result: StickerPackResult.ERROR,
      flag: false,
      error: 'handler busy',
      code: 'busy',
    });
  });

  it('stops matching a request the app has asked WhatsApp about instead', async () => {
    addRequest('owls', 'Owls');
    // Closes the request without an outcome. The nameless success that follows finds nothing open,
    // so it is reported as unmatched rather than credited to "owls" a second time.
    WhatsAppStickers.stopMatching('owls');
    await send('onSuccess', { action: 'add_successful', result: true });
    expect(sink.take).not.toHaveBeenCalled();
    expect(sink.unmatched).toHaveBeenCalledTimes(1);
  });
});
