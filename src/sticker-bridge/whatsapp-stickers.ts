// The app's link to the native sticker handler: installed queries, add requests, and the
// outcomes that the handler reports later by calling the app on the same channel.

import { stickerChannelName } from '../settings';
import { kindOf } from '../value-kind';
import { MethodChannel, PlatformException, type MethodCall } from '../platform/method-channel';
import { StickerPackResult, type StickerPackResultCallback } from './sticker-pack-result';

/** Thrown for an incoming method that the bridge does not know. */
export class UnsupportedOperationError extends Error {
  override readonly name = 'UnsupportedOperationError';

  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

const channel = new MethodChannel(stickerChannelName);

const kind = (value: unknown) => kindOf(value, 'channel');

function readArgument(call: MethodCall, key: string, type: 'string' | 'boolean'): unknown {
  const args = call.arguments;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new TypeError(`"${call.method}": the argument must be a map, got ${kind(args)}`);
  }
  const value = args[key];
  if (typeof value !== type) {
    throw new TypeError(
      `"${call.method}": "${key}" must be ${type === 'string' ? 'text' : 'a bool'}, got ${kind(value)}`,
    );
  }
  return value;
}

function resultOfAction(action: string): StickerPackResult {
  switch (action) {
    case 'success':
      return StickerPackResult.SUCCESS;
    case 'add_successful':
      return StickerPackResult.ADD_SUCCESSFUL;
    case 'already_added':
      return StickerPackResult.ALREADY_ADDED;
    case 'cancelled':
      return StickerPackResult.CANCELLED;
    default:
      return StickerPackResult.UNKNOWN;
  }
}

/**
 * Where every outcome goes, whoever asked: the app's store of install states, by the pack's
 * identifier (null when neither the outcome nor a request of this run names one). `code` is the
 * handler's error code of an `ERROR` (null when it sent none).
 */
export type StickerPackOutcomeSink = (
  identifier: string | null,
  result: StickerPackResult,
  flag: boolean,
  error?: string | null,
  code?: string | null,
) => void;

/** The latest add request: its listener is the only one outcomes reach, until the next one. */
let latest: {
  listener: StickerPackResultCallback;
  identifier: string | null;
  onTaken?: () => void;
} | null = null;
let sink: StickerPackOutcomeSink | null = null;

/** The channel's one incoming handler, the same for the whole run; setting it again is a no-op. */
function installHandler(): void {
  channel.setMethodCallHandler(handleMethod);
}

function deliver(
  identifier: string | null,
  result: StickerPackResult,
  flag: boolean,
  error?: string,
  code: string | null = null,
): void {
  const requester = latest;
  const forRequester =
    requester !== null && (identifier === null || identifier === requester.identifier);
  if (sink === null && !forRequester) throw new Error('No listener is stored for the outcome');
  const pack = identifier ?? requester?.identifier ?? null;
  // The code goes only with an error that has one.
  if (code === null) sink?.(pack, result, flag, error);
  else sink?.(pack, result, flag, error, code);
  if (!forRequester) return;
  if (error === undefined) requester.listener(result, flag);
  else requester.listener(result, flag, error);
}

async function handleMethod(call: MethodCall): Promise<void> {
  switch (call.method) {
    case 'onSuccess': {
      const action = readArgument(call, 'action', 'string') as string;
      const flag = readArgument(call, 'result', 'boolean') as boolean;
      deliver(namedPack(call), resultOfAction(action), flag);
      return;
    }
    case 'onError': {
      const flag = readArgument(call, 'result', 'boolean') as boolean;
      const error = readArgument(call, 'error', 'string') as string;
      deliver(namedPack(call), StickerPackResult.ERROR, flag, error, errorCode(call));
      return;
    }
    default:
      throw new UnsupportedOperationError('Unrecognized activity handler');
  }
}

/**
 * The pack an outcome names, when it names one (a report for a request that an earlier run of
 * the app made); other keys the handler adds are no concern of the bridge.
 */
function namedPack(call: MethodCall): string | null {
  const identifier = (call.arguments as Record<string, unknown>)['identifier'];
  return typeof identifier === 'string' ? identifier : null;
}

/** The error code an "onError" carries, when it carries one as text. */
function errorCode(call: MethodCall): string | null {
  const code = (call.arguments as Record<string, unknown>)['code'];
  return typeof code === 'string' ? code : null;
}

export class WhatsAppStickers {
  /**
   * Installs the channel's incoming handler, once, at start-up, and hands every outcome from
   * then on to `to` as well as to the latest requester's listener.
   */
  static handleOutcomes(to: StickerPackOutcomeSink): void {
    sink = to;
    installHandler();
  }

  /** True while outcomes reach `listener`: it belongs to the latest add request. */
  static hearsOutcomes(listener: StickerPackResultCallback): boolean {
    return latest?.listener === listener;
  }

  /**
   * Calls `onTaken` once a later add request, with another listener, takes the outcomes from
   * `listener`. Nothing happens if `listener` is not the latest one.
   */
  static whenOutcomesTaken(listener: StickerPackResultCallback, onTaken: () => void): void {
    if (latest?.listener === listener) latest.onTaken = onTaken;
  }

  /** True when the native handler answers that WhatsApp has the pack. */
  async isStickerPackInstalled(identifier: string): Promise<boolean> {
    const reply = await channel.invokeMethod('isStickerPackInstalled', { identifier });
    if (typeof reply !== 'boolean') {
      throw new TypeError(
        `"isStickerPackInstalled" must be answered with a bool, got ${kind(reply)}`,
      );
    }
    return reply;
  }

  /**
   * Asks for the pack to be added to WhatsApp; the outcome arrives later through `listener`.
   * From now on every outcome goes to this request's listener, until the next add request.
   */
  addStickerPack(
    listener: StickerPackResultCallback,
    identifier: string | null,
    name: string | null,
  ): void {
    // In place before the request leaves, so no outcome can arrive ahead of it. Start-up has
    // installed it already; a run without start-up (a test) gets it here.
    installHandler();
    const previous = latest;
    latest = { listener, identifier };
    if (previous?.listener === listener) latest.onTaken = previous.onTaken;
    else previous?.onTaken?.();
    channel
      .invokeMethod('addStickerPack', { package: 'com.whatsapp', identifier, name })
      .then(undefined, (failure: unknown) => {
        // The request never reached a handler that took it (no handler, an error reply): no
        // outcome will come, so tell the requester it failed instead of leaving it "adding".
        const text =
          failure instanceof Error ? failure.message || String(failure) : String(failure);
        if (failure instanceof PlatformException) {
          sink?.(identifier, StickerPackResult.ERROR, false, text, failure.code);
        } else {
          sink?.(identifier, StickerPackResult.ERROR, false, text);
        }
        listener(StickerPackResult.ERROR, false, text);
      });
  }
}
