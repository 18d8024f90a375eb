// Shared pieces of the screen tests: a page stack like the app's, the sticker handler's far side
// with installed answers held until the test gives them, the app's notes, and pack records.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeFarSide } from './fake-far-side';
import type { CodecMap } from '../platform/method-channel';
import { StickerPackResult } from '../sticker-bridge';
import type { StickerPack } from '../app/catalogue/model';
import type { RootStack } from '../app/ui/routes';
import { lazyPages, PageStack, type HomeComponent } from '../app/shell/pages';
import { MessageHost } from '../app/ui/message-host';
import { fullScreenCover, messages } from '../app/ui/messages';
import { installStates } from '../app/install-state/install-states';
import { stickerChannelName } from '../settings';

export const far = installFakeFarSide();

interface HeldQuery {
  readonly identifier: string;
  readonly answer: (installed: boolean) => void;
}

let heldQueries: HeldQuery[] = [];

/** Makes the far side hold every installed query until the test answers it. */
export function holdInstalledQueries(): void {
  heldQueries = [];
  far.reply(
    'isStickerPackInstalled',
    (args) =>
      new Promise<boolean>((resolve) => {
        heldQueries.push({ identifier: String((args as CodecMap)['identifier']), answer: resolve });
      }),
  );
}

/** Identifiers of the installed queries not answered yet, oldest first. */
export function pendingQueries(): string[] {
  return heldQueries.map((query) => query.identifier);
}

/** Answers every held query for `identifier` (all of them when none is given). */
export async function answerInstalled(installed: boolean, identifier?: string): Promise<void> {
  const answering = heldQueries.filter(
    (q) => identifier === undefined || q.identifier === identifier,
  );
  heldQueries = heldQueries.filter((query) => !answering.includes(query));
  await act(async () => {
    for (const query of answering) query.answer(installed);
    await flush();
  });
}

const fakeTimersOn = () => typeof (setTimeout as { clock?: unknown }).clock === 'object';

// The pages that come in chunks of their own are in before a test starts, as they are once
// the app has been idle; `lazy-page.test.tsx` tries a page opened before its code has come.
beforeAll(() => Promise.all(lazyPages.map((page) => page.load())));

/**
 * Lets the replies and the work already due run (call it inside `act`). On fake timers, which
 * the screen suites use so that no list batch fires outside `act`, the clock does not move.
 */
export const flush = (): Promise<unknown> =>
  fakeTimersOn()
    ? jest.advanceTimersByTimeAsync(0)
    : new Promise((resolve) => setTimeout(resolve, 0));

/** Moves the fake clock on by `ms`, running what falls due (the lists' batches) inside `act`. */
export const passTime = (ms: number): Promise<void> =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** The handler's text of the `ERROR` outcome that `reportOutcome` sends. */
export const outcomeErrorText = 'WhatsApp is not installed';

/** What the native handler sends for each outcome. */
const outcomeCalls = new Map<StickerPackResult, [string, CodecMap]>([
  [StickerPackResult.SUCCESS, ['onSuccess', { action: 'success', result: true }]],
  [StickerPackResult.ADD_SUCCESSFUL, ['onSuccess', { action: 'add_successful', result: true }]],
  [StickerPackResult.ALREADY_ADDED, ['onSuccess', { action: 'already_added', result: true }]],
  [StickerPackResult.CANCELLED, ['onSuccess', { action: 'cancelled', result: false }]],
  [StickerPackResult.UNKNOWN, ['onSuccess', { action: 'something_else', result: false }]],
  [
    StickerPackResult.ERROR,
    ['onError', { result: false, error: outcomeErrorText, code: 'whatsapp_not_installed' }],
  ],
]);

/** The native handler reports the outcome of the latest add request, naming its pack as it does. */
export async function reportOutcome(result: StickerPackResult): Promise<void> {
  const [method, args] = outcomeCalls.get(result)!;
  const request = far.callsOf('addStickerPack').at(-1)?.arguments as CodecMap | undefined;
  const pack = { identifier: request?.['identifier'] ?? null, name: request?.['name'] ?? null };
  await act(async () => {
    const reply = await far.sendIncoming(stickerChannelName, method, { ...args, ...pack });
    if (reply.kind !== 'success')
      throw new Error(`the app refused ${method}: ${JSON.stringify(reply)}`);
  });
}

