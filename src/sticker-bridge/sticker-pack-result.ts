// The outcome of an add request, as the native sticker handler reports it.

export class StickerPackResult {
  static readonly SUCCESS = new StickerPackResult('SUCCESS');
  static readonly ADD_SUCCESSFUL = new StickerPackResult('ADD_SUCCESSFUL');
  static readonly ALREADY_ADDED = new StickerPackResult('ALREADY_ADDED');
  static readonly CANCELLED = new StickerPackResult('CANCELLED');
  static readonly ERROR = new StickerPackResult('ERROR');
  static readonly UNKNOWN = new StickerPackResult('UNKNOWN');

  /** Every value; nothing depends on this order. */
  static readonly values: readonly StickerPackResult[] = [
    StickerPackResult.SUCCESS,
    StickerPackResult.ADD_SUCCESSFUL,
    StickerPackResult.ALREADY_ADDED,
    StickerPackResult.CANCELLED,
    StickerPackResult.ERROR,
    StickerPackResult.UNKNOWN,
  ];

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** "StickerPackResult." and the value's name, e.g. "StickerPackResult.ADD_SUCCESSFUL". */
  toString(): string {
    return `StickerPackResult.${this.name}`;
  }
}

/**
 * Receives an add request's outcome: the result, the handler's "result" flag unchanged, and the
 * handler's error text, given only with `ERROR`.
 */
export type StickerPackResultCallback = (
  result: StickerPackResult,
  flag: boolean,
  error?: string | null,
) => void;
