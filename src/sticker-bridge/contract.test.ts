// The app's side of the channel checked against the contract it shares with the Kotlin sticker
// handler (whose JVM tests read the same file): a name changed on one side only fails here or
// there.

import contract from '../../modules/sticker-handler/contract.json';
import { stickerChannelName } from '../settings';
import { assetBundle } from '../platform/asset-bundle';
import {
  decodeMethodCall,
  decodeReply,
  encodeError,
  encodeMethodCall,
  encodeNotImplemented,
  encodeSuccess,
} from '../platform/method-channel/codec';
import { createDeviceTransport } from '../platform/method-channel/device-transport';
import {
  methodCallEventName,
  nativeModuleName,
  type CodecMap,
  type GlimmerlyStickerHandlerModule,
  type MethodCallEvent,
  type MethodReply,
} from '../platform/method-channel/types';
import { installFakeFarSide } from '../testing/fake-far-side';
import { StickerPackResult, WhatsAppStickers } from './index';

// The module as Expo finds it, under the contract's name only.
const readAsset = jest.fn(async (_key: string) => new Uint8Array([0x7b, 0x7d]));
// Registers the fake where Expo keeps its native modules. It has to be in place before the asset
// bundle reads its first file, and a lookup under another name would miss it.
beforeAll(() => {
  (globalThis as { expo?: { modules: Record<string, unknown> } }).expo!.modules[
    contract.module.name
  ] = { readAsset };
});

const far = installFakeFarSide();
// Tests below read far.calls by position, so calls and scripted replies must not carry over from
// one test to the next.
beforeEach(() => far.reset());
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

type Sample = (typeof contract.samples.calls)[number];
/**
 * Throws with the sample's name, so a sample renamed in the contract is reported as such and not
 * as a failed read of undefined.
 */
const sample = (name: string): Sample => {
  const found = contract.samples.calls.find((s) => s.name === name);
  if (found === undefined) throw new Error(`contract.json has no sample "${name}"`);
  return found;
};
/**
 * Needed because typeof null is "object", which would hide a null behind the wrong type name.
 */
const typeOf = (value: unknown) => (value === null ? 'null' : typeof value);

/** The value fits the contract's type ("string", "boolean?", ...). */
function fits(value: unknown, type: string): boolean {
  // "boolean?" accepts null here; any other value goes on to the line below, where the question
  // mark is stripped and true is compared as "boolean". An undefined value fits neither form.
  if (type.endsWith('?') && value === null) return true;
  return typeOf(value) === type.replace(/\?$/, '');
}

/**
 * The arguments have the contract's keys, in its order, with values of its types. The app's
 * calls always carry every key; an outcome may leave out a key that may be null ("inferred").
 */
function expectShape(
  args: unknown,
  shape: Record<string, string>,
  what: string,
  every = true,
): void {
  const map = args as Record<string, unknown>;
  // With every set to false, a nullable key the arguments leave out is dropped from the expected
  // list. Given a shape of action "string" and inferred "boolean?", arguments with action alone
  // pass, but arguments without action still fail.
  const keys = Object.keys(shape).filter(
    (key) => every || key in map || !shape[key]!.endsWith('?'),
  );
  // Comparing the keys as lists makes their order count and lets no extra key through. The label
  // sits on both sides merely so that a failure names the call.
  expect({ what, keys: Object.keys(map) }).toEqual({ what, keys });
  for (const key of keys) {
    const type = shape[key]!;
    expect({ what, key, type, fits: fits(map[key], type) }).toEqual({
      what,
      key,
      type,
      fits: true,
    });
  }
}

