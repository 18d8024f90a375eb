// A fake far side for tests: it records the app's calls, answers them as scripted, and sends
// calls to the app the way native code would, returning the app's decoded reply. All traffic
// goes through the real codec and the channel's real incoming dispatch.
//
//   const far = installFakeFarSide();
//   beforeEach(() => far.reset());
//   far.reply('isStickerPackInstalled', () => true);
//   await far.sendIncoming(stickerChannelName, 'onSuccess', { action: 'success', result: true });

import { clearMethodCallHandlers, installTransport } from '../platform/method-channel/channel';
import {
  decodeMethodCall,
  decodeReply,
  encodeError,
  encodeMethodCall,
  encodeNotImplemented,
  encodeSuccess,
} from '../platform/method-channel/codec';
import {
  MissingPluginException,
  PlatformException,
  failureText,
} from '../platform/method-channel/errors';
import type { CodecValue, IncomingReceiver, MethodReply } from '../platform/method-channel/types';

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: CodecValue;
}

/**
 * Answers one call. Its value (or what it resolves with) is the success reply; throwing
 * `PlatformException` sends an error reply with its code, message and details; throwing
 * `MissingPluginException` sends "not implemented"; any other throw an error reply with code
 * "error".
 */
export type ScriptedReply = (args: CodecValue, call: RecordedCall) => unknown;

export interface FakeFarSide {
  /** Every call the app sent, oldest first. */
  readonly calls: RecordedCall[];
  /** The calls of one method, oldest first. */
  callsOf(method: string): RecordedCall[];
  /** Scripts the answer to `method` on any channel; unscripted methods answer null. */
  reply(method: string, answer: ScriptedReply): void;
  /** Sends a call to the app; resolves with the app's decoded reply. */
  sendIncoming(channel: string, method: string, args?: unknown): Promise<MethodReply>;
  /** Sends any text as a call envelope, well-formed or not. */
  sendIncomingRaw(channel: string, message: string): Promise<MethodReply>;
  /** Forgets calls and scripts, and removes every incoming handler the app installed. */
  reset(): void;
}

async function answer(script: ScriptedReply | undefined, call: RecordedCall): Promise<string> {
  if (!script) return encodeSuccess(null);
  try {
    return encodeSuccess((await script(call.arguments, call)) ?? null);
  } catch (failure) {
    if (failure instanceof PlatformException) {
      return encodeError(failure.code, failure.replyMessage, failure.details);
    }
    if (failure instanceof MissingPluginException) return encodeNotImplemented();
    return encodeError('error', failureText(failure));
  }
}

/** Makes the fake the channel's far side from now on, with no calls, scripts or handlers. */
export function installFakeFarSide(): FakeFarSide {
  const calls: RecordedCall[] = [];
  const scripts = new Map<string, ScriptedReply>();
  let app: IncomingReceiver | null = null;

  const sendIncomingRaw = async (channel: string, message: string): Promise<MethodReply> => {
    if (!app) throw new Error('The fake far side is not connected');
    return decodeReply(await app(channel, message));
  };

  const fake: FakeFarSide = {
    calls,
    callsOf: (method) => calls.filter((call) => call.method === method),
    reply: (method, script) => {
      scripts.set(method, script);
    },
    sendIncoming: (channel, method, args = null) =>
      sendIncomingRaw(channel, encodeMethodCall(method, args)),
    sendIncomingRaw,
    reset: () => {
      calls.length = 0;
      scripts.clear();
      clearMethodCallHandlers();
    },
  };

  installTransport({
    async send(channel, message) {
      const { method, arguments: args } = decodeMethodCall(message);
      const call = { channel, method, arguments: args };
      calls.push(call);
      return answer(scripts.get(method), call);
    },
    connect(receiver) {
      app = receiver;
    },
  });
  clearMethodCallHandlers();
  return fake;
}