let appStateListeners: ((status: AppStateStatus) => void)[] = [];

/** Takes over the app's foreground events (Jest's stand-in never sends any). */
export function followAppState(): void {
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    appStateListeners.push(listener);
    return {
      remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)),
    };
  });
}

/** The app goes to the background or comes back to the foreground (after `followAppState`). */
export async function setAppState(status: 'background' | 'active'): Promise<void> {
  await act(async () => {
    for (const listener of [...appStateListeners]) listener(status);
    await flush();
  });
}

/** The app leaves the foreground and comes back, as when the user has been in WhatsApp. */
export async function leaveAppAndReturn(): Promise<void> {
  for (const status of ['background', 'active'] as const) {
    await act(async () => {
      for (const listener of [...appStateListeners]) listener(status);
      await flush();
    });
  }
}

/** The text of the note drawn at the bottom of the screen, if one is up. */
export function shownMessage(): string | null {
  const [text] = within(screen.getByTestId('message-host')).queryAllByText(/./);
  return text === undefined ? null : String(text.props.children);
}

/** Silences the app's log of failure details, which each test that expects one asserts. */
export function watchFailureLog(): jest.SpyInstance {
  return jest.spyOn(console, 'warn').mockImplementation(() => {});
}

/** The failure details logged so far: every one must be the app's own log line. */
export function loggedFailures(log: jest.SpyInstance): string[] {
  const lines = log.mock.calls.map((call: unknown[]) => String(call[0]));
  for (const line of lines) expect(line).toMatch(/^Could not (add|check) "/);
  return lines;
}

export function addRequests(): CodecMap[] {
  return far.callsOf('addStickerPack').map((call) => call.arguments as CodecMap);
}

/** A pack record with `count` stickers "s0.webp", "s1.webp", ... */
export function packOf(identifier: string, count = 5, name = `Pack ${identifier}`): StickerPack {
  return {
    identifier,
    name,
    stickers: Array.from({ length: count }, (_, index) => ({ image_file: `s${index}.webp` })),
  };
}

/** The asset an expo-image element draws. */
export function imageUri(image: { props: { source?: unknown } }): string | undefined {
  const source = image.props.source;
  const first: unknown = Array.isArray(source) ? source[0] : source;
  return typeof first === 'object' && first !== null ? (first as { uri?: string }).uri : undefined;
}

const safeArea = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const navigation = createNavigationContainerRef<RootStack>();

// No add's wait for its outcome outlives the test that sent it.
afterEach(() => installStates.reset());

/** The page's back control (the native header's button, or the system's back). */
export async function goBack(): Promise<void> {
  await act(async () => {
    navigation.goBack();
    await flush();
  });
}

/**
 * Renders `home` as the root page of a stack that opens pack pages as the app does, on a screen
 * with the given safe-area insets (none unless given).
 */
export function renderInStack(home: HomeComponent, insets = safeArea.insets) {
  // A fresh app: no note of an earlier test is up, and nothing is known of any pack.
  messages.clear();
  fullScreenCover.reset();
  installStates.reset();
  installStates.connect();
  return render(
    <SafeAreaProvider initialMetrics={{ ...safeArea, insets }}>
      <NavigationContainer ref={navigation}>
        <PageStack home={home} />
      </NavigationContainer>
      <MessageHost />
    </SafeAreaProvider>,
  );
}

/**
 * For a file whose lists lay their cells out on timers of their own: fake timers, run inside
 * `act`, so that no update lands after a test has looked.
 */
export function runListTimersFake(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    jest.useRealTimers();
  });
}

/** Runs what the fake timers have due (see `runListTimersFake`). */
export const settleTimers = () => jest.runOnlyPendingTimersAsync();

/** Opens the page of `pack` over an empty home page, with the record handed over as a card does. */
export async function openPackPage(pack: StickerPack): Promise<void> {
  renderInStack(() => null);
  await act(async () => {
    navigation.navigate('PackInfo', { identifier: String(pack['identifier']), pack });
    await settleTimers();
  });
}
