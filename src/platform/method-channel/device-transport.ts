// Device transport: the native module "GlimmerlyStickerHandler" carries the JSON envelopes.

import { encodeError, encodeNotImplemented } from './codec';
import { PlatformException, failureText } from './errors';
import {
  methodCallEventName,
  type GlimmerlyStickerHandlerModule,
  type IncomingReceiver,
  type MethodCallEvent,
  type MethodChannelTransport,
} from './types';

function isEvent(event: unknown): event is { callId: number } & Record<string, unknown> {
  return (
    typeof event === 'object' &&
    event !== null &&
    typeof (event as { callId?: unknown }).callId === 'number'
  );
}

/**
 * The transport over the native module; `native` null (a build without the module) makes every
 * call answer "not implemented", as a channel with nobody on the far side does.
 */
export function createDeviceTransport(native: GlimmerlyStickerHandlerModule | null) {
  return {
    async send(channel: string, message: string): Promise<string> {
      if (!native) return encodeNotImplemented();
      try {
        return await native.invokeMethod(channel, message);
      } catch (failure) {
        // The module itself failed (not the handler's error reply): keep its code if it has one.
        const code = (failure as { code?: unknown } | null)?.code;
        const text = failure instanceof Error ? failure.message : failureText(failure);
        throw new PlatformException(typeof code === 'string' ? code : 'native_error', text);
      }
    },
    connect(receiver: IncomingReceiver): void {
      if (!native) return;
      native.addListener(methodCallEventName, (event: MethodCallEvent) => {
        // The payload comes from outside; without a call id there is nobody to answer.
        if (!isEvent(event)) return;
        const { callId, channel, message } = event;
        const reply =
          typeof channel === 'string' && typeof message === 'string'
            ? receiver(channel, message)
            : Promise.resolve(
                encodeError(
                  'error',
                  'Invalid method call event: "channel" and "message" must be text',
                ),
              );
        void reply.then((text) => native.replyToMethodCall(callId, text));
      });
    },
  } satisfies MethodChannelTransport;
}
