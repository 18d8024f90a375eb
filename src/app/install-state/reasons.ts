// The sticker handler tells why something failed by a code (the channel's contract lists them,
// in modules/sticker-handler/contract.json) and explains it in a developer's words for the log;
// the user is told, in a few plain words, what the code comes to.

/** The words of each error code of the sticker handler and of the app's own channel. */
export const reasonsByCode: Readonly<Record<string, string>> = {
  whatsapp_not_installed: 'WhatsApp is not installed',
  whatsapp_outdated: 'WhatsApp needs an update to take sticker packs',
  whatsapp_unavailable: 'WhatsApp gave no answer',
  whatsapp_refused: 'WhatsApp refused the pack',
  pack_invalid: "the pack does not meet WhatsApp's rules",
  file_missing: 'a sticker file is missing',
  file_invalid: "a sticker file does not meet WhatsApp's rules",
  catalogue_unreadable: 'the sticker catalogue cannot be read',
  no_host_activity: 'the app was not in front',
  add_screen_refused: "WhatsApp's add screen could not be opened",
  invalid_arguments: 'the sticker handler could not read the request',
  invalid_message: 'the sticker handler could not read the request',
  native_error: 'the sticker handler failed',
};

/** Whether `reason` says that WhatsApp is missing (or too old): its store page is the way on. */
export function whatsAppMissing(reason: string): boolean {
  return (
    reason === reasonsByCode['whatsapp_not_installed'] ||
    reason === reasonsByCode['whatsapp_outdated']
  );
}

/** What it comes to when nothing more is known: true whatever the cause. */
export const unexplained = 'the request did not go through';

/** The words of the handler's error `code`, for a message that names the pack. */
export function readableReason(code: string | null | undefined): string {
  if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(reasonsByCode, code)) {
    return unexplained;
  }
  return reasonsByCode[code] ?? unexplained;
}