describe('the native module', () => {
  it('is asked for by the contract’s module name and event name', () => {
    expect(nativeModuleName).toBe(contract.module.name);
    expect(methodCallEventName).toBe(contract.module.event);
  });

  it('is driven by the contract’s function names, and answers an event by its keys', async () => {
    // Collects each member name the transport reads, checked at the end against the exact set
    // expected.
    const used = new Set<string>();
    let listener: ((event: MethodCallEvent) => void) | null = null;
    const replies: unknown[][] = [];
    const members: GlimmerlyStickerHandlerModule = {
      invokeMethod: async () => '{"success":true}',
      replyToMethodCall: (...args: unknown[]) => void replies.push(args),
      addListener: (name, fn) => {
        expect(name).toBe(contract.module.event);
        listener = fn;
        return { remove: () => {} };
      },
      readAsset: async () => new Uint8Array(),
    };
    // Only the contract's functions (and Expo's own addListener) may be reached.
    const native = new Proxy(members, {
      // Runs on a mere read of a member, before any call, so even probing for a function outside
      // the contract fails the test.
      get(target, key: string) {
        used.add(key);
        if (key !== 'addListener' && !(key in contract.module.functions)) {
          throw new Error(`the app uses "${key}", which is not among the contract's functions`);
        }
        return target[key as keyof GlimmerlyStickerHandlerModule];
      },
    });
    const transport = createDeviceTransport(native);
    // The handler answers whatever comes in with a null success; that is the '{"success":null}'
    // expected among the replies below.
    transport.connect(async () => encodeSuccess(null));
    await expect(
      transport.send(stickerChannelName, sample('installed query').envelope),
    ).resolves.toBe('{"success":true}');
    // Takes the key names by position, so the contract has to list them in the order channel, call
    // id, message.
    const [channelKey, callIdKey, messageKey] = Object.keys(contract.module.eventKeys);
    // The event is built from the contract's key names alone. If the app read the id under another
    // name, the 7 would not come back in the reply.
    listener!({
      [channelKey!]: stickerChannelName,
      [callIdKey!]: 7,
      [messageKey!]: sample('added').envelope,
    } as unknown as MethodCallEvent);
    // The handler is asynchronous, so the reply is sent some promise steps after the event.
    await flush();
    expect(replies).toEqual([[7, '{"success":null}']]);
    expect(contract.module.functions.replyToMethodCall).toHaveLength(2);

    // The asset bundle reads through the same module, by the contract's names.
    await expect(assetBundle.loadString('sticker_packs/contract_probe.json')).resolves.toBe('{}');
    // The fake returns the bytes 0x7b and 0x7d, which are "{}" as text, so the result above also
    // shows that the bytes are decoded.
    expect(readAsset).toHaveBeenCalledWith('sticker_packs/contract_probe.json');
    expect(Object.keys(contract.module.functions)).toContain('readAsset');
    // readAsset is absent because the asset bundle goes through the module registered in
    // beforeAll, not through this proxy.
    expect([...used].sort()).toEqual(['addListener', 'invokeMethod', 'replyToMethodCall']);
  });
});

describe('the sample envelopes', () => {
  it.each(contract.samples.calls.map((s) => [s.name, s] as const))(
    'the call "%s" encodes and decodes as the contract writes it',
    (_, { call, envelope }) => {
      // The envelopes are compared as text, so key order and spacing count as well as the values.
      expect(encodeMethodCall(call.method, call.arguments)).toBe(envelope);
      expect(decodeMethodCall(envelope)).toEqual(call);
    },
  );

  it.each(contract.samples.replies.map((s) => [s.name, s] as const))(
    'the reply "%s" encodes and decodes as the contract writes it',
    (_, { reply, envelope }) => {
      const decoded = reply as MethodReply;
      // Picks the encoder by the reply's kind, as each kind carries different fields.
      const encoded =
        decoded.kind === 'success'
          ? encodeSuccess(decoded.value)
          : decoded.kind === 'error'
            ? encodeError(decoded.code, decoded.message, decoded.details)
            : encodeNotImplemented();
      expect(encoded).toBe(envelope);
      expect(decodeReply(envelope)).toEqual(decoded);
    },
  );
});

