// The sticker handler explains a failure in a developer's words (the rule, the file, the reply);
// the user is told, in a few plain words, what it comes to.

/** First match wins; each pattern is checked against the handler's whole text. */
const tooOld = 'WhatsApp is not installed or too old for sticker packs';
const notInstalled = 'WhatsApp is not installed';

/** Whether `reason` says that WhatsApp is missing (or too old): its store page is the way on. */
export function whatsAppMissing(reason: string): boolean {
  return reason === tooOld || reason === notInstalled;
}

const reasons: readonly (readonly [RegExp, string])[] = [
  [/too old/i, tooOld],
  [/not installed/i, notInstalled],
  [/\bmissing\b/i, 'a sticker file is missing'],
  [/not webp/i, 'a sticker file is not a WebP image'],
  [/catalogue/i, 'the sticker catalogue cannot be read'],
  [/sticker\[\d+\]|sticker file|tray|animated/i, "a sticker file does not meet WhatsApp's rules"],
  [/breaks the rules|: [a-z]+(-[a-z]+)+: /i, "the pack does not meet WhatsApp's rules"],
  [/add screen could not be opened/i, "WhatsApp's add screen could not be opened"],
  [/no activity in front/i, 'the app was not in front'],
  [/no answer/i, 'WhatsApp gave no answer'],
  [/refused/i, 'WhatsApp refused the pack'],
  [
    /must be (a bool|text)|got (null|nothing|string|number)/i,
    'WhatsApp gave an answer this app does not understand',
  ],
];

/** What it comes to when nothing more is known: true whatever the cause. */
export const unexplained = 'the request did not go through';

/** The handler's `detail` in plain words, for a message that names the pack. */
export function readableReason(detail: string | null | undefined): string {
  if (detail === null || detail === undefined || detail.trim() === '') return unexplained;
  return reasons.find(([pattern]) => pattern.test(detail))?.[1] ?? unexplained;
}
