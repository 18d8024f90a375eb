/*
 * Tests `MethodChannel` in both directions against a scripted far side. For outgoing calls a test
 * scripts an answer with `far.reply`, calls `invokeMethod` and reads what arrived from
 * `far.calls`. For incoming calls it installs a handler, pushes a call in with `far.sendIncoming`
 * and compares the decoded reply. The fake and the channel object are shared by the whole file.
 */
import { installFakeFarSide } from '../../testing/fake-far-side';
import {
  MethodChannel,
  MethodCodecError,
  MissingPluginException,
  PlatformException,
} from './index';

const far = installFakeFarSide();
const channel = new MethodChannel('test/channel');

// One fake serves all tests, and several compare `far.calls` as a whole, so calls left over from
// an earlier test would break them.
beforeEach(() => far.reset());

describe('outgoing calls', () => {
  it('sends the method and a copy of its arguments, and resolves with the reply value', async () => {
    far.reply('sum', (args) => (args as number[]).reduce((a, b) => a + b, 0));
    const args = [1, 2, 3];
    await expect(channel.invokeMethod('sum', args)).resolves.toBe(6);
    expect(far.calls).toEqual([{ channel: 'test/channel', method: 'sum', arguments: [1, 2, 3] }]);
    // Encoding builds a new list, so the far side never holds the caller's own array.
    expect(far.calls[0]?.arguments).not.toBe(args);
  });

  it('sends null when there are no arguments, and answers null when unscripted', async () => {
    await expect(channel.invokeMethod('ping')).resolves.toBeNull();
    expect(far.calls[0]?.arguments).toBeNull();
  });

  it('turns an error reply into a PlatformException with code, message and details', async () => {
    far.reply('fail', () => {
      throw new PlatformException('busy', 'try later', { retry: 3 });
    });
    // Catching the rejection as a value lets both matchers look at the same error object.
    const failure = await channel.invokeMethod('fail').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'busy', message: 'try later', details: { retry: 3 } });
  });

  it('fails with MissingPluginException when nobody answers on the far side', async () => {
    // This exception has the default text, but the "not implemented" envelope carries no text at
    // all. `invokeMethod` therefore builds a new exception that names the method and the channel,
    // and that is the message expected below.
    far.reply('gone', () => {
      throw new MissingPluginException();
    });
    await expect(channel.invokeMethod('gone')).rejects.toThrow(
      new MissingPluginException('No implementation found for method gone on channel test/channel'),
    );
  });

  it('refuses arguments outside the codec before anything is sent', async () => {
    // A Date is an object but not a plain map, so `encodeMethodCall` throws before the transport
    // is asked for. As `invokeMethod` is async, the throw reaches the caller as a rejection.
    await expect(channel.invokeMethod('m', { when: new Date() })).rejects.toThrow(MethodCodecError);
    expect(far.calls).toEqual([]);
  });
});

describe('incoming calls', () => {
  it('finds no handler until one is installed', async () => {
    await expect(far.sendIncoming('test/channel', 'hello')).resolves.toEqual({
      kind: 'notImplemented',
    });
  });

  it('goes to the one handler of the channel; installing replaces it, null removes it', async () => {
    const first = jest.fn(() => 'first');
    const second = jest.fn(() => 'second');
    channel.setMethodCallHandler(first);
    // Handlers are kept by channel name, not by object, so a second object of the same name
    // replaces the first one's handler.
    new MethodChannel('test/channel').setMethodCallHandler(second);

    await expect(far.sendIncoming('test/channel', 'm', { a: 1 })).resolves.toEqual({
      kind: 'success',
      value: 'second',
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ method: 'm', arguments: { a: 1 } });
    await expect(far.sendIncoming('other/channel', 'm')).resolves.toEqual({
      kind: 'notImplemented',
    });

    // Removal goes by name too: this object removes the handler that the other one installed.
    channel.setMethodCallHandler(null);
    await expect(far.sendIncoming('test/channel', 'm')).resolves.toEqual({
      kind: 'notImplemented',
    });
  });

  it('answers a handler without a value with a success reply of null', async () => {
    // The handler resolves with undefined, which the codec refuses; `receiveIncoming` turns it
    // into null before encoding.
    channel.setMethodCallHandler(async () => {});
    await expect(far.sendIncoming('test/channel', 'm')).resolves.toEqual({
      kind: 'success',
      value: null,
    });
  });

  it.each<[string, () => unknown, object]>([
    [
      'a PlatformException',
      () => {
        // An Error's `message` cannot be null, so the reply is built from `replyMessage`, which
        // keeps the null.
        throw new PlatformException('bad', null, [1]);
      },
      { kind: 'error', code: 'bad', message: null, details: [1] },
    ],
    [
      'any other failure',
      () => {
        throw new TypeError('no bool');
      },
      { kind: 'error', code: 'error', message: 'TypeError: no bool', details: null },
    ],
    [
      'a rejected promise',
      () => Promise.reject(new Error('later')),
      { kind: 'error', code: 'error', message: 'Error: later', details: null },
    ],
    [
      'a MissingPluginException',
      () => Promise.reject(new MissingPluginException()),
      { kind: 'notImplemented' },
    ],
    [
      'a result outside the codec',
      () => new Map(),
      {
        kind: 'error',
        code: 'error',
        message: expect.stringMatching(/an instance of Map/),
        details: null,
      },
    ],
    [
      'error details outside the codec',
      () => {
        // Encoding the symbol throws, so `errorReply` encodes a second time with a text in place
        // of the details; code and message survive. The cast only gets the symbol past the
        // constructor's type.
        throw new PlatformException('bad', 'm', Symbol('s') as never);
      },
      {
        kind: 'error',
        code: 'bad',
        message: 'm',
        details: expect.stringMatching(/details dropped/),
      },
    ],
  ])('answers %s with the matching reply', async (_label, handler, reply) => {
    channel.setMethodCallHandler(handler);
    await expect(far.sendIncoming('test/channel', 'm')).resolves.toEqual(reply);
  });

  // Each text fails at a different step: the first in `JSON.parse`, the second for want of a text
  // "method", the third because a list is not an envelope.
  it.each(['not json', '{"arguments":{}}', '[1]'])(
    'answers the malformed envelope %j with an error reply, without calling the handler',
    async (text) => {
      const handler = jest.fn();
      // A handler has to be there: without one the answer is "not implemented" and the envelope is
      // never decoded.
      channel.setMethodCallHandler(handler);
      await expect(far.sendIncomingRaw('test/channel', text)).resolves.toMatchObject({
        kind: 'error',
        code: 'error',
        message: expect.stringMatching(/^MethodCodecError: Invalid method call/),
      });
      expect(handler).not.toHaveBeenCalled();
    },
  );
});
