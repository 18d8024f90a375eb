// What WhatsApp last said of each pack, for the whole app: every card and detail screen of a
// pack reads the same entry, so two views of one pack never disagree, and an outcome reaches
// every view of its pack, whoever asked and whatever has closed meanwhile.

import { Linking } from 'react-native';
import { PlatformException } from '../../platform/method-channel';
import {
  StickerPackResult,
  WhatsAppStickers,
  type StickerPackResultCallback,
} from '../../sticker-bridge';
import { messages as appMessages, type MessageAction, type MessageBoard } from '../ui/messages';
import { logFailureDetail } from '../ui/failure-log';
import { reportUncaught } from '../ui/report-error';
import { readableReason, whatsAppMissing } from './reasons';

/**
 * Where a pack stands with WhatsApp: nothing asked yet, asked and not answered, answered (in or
 * not in WhatsApp), or an add request out that WhatsApp is still asking the user about.
 */
export type InstallPhase = 'unknown' | 'checking' | 'notInWhatsApp' | 'adding' | 'inWhatsApp';

export interface InstallFailure {
  /** What failed: the installed query, or an add request. */
  readonly kind: 'query' | 'add';
  /** In plain words, as the message says it. */
  readonly reason: string;
}

export interface PackInstallStatus {
  readonly phase: InstallPhase;
  /** The last failure, until an answer or a new add request replaces it. */
  readonly failure: InstallFailure | null;
}

/**
 * What an install button shows: neutral while nothing is known, the add while WhatsApp has said
 * no or could not be asked (so that a tap reaches WhatsApp and whatever it says), the check only
 * once WhatsApp has said yes.
 */
export type InstallLook = 'checking' | 'adding' | 'add' | 'installed';

export function installLook(status: PackInstallStatus): InstallLook {
  switch (status.phase) {
    case 'checking':
      return 'checking';
    case 'unknown':
      return status.failure === null ? 'checking' : 'add';
    case 'notInWhatsApp':
      return 'add';
    case 'adding':
      return 'adding';
    case 'inWhatsApp':
      return 'installed';
  }
}

export const unknownStatus: PackInstallStatus = Object.freeze({ phase: 'unknown', failure: null });

export const tryAgainLabel = 'Try again';
export const getWhatsAppLabel = 'Get WhatsApp';
export const whatsAppStorePage = 'https://play.google.com/store/apps/details?id=com.whatsapp';

/**
 * What a failure's note offers: "Try again", or, when WhatsApp is missing (trying again would
 * fail the same way), "Get WhatsApp", which opens its store page.
 */
function failureAction(reason: string, retry: () => void): MessageAction {
  if (!whatsAppMissing(reason)) return { label: tryAgainLabel, run: retry };
  return {
    label: getWhatsAppLabel,
    run: () => {
      Linking.openURL(whatsAppStorePage).catch(reportUncaught);
    },
  };
}
export const notUnderstoodText = 'WhatsApp gave an answer this app does not understand';

/** The notes of each outcome; `name` is the pack's name. */
export const outcomeText = {
  added: (name: string) => `${name} was added to WhatsApp`,
  alreadyAdded: (name: string) => `${name} is already in WhatsApp`,
  addFailed: (name: string, reason: string) => `Could not add ${name}: ${reason}`,
  queryFailed: (name: string, reason: string) =>
    `Could not check whether WhatsApp has ${name}: ${reason}`,
  queriesFailed: (count: number, reason: string) =>
    `Could not check ${count} packs with WhatsApp: ${reason}`,
};

interface Entry {
  status: PackInstallStatus;
  /** The pack's name, for the messages; the identifier until a view has told it. */
  name: string;
  // Counts installed queries, add requests and outcomes: an installed answer counts only if
  // none of them came after its query, so an older answer never undoes newer news.
  news: number;
  /** The count at which the query still out was sent, if one is. */
  asked: number | null;
  /** What the pack showed before its add request went out, for an add that ends in nothing. */
  beforeAdd: PackInstallStatus;
  /** The callback of the view that sent the latest add request, for "Try again". */
  requester: StickerPackResultCallback;
  readonly listeners: Set<() => void>;
}

