// Random calls from the native side on the device transport: every call that carries a call id
// gets exactly one reply, and the add listener runs only for well-formed outcomes.
import * as fc from 'fast-check';

import { stickerChannelName } from '../settings';
import { installTransport } from '../platform/method-channel/channel';
import { decodeReply } from '../platform/method-channel/codec';
import { createDeviceTransport } from '../platform/method-channel/device-transport';
import type { GlimmerlyStickerHandlerModule } from '../platform/method-channel/types';
import { StickerPackResult, WhatsAppStickers } from './';

type Emit = (event: unknown) => void;

/**
 * Keeps a list for each call id, so a second reply to the same call shows up as a length of 2
 * instead of overwriting the first.
 */
const replies = new Map<number, string[]>();
/**
 * Throws until addListener below swaps in the transport's own listener, so an event sent before
 * anything has subscribed fails loudly instead of vanishing.
 */
let emit: Emit = () => {
  throw new Error('not connected');
};

/**
 * Stands in for the native module: it answers the app's own calls with a null success, records the
 * replies the app sends, and hands the event listener to emit.
 */
const native: GlimmerlyStickerHandlerModule = {
  invokeMethod: () => Promise.resolve('{"success":null}'),
  replyToMethodCall: (callId, reply) => {
    replies.set(callId, [...(replies.get(callId) ?? []), reply]);
  },
  addListener: (_name, listener) => {
    emit = listener as Emit;
    return { remove: () => {} };
  },
  readAsset: () => Promise.reject(new Error('no assets here')),
};

installTransport(createDeviceTransport(native));

/** Lets every promise chain of one incoming call run to its end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The action texts are written out here a second time, so the expectation does not lean on the
 * bridge's own mapping.
 */
const actions: [string, StickerPackResult][] = [
  ['success', StickerPackResult.SUCCESS],
  ['add_successful', StickerPackResult.ADD_SUCCESSFUL],
  ['already_added', StickerPackResult.ALREADY_ADDED],
  ['cancelled', StickerPackResult.CANCELLED],
];

/**
 * The test's own model of a call on the sticker channel: the arguments the listener should get, or
 * null when the call must be refused. For example, "onSuccess" with action "Success" and result
 * false gives [UNKNOWN, false], while the same call without a result gives null.
 */
function expectedOutcome(
  method: string,
  args: unknown,
): [StickerPackResult, boolean] | [StickerPackResult, boolean, string] | null {
  // typeof yields "object" for null and for lists too, so both need their own check.
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const map = args as Record<string, unknown>;
  if (method === 'onSuccess') {
    const { action, result } = map;
    if (typeof action !== 'string' || typeof result !== 'boolean') return null;
    // The match is exact: "add_successful " with its trailing space is still a valid text, but
    // ends as UNKNOWN rather than as a refusal.
    const known = actions.find(([text]) => text === action);
    return [known ? known[1] : StickerPackResult.UNKNOWN, result];
  }
  if (method === 'onError') {
    const { result, error } = map;
    if (typeof result !== 'boolean' || typeof error !== 'string') return null;
    return [StickerPackResult.ERROR, result, error];
  }
  return null;
}

/**
 * Mixes random text with near misses of the real action names (other case, a trailing space) and
 * with awkward strings such as a NUL character and a lone surrogate.
 */
const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'Success',
    'ADD_SUCCESSFUL',
    'add_successful ',
    '🙂',
    '\uD800',
  ),
);
/**
 * An undefined value is dropped by JSON.stringify, so here it stands for a key that is absent from
 * the message.
 */
const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined));
const actionValue = fc.oneof(fc.constantFrom(...actions.map(([text]) => text)), oddText, anyValue);
const resultValue = fc.oneof(fc.boolean(), anyValue);
const errorValue = fc.oneof(oddText, anyValue);

/** An argument map with the keys the handler reads, each present or not, of any type. */
const argumentMap = fc
  .record(
    {
      action: actionValue,
      result: resultValue,
      error: errorValue,
      extra: fc.jsonValue(),
    },
    { requiredKeys: [] },
  )
  .map((map) => JSON.parse(JSON.stringify(map)) as unknown);

/**
 * Four names in six are real ones, so most runs get past the method check and exercise the
 * argument checks.
 */
