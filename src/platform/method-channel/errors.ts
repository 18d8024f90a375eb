import type { CodecValue } from './types';

/** An error reply from the far side: a code, an optional message and optional details. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  /** The far side's message exactly as sent; `message` holds the same text, '' for null. */
  readonly replyMessage: string | null;
  readonly details: CodecValue;

  constructor(code: string, message: string | null = null, details: CodecValue = null) {
    super(message ?? '');
    this.code = code;
    this.replyMessage = message;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.replyMessage}, ${JSON.stringify(this.details)})`;
  }
}

/** Nobody on the far side handles this channel or method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(message = 'No implementation found') {
    super(message);
  }
}

/** A value outside the codec's set, or a text that is not a well-formed envelope. */
export class MethodCodecError extends TypeError {
  override readonly name = 'MethodCodecError';
}

/** The text of a failure, as error replies carry it; never throws. */
export function failureText(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return 'unprintable failure';
  }
}
