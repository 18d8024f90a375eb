// The channel layer over whichever transport is in use: outgoing calls with their replies, and
// the one handler per channel name for incoming calls.

import {
  decodeMethodCall,
  decodeReply,
  encodeError,
  encodeMethodCall,
  encodeNotImplemented,
  encodeSuccess,
} from './codec';
import { MissingPluginException, PlatformException, failureText } from './errors';
import type {
  CodecValue,
  IncomingReceiver,
  MethodCallHandler,
  MethodChannelTransport,
} from './types';

/** Incoming handlers by channel name; shared by every `MethodChannel` object of that name. */
const handlers = new Map<string, MethodCallHandler>();

let transport: MethodChannelTransport | null = null;
let transportFactory: (() => MethodChannelTransport) | null = null;

/** Sets how the running system's transport is made; it is made on first use. */
export function setTransportFactory(factory: () => MethodChannelTransport): void {
  transportFactory = factory;
}

/** Puts `next` in place of the current transport at once (the tests' fake far side does). */
export function installTransport(next: MethodChannelTransport): void {
  transport = next;
  next.connect(receiveIncoming);
}

function currentTransport(): MethodChannelTransport {
  if (!transport) {
    if (!transportFactory) throw new Error('No method channel transport is set up');
    installTransport(transportFactory());
  }
  return transport as MethodChannelTransport;
}

/** Forgets every incoming handler; for tests that need a fresh run. */
export function clearMethodCallHandlers(): void {
  handlers.clear();
}

function errorReply(code: string, message: string | null, details: unknown): string {
  try {
    return encodeError(code, message, details);
  } catch (error) {
    // Details outside the codec's set: keep the code and message, say why details are missing.
    return encodeError(code, message, `details dropped: ${failureText(error)}`);
  }
}

/**
 * Answers one incoming call. Always resolves with a reply envelope, whatever the far side sent
 * and whatever the handler does: the far side must never wait for an answer that never comes.
 */
export const receiveIncoming: IncomingReceiver = async (channel, message) => {
  try {
    const handler = handlers.get(channel);
    if (!handler) return encodeNotImplemented();
    try {
      const call = decodeMethodCall(message);
      const result = await handler(call);
      return encodeSuccess(result === undefined ? null : result);
    } catch (failure) {
      if (failure instanceof PlatformException) {
        return errorReply(failure.code, failure.replyMessage, failure.details);
      }
      if (failure instanceof MissingPluginException) return encodeNotImplemented();
      return errorReply('error', failureText(failure), null);
    }
  } catch (failure) {
    return errorReply('error', failureText(failure), null);
  }
};

/** A named channel to the far side. Channels of the same name are one channel. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the far side with `args` (checked against the codec first) and resolves
   * with the reply's value. Fails with `PlatformException` on an error reply and with
   * `MissingPluginException` when nobody on the far side handles the call.
   */
  async invokeMethod(method: string, args: unknown = null): Promise<CodecValue> {
    const message = encodeMethodCall(method, args);
    const reply = decodeReply(await currentTransport().send(this.name, message));
    switch (reply.kind) {
      case 'success':
        return reply.value;
      case 'error':
        throw new PlatformException(reply.code, reply.message, reply.details);
      case 'notImplemented':
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${this.name}`,
        );
    }
  }

  /** Installs the handler of this channel's incoming calls, replacing any earlier one; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
    // Incoming calls can only come once the transport is there.
    currentTransport();
  }
}