const nobody: StickerPackResultCallback = () => {};

export class InstallStates {
  private readonly entries = new Map<string, Entry>();
  /** The note that tells of failed queries while it is up, and the packs it tells of. */
  private queryNote: { id: number; packs: Set<string> } | null = null;
  // The packs whose pages are open on top, the latest last: while one is, failed queries tell
  // of that pack alone, since no other is in sight.
  private readonly pagesInSight: { readonly identifier: string }[] = [];

  constructor(private readonly messages: MessageBoard = appMessages) {}

  /**
   * Takes every outcome from the bridge from now on, whoever asked. Run once at start-up; an add
   * request makes sure of it too (doing it again changes nothing), so that no outcome is lost
   * in a run without start-up.
   */
  connect(): void {
    WhatsAppStickers.handleOutcomes((identifier, result, _flag, error) => {
      if (identifier !== null) this.takeOutcome(identifier, result, error);
    });
  }

  /** What is known of the pack now. Reads nothing but memory: safe while rendering. */
  get(identifier: string): PackInstallStatus {
    return this.entries.get(identifier)?.status ?? unknownStatus;
  }

  /** Calls `listener` at each change of the pack's status; returns the call that stops it. */
  subscribe(identifier: string, listener: () => void): () => void {
    const entry = this.entry(identifier);
    entry.listeners.add(listener);
    return () => entry.listeners.delete(listener);
  }

  /**
   * Asks WhatsApp whether it has the pack, unless an add request for it is out (its outcome
   * will tell) or a query sent after the latest news is still out. A known answer stays on
   * screen until the new one comes.
   */
  ask(identifier: string, name: string | null): void {
    const entry = this.entry(identifier, name);
    if (entry.status.phase === 'adding') return;
    if (entry.asked !== null && entry.asked === entry.news) return;
    entry.news += 1;
    const asked = entry.news;
    entry.asked = asked;
    if (entry.status.phase === 'unknown') this.set(entry, { phase: 'checking', failure: null });
    new WhatsAppStickers().isStickerPackInstalled(identifier).then(
      (installed) => {
        if (entry.asked === asked) entry.asked = null;
        if (asked !== entry.news) return;
        this.set(entry, { phase: installed ? 'inWhatsApp' : 'notInWhatsApp', failure: null });
      },
      (failure: unknown) => {
        if (entry.asked === asked) entry.asked = null;
        // The handler's error reply is an answer that it cannot tell; anything else is a fault
        // of the app's side, and reported as well.
        if (!(failure instanceof PlatformException)) reportUncaught(failure);
        if (asked !== entry.news) return;
        const detail = failureDetail(failure);
        const reason = readableReason(detail);
        this.set(entry, { phase: 'unknown', failure: { kind: 'query', reason } });
        logFailureDetail(`Could not check "${identifier}"`, detail);
        this.tellQueryFailed(identifier, reason);
      },
    );
  }

  /**
   * Sends an add request for the pack, with `requester` as the bridge's result callback, and
   * shows it adding until WhatsApp answers. Returns false, sending nothing, while one is out.
   */
  add(identifier: string, name: string | null, requester: StickerPackResultCallback): boolean {
    this.connect();
    const entry = this.entry(identifier, name);
    if (entry.status.phase === 'adding') return false;
    entry.news += 1;
    entry.beforeAdd = entry.status;
    entry.requester = requester;
    this.set(entry, { phase: 'adding', failure: null });
    new WhatsAppStickers().addStickerPack(requester, identifier, name);
    return true;
  }