const methodName = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('onSuccess', 'onError') },
  { weight: 1, arbitrary: fc.constantFrom('onCancel', 'OnSuccess', 'onerror', 'addStickerPack') },
  { weight: 1, arbitrary: oddText },
);

/** What arrives: a well-formed call envelope most of the time, else anything at all. */
const incoming = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      channel: fc.oneof(
        { weight: 9, arbitrary: fc.constant(stickerChannelName) },
        { weight: 1, arbitrary: oddText },
      ),
      method: methodName,
      args: fc.oneof(
        { weight: 4, arbitrary: argumentMap },
        { weight: 1, arbitrary: fc.jsonValue() },
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      channel: fc.oneof(fc.constant(stickerChannelName), fc.jsonValue()),
      raw: fc.oneof(
        oddText,
        fc.jsonValue().map((value) => JSON.stringify(value)),
        fc.jsonValue(),
        fc.constant(undefined),
      ),
    }),
  },
);

describe('incoming calls on the sticker channel', () => {
  it('always get exactly one reply, and reach the listener only when well-formed', async () => {
    const listener = jest.fn();
    // Asks for the same pack as the runs below. A refused call leaves its request open, and open
    // requests for different packs would leave an outcome that names no pack without a single
    // match.
    new WhatsAppStickers().addStickerPack(listener, 'cats', 'Cats');
    await settle();
    let callId = 0;

    await fc.assert(
      fc.asyncProperty(incoming, async (call) => {
        listener.mockClear();
        // Each outcome answers the one request out, which it ends: a new one for each call.
        new WhatsAppStickers().addStickerPack(listener, 'cats', 'Cats');
        await settle();
        // A fresh id for each run, shrinking included, keeps the replies of one call apart from
        // those of the others.
        callId += 1;
        const message =
          'raw' in call ? call.raw : JSON.stringify({ method: call.method, arguments: call.args });
        // The event comes from outside: its fields may be of any type.
        emit({ callId, channel: call.channel, message });
        await settle();

        // A call that got no reply has no entry; the empty list turns that into a failed length
        // check.
        const sent = replies.get(callId) ?? [];
        expect(sent).toHaveLength(1);
        const reply = decodeReply(sent[0]);

        const expected =
          'raw' in call || call.channel !== stickerChannelName
            ? null
            : expectedOutcome(call.method, call.args);
        // A refusal may be an error or "not implemented", depending on where the call was stopped;
        // just a success is ruled out. The exact error is checked for an unknown method on the
        // right channel.
        if (expected === null) {
          expect(listener).not.toHaveBeenCalled();
          expect(reply.kind).not.toBe('success');
          if (
            !('raw' in call) &&
            call.channel === stickerChannelName &&
            call.method !== 'onSuccess' &&
            call.method !== 'onError'
          ) {
            expect(reply).toMatchObject({
              kind: 'error',
              code: 'error',
              message: 'Unsupported operation: Unrecognized activity handler',
            });
          }
        } else {
          expect(reply).toEqual({ kind: 'success', value: null });
          expect(listener).toHaveBeenCalledTimes(1);
          expect(listener).toHaveBeenCalledWith(...expected);
        }
      }),
      { numRuns: 3000 },
    );
  }, 90_000);

  it('events without a call id are dropped without a reply, and break nothing after them', async () => {
    const listener = jest.fn();
    new WhatsAppStickers().addStickerPack(listener, 'cats', 'Cats');
    await settle();
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.jsonValue(), fc.record({ callId: fc.oneof(fc.string(), fc.constant(null)) })),
        async (event) => {
          // The map's size is the number of call ids answered so far, so a reply under a new id,
          // undefined included, would raise it.
          const before = replies.size;
          emit(event);
          await settle();
          expect(replies.size).toBe(before);
        },
      ),
      { numRuns: 500 },
    );
    // The channel still answers a good outcome afterwards.
    const callId = 1_000_000;
    // The id lies far above those the first test counts up to in its 3000 runs, so the list under
    // it holds this reply alone.
    emit({
      callId,
      channel: stickerChannelName,
      message: JSON.stringify({
        method: 'onSuccess',
        arguments: { action: 'success', result: true },
      }),
    });
    await settle();
    expect(replies.get(callId)).toHaveLength(1);
    // The request made before the 500 stray events is still open, so its listener hears this
    // outcome.
    expect(listener).toHaveBeenCalledWith(StickerPackResult.SUCCESS, true);
  }, 90_000);
});
