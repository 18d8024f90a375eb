// The method channel: named channels carrying method calls in both directions between the app
// and native code, with the standard method codec's value set. The wire form of every message is
// a JSON text, so the same envelopes serve the device, the web preview and the tests.

/**
 * A value the codec carries: null, booleans, numbers, text, lists, and maps with text keys.
 * Nothing crosses by reference; the far side always gets a copy.
 *
 * Maps keep their key order as far as JavaScript objects do: keys that look like array indices
 * ("0", "17") are put first by the language itself, so use such keys only where order is moot.
 */
export type CodecValue = null | boolean | number | string | CodecValue[] | CodecMap;

export interface CodecMap {
  [key: string]: CodecValue;
}

/** One method call: a method name and one argument value (null when there is none). */
export interface MethodCall {
  readonly method: string;
  readonly arguments: CodecValue;
}

/**
 * The handler of a channel's incoming calls. What it returns (or resolves with) is the success
 * reply's value; `undefined` becomes null. A thrown `PlatformException` becomes an error reply
 * with its code, message and details, a thrown `MissingPluginException` the "not implemented"
 * answer, and any other failure an error reply with code "error" and the failure's text.
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** A decoded reply, as the far side sent it. */
export type MethodReply =
  | { readonly kind: 'success'; readonly value: CodecValue }
  | {
      readonly kind: 'error';
      readonly code: string;
      readonly message: string | null;
      readonly details: CodecValue;
    }
  | { readonly kind: 'notImplemented' };

// ---------------------------------------------------------------------------------------------
// Wire form, shared with the native side.

/** The JSON text of a method call: `{"method": string, "arguments": value}`. */
export interface CallEnvelope {
  method: string;
  arguments: CodecValue;
}

/**
 * The JSON text of a reply: `{"success": value}`, or
 * `{"error": {"code": string, "message": string | null, "details": value}}`, or
 * `{"notImplemented": true}` when nobody on that side handles the channel or the method.
 */
export type ReplyEnvelope =
  | { success: CodecValue }
  | { error: { code: string; message: string | null; details: CodecValue } }
  | { notImplemented: true };

// ---------------------------------------------------------------------------------------------
// Device transport: the contract with the native Expo module.

/** The name under which the native module is registered. */
export const nativeModuleName = 'GlimmerlyStickerHandler';

/** Payload of the native module's "onMethodCall" event: a call from native code to the app. */
export interface MethodCallEvent {
  /** The channel the call was sent on. */
  channel: string;
  /** Native's number for this call; the app's reply names it in `replyToMethodCall`. */
  callId: number;
  /** The call as a JSON call envelope. */
  message: string;
}

/** The event name of calls from native code. */
export const methodCallEventName = 'onMethodCall';

/** The native module "GlimmerlyStickerHandler", as the app sees it. */
export interface GlimmerlyStickerHandlerModule {
  /**
   * Sends one call to native code. `message` is a JSON call envelope; the promise resolves with
   * a JSON reply envelope, `{"notImplemented": true}` when native has no handler for that
   * channel or method.
   */
  invokeMethod(channel: string, message: string): Promise<string>;
  /** Answers the call from native code numbered `callId` with a JSON reply envelope. */
  replyToMethodCall(callId: number, reply: string): void;
  /** Calls from native code arrive as "onMethodCall" events. */
  addListener(
    eventName: typeof methodCallEventName,
    listener: (event: MethodCallEvent) => void,
  ): { remove(): void };
  /** Reads an asset of the app as its bytes (used by the asset bundle, not by the channel). */
  readAsset(key: string): Promise<Uint8Array>;
}

// ---------------------------------------------------------------------------------------------
// Transports: what carries the encoded texts. One per running system, plus the tests' fake.

/** Takes one incoming call (channel name, JSON call envelope); resolves with the JSON reply. */
export type IncomingReceiver = (channel: string, message: string) => Promise<string>;

export interface MethodChannelTransport {
  /** Sends a JSON call envelope on `channel`; resolves with the far side's JSON reply envelope. */
  send(channel: string, message: string): Promise<string>;
  /** Gives the transport the app's receiver of incoming calls; called once, before any send. */
  connect(receiver: IncomingReceiver): void;
}
