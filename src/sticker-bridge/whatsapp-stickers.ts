// The app's link to the native sticker handler: installed queries, add requests, and the
// outcomes that the handler reports later by calling the app on the same channel.

import { stickerChannelName } from '../settings';
import { kindOf } from '../value-kind';
import { MethodChannel, type MethodCall } from '../platform/method-channel';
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

/** The listener of the latest add request: the only one outcomes reach, until the next one. */
let latest: { listener: StickerPackResultCallback; onTaken?: () => void } | null = null;

export class WhatsAppStickers {
  private listener: StickerPackResultCallback | null = null;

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
    this.listener = listener;
    // In place before the request leaves, so no outcome can arrive ahead of it.
    channel.setMethodCallHandler((call) => this.handleMethod(call));
    const previous = latest;
    if (previous?.listener !== listener) {
      latest = { listener };
      previous?.onTaken?.();
    }
    channel
      .invokeMethod('addStickerPack', { package: 'com.whatsapp', identifier, name })
      .then(undefined, (failure: unknown) => {
        // The request never reached a handler that took it (no handler, an error reply): no
        // outcome will come, so tell the requester it failed instead of leaving it "added".
        const text =
          failure instanceof Error ? failure.message || String(failure) : String(failure);
        listener(StickerPackResult.ERROR, false, text);
      });
  }

  private async handleMethod(call: MethodCall): Promise<void> {
    switch (call.method) {
      case 'onSuccess': {
        const action = readArgument(call, 'action', 'string') as string;
        const flag = readArgument(call, 'result', 'boolean') as boolean;
        this.requireListener()(resultOfAction(action), flag);
        return;
      }
      case 'onError': {
        const flag = readArgument(call, 'result', 'boolean') as boolean;
        const error = readArgument(call, 'error', 'string') as string;
        this.requireListener()(StickerPackResult.ERROR, flag, error);
        return;
      }
      default:
        throw new UnsupportedOperationError('Unrecognized activity handler');
    }
  }

  private requireListener(): StickerPackResultCallback {
    if (!this.listener) throw new Error('No listener is stored for the outcome');
    return this.listener;
  }
}