describe('the bridge', () => {
  it('sends the contract’s methods with their keys and types', async () => {
    // The query needs a bool for an answer and would reject without this one.
    far.reply('isStickerPackInstalled', () => true);
    await new WhatsAppStickers().isStickerPackInstalled('glimmer_cats');
    new WhatsAppStickers().addStickerPack(jest.fn(), 'glimmer_cats', 'Glimmer Cats');
    new WhatsAppStickers().addStickerPack(jest.fn(), 'glimmer_cats', null);
    // Re-encoding the recorded calls compares them with the contract's exact text. The order is
    // that of the three calls above, and the add requests are recorded without being awaited.
    expect(far.calls.map((call) => encodeMethodCall(call.method, call.arguments))).toEqual([
      sample('installed query').envelope,
      sample('add request').envelope,
      sample('add request without a name').envelope,
    ]);
    for (const call of far.calls) {
      const shape = contract.toNative[call.method as keyof typeof contract.toNative];
      // A method the contract does not list gives undefined here, which fails before its shape is
      // used.
      expect(shape).toBeDefined();
      expectShape(call.arguments, shape.arguments, call.method);
    }
    // Index 1 is the first add request; index 0 is the installed query.
    expect((far.calls[1]!.arguments as CodecMap)['package']).toBe(contract.addPackage);
  });

  it('takes every sample outcome, and words the error with its code', async () => {
    const listener = jest.fn();
    const sink = { take: jest.fn(), unmatched: jest.fn() };
    WhatsAppStickers.handleOutcomes(sink);
    // The samples hold calls in both directions; those whose method is listed under toApp are the
    // outcomes.
    const outcomes = contract.samples.calls.filter((s) => s.call.method in contract.toApp);
    for (const { call, envelope } of outcomes) {
      // Each outcome answers the one request out, the one that names no pack too.
      new WhatsAppStickers().addStickerPack(listener, 'glimmer_cats', 'Glimmer Cats');
      const shape = contract.toApp[call.method as keyof typeof contract.toApp];
      expectShape(call.arguments, shape.arguments, call.method, false);
      await expect(far.sendIncomingRaw(stickerChannelName, envelope)).resolves.toEqual({
        kind: 'success',
        value: null,
      });
    }
    // Follows the order of the outcome samples in the contract, so adding or moving one there
    // changes this list too.
    expect(listener.mock.calls.map(([result]) => String(result))).toEqual([
      'StickerPackResult.ADD_SUCCESSFUL',
      'StickerPackResult.CANCELLED',
      'StickerPackResult.ERROR',
      'StickerPackResult.ERROR',
    ]);
    // The error code reaches the app-wide sink alone, since the listener's callback has no
    // parameter for it.
    expect(sink.take).toHaveBeenCalledWith(
      expect.objectContaining({
        identifier: 'glimmer_cats',
        result: StickerPackResult.ERROR,
        flag: false,
        error: 'WhatsApp is not installed',
        code: 'whatsapp_not_installed',
      }),
    );
    expect(sink.unmatched).not.toHaveBeenCalled();
  });

  it('knows each of the contract’s actions, each as its own result', async () => {
    const listener = jest.fn();
    for (const action of contract.actions) {
      // Each outcome answers the one request out.
      new WhatsAppStickers().addStickerPack(listener, 'glimmer_cats', 'Glimmer Cats');
      await far.sendIncoming(stickerChannelName, 'onSuccess', { action, result: true });
    }
    const results = listener.mock.calls.map(([result]) => result as StickerPackResult);
    expect(results).not.toContain(StickerPackResult.UNKNOWN);
    // Results are single shared instances compared by identity, so two actions mapped to the same
    // result would make the set smaller than the list of actions.
    expect(new Set(results).size).toBe(contract.actions.length);
    expect(results).toContain(StickerPackResult.ADD_SUCCESSFUL);
  });

  it('answers an unknown call with the contract’s error code and message', async () => {
    // The request installs the handler; without one the answer would be "not implemented" rather
    // than this error.
    new WhatsAppStickers().addStickerPack(jest.fn(), 'glimmer_cats', null);
    await expect(far.sendIncoming(stickerChannelName, 'onCancel', {})).resolves.toEqual({
      kind: 'error',
      code: contract.appErrorCode,
      message: contract.unsupportedMessage,
      details: null,
    });
  });
});
