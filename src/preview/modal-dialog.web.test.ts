// The three dialogs of the preview's stand-ins, as modal <dialog>s: what opens, what each way
// out gives, and that the page gets its focus back.
import { openInterstitialLayer } from './ads/interstitial-layer.web';
import { showReviewSheet } from './review/review-sheet.web';
import { askToAddPack } from './whatsapp/whatsapp-dialog.web';

interface Case {
  readonly name: string;
  /** Opens the dialog; settles with its outcome once it is done. */
  readonly open: () => Promise<unknown>;
  /** The button that has the focus once it is open. */
  readonly focused: string;
  readonly buttons: readonly (readonly [label: string, outcome: unknown])[];
  /** What Escape gives, or null where it leaves the dialog open. */
  readonly escape: { readonly outcome: unknown } | null;
  /** What a close from elsewhere (the browser's own) gives. */
  readonly closed: unknown;
}

const cases: readonly Case[] = [
  {
    name: "WhatsApp's confirmation",
    open: () => askToAddPack(document, 'Cats'),
    focused: 'Add',
    buttons: [
      ['Cancel', false],
      ['Add', true],
    ],
    escape: { outcome: false },
    closed: false,
  },
  {
    name: 'the review sheet',
    open: () => showReviewSheet(),
    focused: 'Rate',
    buttons: [
      ['Not now', undefined],
      ['Rate', undefined],
    ],
    // As every other overlay, and as the store's own sheet does with Back.
    escape: { outcome: undefined },
    closed: undefined,
  },
  {
    name: 'the test interstitial',
    open: () => new Promise((resolve) => openInterstitialLayer(() => resolve('closed'))),
    focused: 'Close ad',
    buttons: [['Close ad', 'closed']],
    escape: { outcome: 'closed' },
    closed: 'closed',
  },
];

const dialogs = () => Array.from(document.querySelectorAll('dialog'));
const button = (dialog: HTMLDialogElement, label: string) =>
  Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === label);

let opener: HTMLButtonElement;

/** Opens the case's dialog from a focused button of the page. */
function openFromPage(item: Case): { dialog: HTMLDialogElement; outcome: Promise<unknown> } {
  opener.focus();
  const outcome = item.open();
  const [dialog, ...others] = dialogs();
  expect(others).toEqual([]);
  return { dialog: dialog!, outcome };
}

/** The dialog is gone, its outcome given, and the focus is back on the page's button. */
async function expectDone(dialog: HTMLDialogElement, outcome: Promise<unknown>, expected: unknown) {
  await expect(outcome).resolves.toBe(expected);
  expect(dialog.isConnected).toBe(false);
  expect(dialog.open).toBe(false);
  expect(document.activeElement).toBe(opener);
}

beforeEach(() => {
  opener = document.createElement('button');
  opener.textContent = 'Opener';
  document.body.append(opener);
});

afterEach(() => {
  // A dialog a failed test left open would keep the review sheet from showing again.
  for (const dialog of dialogs()) dialog.querySelector('button')?.click();
  opener.remove();
});

describe.each(cases)('$name', (item) => {
  it(`opens as a modal <dialog> with the focus on "${item.focused}"`, () => {
    const { dialog } = openFromPage(item);
    expect(dialog).toBeInstanceOf(HTMLDialogElement);
    expect(dialog.open).toBe(true);
    expect(document.activeElement).toBe(button(dialog, item.focused));
    // A click on the backdrop lands on the dialog itself, and leaves it open.
    dialog.click();
    expect(dialog.open).toBe(true);
    expect(dialog.isConnected).toBe(true);
  });

  it.each(item.buttons)(
    '"%s" gives %p, takes the dialog away and gives the focus back',
    async (label, expected) => {
      const { dialog, outcome } = openFromPage(item);
      button(dialog, label)!.click();
      // Gone at once, not a turn later.
      expect(dialog.isConnected).toBe(false);
      await expectDone(dialog, outcome, expected);
    },
  );

  const pressEscape = () =>
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
  it.each<[string, (dialog: HTMLDialogElement) => void]>([
    ['the Escape key', pressEscape],
    [
      'the Escape key, where the browser knows no closedby,',
      (dialog) => {
        dialog.removeAttribute('closedby');
        pressEscape();
      },
    ],
    // What the browser fires for Escape, or for the back gesture of a phone.
    [
      'a cancel event',
      (dialog) => void dialog.dispatchEvent(new Event('cancel', { cancelable: true })),
    ],
  ])(`%s ${item.escape === null ? 'leaves it open' : 'cancels it'}`, async (way, cancel) => {
    const { dialog, outcome } = openFromPage(item);
    let cancels = 0;
    dialog.addEventListener('cancel', () => cancels++);
    cancel(dialog);
    // A dialog with closedby="none" has the browser ask nothing on Escape.
    expect(cancels).toBe(way === 'the Escape key' && item.escape === null ? 0 : 1);
    if (item.escape === null) {
      expect(dialog.open).toBe(true);
      expect(dialog.contains(document.activeElement)).toBe(true);
      button(dialog, item.buttons[0]![0])!.click();
      await expectDone(dialog, outcome, item.buttons[0]![1]);
    } else {
      await expectDone(dialog, outcome, item.escape.outcome);
    }
  });

  it('is done, too, when something else closes it', async () => {
    const { dialog, outcome } = openFromPage(item);
    dialog.close();
    await expectDone(dialog, outcome, item.closed);
    // And the next one opens.
    const next = openFromPage(item);
    expect(next.dialog.open).toBe(true);
    button(next.dialog, item.buttons[0]![0])!.click();
    await expectDone(next.dialog, next.outcome, item.buttons[0]![1]);
  });
});
