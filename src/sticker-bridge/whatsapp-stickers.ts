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

/** An outcome, as the app's store of install states takes it. */
export interface StickerPackOutcome {
  /**
   * The pack it is about: the one the handler names, or else that of the one add request out,
   * which it answers; null only for a request that named no pack.
   */
  readonly identifier: string | null;
  /** The pack's name as the handler has it on file (sent after a restart), when it sends one. */
  readonly name: string | null;
  readonly result: StickerPackResult;
  readonly flag: boolean;
  readonly error?: string;
  /** The handler's error code of an `ERROR`, when it sent one. */
  readonly code?: string;
}

/** Where every outcome goes, whoever asked: the app's store of install states. */
export interface StickerPackOutcomeSink {
  take(outcome: StickerPackOutcome): void;
  /** An outcome that names no pack while not exactly one add request is out: it is dropped. */
  unmatched(failure: Error): void;
}

/** Thrown for an outcome that names no pack and cannot be told from the requests out. */
export class UnmatchedOutcomeError extends Error {
  override readonly name = 'UnmatchedOutcomeError';
}

interface AddRequest {
  readonly listener: StickerPackResultCallback;
  readonly identifier: string | null;
}

/** The latest add request: its listener hears the outcomes about its pack, until the next one. */
let latest: { request: AddRequest; onTaken?: () => void } | null = null;
/**
 * The add requests sent whose outcome has not come, oldest first, at most one per pack: an
 * outcome that names no pack (an older handler) answers the one request out, or none.
 */
let out: AddRequest[] = [];
let sink: StickerPackOutcomeSink | null = null;

/** The channel's one incoming handler, the same for the whole run; setting it again is a no-op. */
function installHandler(): void {
  channel.setMethodCallHandler(handleMethod);
}

function removeRequest(request: AddRequest): void {
  out = out.filter((other) => other !== request);
}

/** The request out that an outcome answers: the one for the pack it names, or the only one. */
function answeredRequest(named: string | null): AddRequest | undefined {
  if (named !== null) return out.find((request) => request.identifier === named);
  if (out.length === 1) return out[0];
  const failure = new UnmatchedOutcomeError(
    `An outcome that names no pack came while ${out.length} add requests were out: it is not known which pack it is about`,
  );
  sink?.unmatched(failure);
  throw failure;
}

function deliver(
  call: MethodCall,
  result: StickerPackResult,
  flag: boolean,
  error?: string,
  code: string | null = null,
): void {
  const named = namedText(call, 'identifier');
  const request = answeredRequest(named);
  if (request !== undefined) removeRequest(request);
  const identifier = named ?? request?.identifier ?? null;
  // Each outcome reaches the views of its own pack through the sink; the latest requester's
  // listener hears it only when it is about that requester's pack.
  const requester = latest?.request ?? null;
  const forRequester =
    requester !== null &&
    (request === requester || (identifier !== null && identifier === requester.identifier));
  if (sink === null && !forRequester) throw new Error('No listener is stored for the outcome');
  const name = namedText(call, 'name');
  sink?.take({
    identifier,
    name,
    result,
    flag,
    ...(error === undefined ? {} : { error }),
    ...(code === null ? {} : { code }),
  });
  if (!forRequester) return;
  if (error === undefined) requester.listener(result, flag);
  else requester.listener(result, flag, error);
}

async function handleMethod(call: MethodCall): Promise<void> {
  switch (call.method) {
    case 'onSuccess': {
      const action = readArgument(call, 'action', 'string') as string;
      const flag = readArgument(call, 'result', 'boolean') as boolean;
      deliver(call, resultOfAction(action), flag);
      return;
    }
    case 'onError': {
      const flag = readArgument(call, 'result', 'boolean') as boolean;
      const error = readArgument(call, 'error', 'string') as string;
      deliver(call, StickerPackResult.ERROR, flag, error, errorCode(call));
      return;
    }
    default:
      throw new UnsupportedOperationError('Unrecognized activity handler');
  }
}

/**
 * A text the handler adds to an outcome, when it sends one: the pack's "identifier" and "name";
 * other keys it adds are no concern of the bridge.
 */
function namedText(call: MethodCall, key: 'identifier' | 'name'): string | null {
  const value = (call.arguments as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

/** The error code an "onError" carries, when it carries one as text. */
function errorCode(call: MethodCall): string | null {
  const code = (call.arguments as Record<string, unknown>)['code'];
  return typeof code === 'string' ? code : null;
}

export class WhatsAppStickers {
  /**
   * Installs the channel's incoming handler, once, at start-up, and hands every outcome from
   * then on to `to`, as well as to the latest requester's listener when it is about its pack.
   */
  static handleOutcomes(to: StickerPackOutcomeSink): void {
    sink = to;
    installHandler();
  }

  /** True while outcomes reach `listener`: it belongs to the latest add request. */
  static hearsOutcomes(listener: StickerPackResultCallback): boolean {
    return latest?.request.listener === listener;
  }

  /**
   * Calls `onTaken` once a later add request, with another listener, takes the outcomes from
   * `listener`. Nothing happens if `listener` is not the latest one.
   */
  static whenOutcomesTaken(listener: StickerPackResultCallback, onTaken: () => void): void {
    if (latest?.request.listener === listener) latest.onTaken = onTaken;
  }

  /**
   * The app has asked WhatsApp how the add of `identifier` ended: an outcome that names no pack
   * is no longer taken as its answer.
   */
  static stopMatching(identifier: string): void {
    out = out.filter((request) => request.identifier !== identifier);
  }

  /** Forgets the add requests out (tests start each app afresh). */
  static forgetRequests(): void {
    out = [];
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
    const request: AddRequest = { listener, identifier };
    // A pack has one request out: a new one for it is what its outcome answers.
    out = [
      ...out.filter((other) => identifier === null || other.identifier !== identifier),
      request,
    ];
    latest = { request };
    if (previous?.request.listener === listener) latest.onTaken = previous.onTaken;
    else previous?.onTaken?.();
    channel
      .invokeMethod('addStickerPack', { package: 'com.whatsapp', identifier, name })
      .then(undefined, (failure: unknown) => {
        // The request never reached a handler that took it (no handler, an error reply): no
        // outcome will come, so tell the requester it failed instead of leaving it "adding".
        const text =
          failure instanceof Error ? failure.message || String(failure) : String(failure);
        removeRequest(request);
        sink?.take({
          identifier,
          name,
          result: StickerPackResult.ERROR,
          flag: false,
          error: text,
          ...(failure instanceof PlatformException ? { code: failure.code } : {}),
        });
        listener(StickerPackResult.ERROR, false, text);
      });
  }
}
