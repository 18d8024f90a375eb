/*
 * Runs `MethodChannel` over the device transport with a fake native module, so real envelopes pass
 * through the channel, the codec and the transport. Each transport test installs its own, because
 * the current transport is module state that outlives a test. The last test compares the exports
 * of the two entry points.
 */
import { MethodChannel, MissingPluginException, PlatformException } from './index';
import { installTransport } from './channel';
import { createDeviceTransport } from './device-transport';
import type { GlimmerlyStickerHandlerModule, MethodCallEvent } from './types';

function fakeModule() {
  // Filled when `connect` calls `addListener`; until then `emit` does nothing.
  let listener: ((event: MethodCallEvent) => void) | null = null;
  const module = {
    invokeMethod: jest.fn(async (_channel: string, _message: string) => '{"success":true}'),
    replyToMethodCall: jest.fn(),
    addListener: jest.fn((_name: 'onMethodCall', fn: (event: MethodCallEvent) => void) => {
      listener = fn;
      return { remove: () => {} };
    }),
    readAsset: jest.fn(),
  } satisfies GlimmerlyStickerHandlerModule;
  const emit = (event: unknown) => listener?.(event as MethodCallEvent);
  return { module, emit };
}

/**
 * The transport sends replies from a promise chain that nobody outside can await. A zero timeout
 * fires after the pending promise callbacks, so the replies are out by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the device transport', () => {
  it('hands the JSON call envelope to the native module and reads its reply envelope', async () => {
    const { module } = fakeModule();
    installTransport(createDeviceTransport(module));
    const channel = new MethodChannel('c');
    await expect(channel.invokeMethod('isStickerPackInstalled', { identifier: 'a' })).resolves.toBe(
      true,
    );
    expect(module.invokeMethod).toHaveBeenCalledWith(
      'c',
      '{"method":"isStickerPackInstalled","arguments":{"identifier":"a"}}',
    );

    // Applies to the next call only; after it the module answers with its default success again.
    module.invokeMethod.mockResolvedValueOnce('{"notImplemented":true}');
    await expect(channel.invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('turns a failure of the module itself into a PlatformException', async () => {
    const { module } = fakeModule();
    // A rejection here means the module itself failed, unlike an error envelope, which arrives as
    // a resolved text. The transport keeps `code` when it is text.
    module.invokeMethod.mockRejectedValueOnce(
      Object.assign(new Error('bridge down'), { code: 'ERR_X' }),
    );
    installTransport(createDeviceTransport(module));
    const failure: unknown = await new MethodChannel('c').invokeMethod('m').catch((e) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'ERR_X', message: 'bridge down' });
    // The channel still works for the next call.
    await expect(new MethodChannel('c').invokeMethod('m')).resolves.toBe(true);
  });

  it('answers every call as "not implemented" in a build without the module', async () => {
    installTransport(createDeviceTransport(null));
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('answers calls from native code by their call id', async () => {
    const { module, emit } = fakeModule();
    // Install first: `setMethodCallHandler` asks for the current transport and would otherwise get
    // an earlier one or run the factory.
    installTransport(createDeviceTransport(module));
    new MethodChannel('c').setMethodCallHandler((call) => `got ${call.method}`);

    emit({ channel: 'c', callId: 7, message: '{"method":"hi","arguments":null}' });
    emit({ channel: 'nobody', callId: 8, message: '{"method":"hi"}' });
    // It has a call id, so it must be answered although its channel is not text. The next two have
    // no id and are dropped.
    emit({ channel: 5, callId: 9, message: '{"method":"hi"}' });
    emit({ channel: 'c', message: '{"method":"hi"}' });
    emit(null);
    await flush();

    // Replies may finish out of order: call 9 skips the receiver and its handler lookup. Sorting
    // by id makes the comparison stable, and exactly three entries prove that the events without
    // an id got no reply.
    expect([...module.replyToMethodCall.mock.calls].sort((a, b) => a[0] - b[0])).toEqual([
      [7, '{"success":"got hi"}'],
      [8, '{"notImplemented":true}'],
      [
        9,
        expect.stringMatching(/^\{"error":\{"code":"error","message":"Invalid method call event/),
      ],
    ]);
  });
});

it('exports the same names on the device and in the preview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const device = Object.keys(require('./index')).sort();
  const preview = Object.keys(require('./index.web')).sort();
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect(device).toEqual(preview);
  // Types vanish at run time, so only the four classes are listed.
  expect(device).toEqual([
    'MethodChannel',
    'MethodCodecError',
    'MissingPluginException',
    'PlatformException',
  ]);
});