  /** An add request's outcome, reported for the pack `identifier`. */
  takeOutcome(identifier: string, result: StickerPackResult, error?: string | null): void {
    const entry = this.entry(identifier);
    entry.news += 1;
    const wasAdding = entry.status.phase === 'adding';
    // An add that ends in nothing brings back what the pack showed before it; an outcome of
    // an earlier request, with none out, changes nothing that WhatsApp said since.
    const before = wasAdding ? entry.beforeAdd : entry.status;
    const name = entry.name;
    switch (result) {
      case StickerPackResult.ADD_SUCCESSFUL:
        this.set(entry, { phase: 'inWhatsApp', failure: null });
        this.messages.show(outcomeText.added(name));
        return;
      case StickerPackResult.ALREADY_ADDED:
        this.set(entry, { phase: 'inWhatsApp', failure: null });
        this.messages.show(outcomeText.alreadyAdded(name));
        return;
      case StickerPackResult.CANCELLED:
        // The user said no in WhatsApp's own dialog: nothing to tell.
        this.set(entry, before);
        return;
      case StickerPackResult.SUCCESS:
        // Done, but not said whether the pack is in WhatsApp now: ask.
        this.set(entry, before);
        this.ask(identifier, null);
        return;
      case StickerPackResult.ERROR:
      case StickerPackResult.UNKNOWN:
      default: {
        const detail =
          result === StickerPackResult.ERROR ? (error ?? '') : `the answer ${String(result)}`;
        const reason =
          result === StickerPackResult.ERROR ? readableReason(error) : notUnderstoodText;
        this.set(entry, { phase: before.phase, failure: { kind: 'add', reason } });
        logFailureDetail(`Could not add "${identifier}"`, detail);
        this.messages.show(
          outcomeText.addFailed(name, reason),
          failureAction(reason, () => this.add(identifier, null, entry.requester)),
        );
      }
    }
  }

  /**
   * A pack's page is on top: failed queries of other packs (the cards under it) tell nothing
   * meanwhile, and its own tell of it alone. Returns the call that ends it.
   */
  inSight(identifier: string): () => void {
    const page = { identifier };
    this.pagesInSight.push(page);
    return () => {
      const index = this.pagesInSight.indexOf(page);
      if (index >= 0) this.pagesInSight.splice(index, 1);
    };
  }

  /** Forgets every pack (tests start each app afresh). */
  reset(): void {
    this.entries.clear();
    this.queryNote = null;
    this.pagesInSight.length = 0;
  }

  private entry(identifier: string, name?: string | null): Entry {
    let entry = this.entries.get(identifier);
    if (entry === undefined) {
      entry = {
        status: unknownStatus,
        name: identifier,
        news: 0,
        asked: null,
        beforeAdd: unknownStatus,
        requester: nobody,
        listeners: new Set(),
      };
      this.entries.set(identifier, entry);
    }
    if (typeof name === 'string' && name !== '') entry.name = name;
    return entry;
  }

  private set(entry: Entry, status: PackInstallStatus): void {
    if (entry.status.phase === status.phase && entry.status.failure === status.failure) return;
    entry.status = Object.freeze(status);
    for (const listener of [...entry.listeners]) listener();
  }

  /** One note for the failed queries while it is up, naming the pack or counting them. */
  private tellQueryFailed(identifier: string, reason: string): void {
    const onlyPack = this.pagesInSight.at(-1)?.identifier;
    if (onlyPack !== undefined && onlyPack !== identifier) return;
    const current = this.messages.getCurrent();
    const packs =
      onlyPack === undefined && this.queryNote !== null && current?.id === this.queryNote.id
        ? this.queryNote.packs
        : new Set<string>();
    packs.add(identifier);
    const text =
      packs.size === 1
        ? outcomeText.queryFailed(this.entry(identifier).name, reason)
        : outcomeText.queriesFailed(packs.size, reason);
    const id = this.messages.show(
      text,
      failureAction(reason, () => {
        for (const pack of packs) this.ask(pack, null);
      }),
    );
    this.queryNote = { id, packs };
  }
}

function failureDetail(failure: unknown): string {
  if (failure instanceof PlatformException) return failure.message || failure.code;
  if (failure instanceof Error) return failure.message || String(failure);
  return String(failure);
}

/** The app's one store of install states. */
export const installStates = new InstallStates();
