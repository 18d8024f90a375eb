// What WhatsApp last said of each pack, for the whole app: every card and detail screen of a
// pack reads the same entry, so two views of one pack never disagree, and an outcome reaches
// every view of its pack, whoever asked and whatever has closed meanwhile.

import { Linking } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { PlatformException } from '../../platform/method-channel';
import {
  StickerPackResult,
  WhatsAppStickers,
  type StickerPackResultCallback,
} from '../../sticker-bridge';
import { messages as appMessages, type MessageAction, type MessageBoard } from '../ui/messages';
import { logFailureDetail } from '../ui/failure-log';
import { reportUncaught } from '../ui/report-error';
import { appActivity, type AppActivity } from './app-activity';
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

/** How long an add may go without an outcome before WhatsApp is asked how it ended. */
export const outcomeBoundMs = 120_000;
/** How long after the app comes back to the foreground an outcome has to arrive. */
export const returnGraceMs = 3_000;

/** What the views read: what WhatsApp last said of each pack that anything is known of. */
interface Known {
  readonly statuses: Readonly<Record<string, PackInstallStatus>>;
}

/**
 * The bookkeeping of a pack while something about it is out (a query, an add request), or an
 * outcome is being taken; dropped once nothing is, so that scrolling through many packs leaves
 * only their last answers behind.
 */
interface Work {
  /** The pack's name, for the messages; the identifier until a view or outcome has told it. */
  name: string;
  // Counts installed queries, add requests and outcomes: an installed answer counts only if
  // none of them came after its query, so an older answer never undoes newer news.
  news: number;
  /** The count at which the query still out was sent, if one is. */
  asked: number | null;
  /** The count at which the add request still out was sent, if one is. */
  added: number | null;
  /** What the pack showed before its add request went out, for an add that ends in nothing. */
  beforeAdd: PackInstallStatus;
  /** The callback of the view that sent the latest add request, for "Try again". */
  requester: StickerPackResultCallback;
  /** Waits for the add's outcome; when it runs out, WhatsApp is asked instead. */
  wait: ReturnType<typeof setTimeout> | null;
}

const nobody: StickerPackResultCallback = () => {};

// Answers without a failure are the same for every pack: one object each.
const plain: Record<InstallPhase, PackInstallStatus> = {
  unknown: unknownStatus,
  checking: Object.freeze({ phase: 'checking', failure: null }),
  notInWhatsApp: Object.freeze({ phase: 'notInWhatsApp', failure: null }),
  adding: Object.freeze({ phase: 'adding', failure: null }),
  inWhatsApp: Object.freeze({ phase: 'inWhatsApp', failure: null }),
};

const knownStore = () => createStore<Known>()(() => ({ statuses: {} }));

export class InstallStates {
  private known = knownStore();
  private readonly work = new Map<string, Work>();
  /** The note that tells of failed queries while it is up, and the packs it tells of by name. */
  private queryNote: { id: number; packs: Map<string, string> } | null = null;
  private stopWatching: (() => void) | null = null;
  // The packs whose pages are open on top, the latest last: while one is, failed queries tell
  // of that pack alone, since no other is in sight.
  private readonly pagesInSight: { readonly identifier: string }[] = [];

  constructor(
    private readonly messages: MessageBoard = appMessages,
    private readonly activity: AppActivity = appActivity,
  ) {}

  /**
   * Takes every outcome from the bridge from now on, whoever asked, and watches the app come
   * back to the foreground. Run once at start-up; an add request makes sure of it too (doing it
   * again changes nothing), so that no outcome is lost in a run without start-up.
   */
  connect(): void {
    WhatsAppStickers.handleOutcomes({
      take: ({ identifier, name, result, error, code }) => {
        if (identifier !== null) this.takeOutcome(identifier, result, error, name, code);
      },
      unmatched: (failure) => {
        logFailureDetail('An add outcome was dropped', failure.message);
        reportUncaught(failure);
      },
    });
    this.stopWatching ??= this.activity.onReturn(() => this.returned());
  }

  /** What is known of the pack now. Reads nothing but memory: safe while rendering. */
  get(identifier: string): PackInstallStatus {
    return this.known.getState().statuses[identifier] ?? unknownStatus;
  }

  /** Calls `listener` at each change of the pack's status; returns the call that stops it. */
  subscribe(identifier: string, listener: () => void): () => void {
    return this.known.subscribe((now, before) => {
      if (now.statuses[identifier] !== before.statuses[identifier]) listener();
    });
  }

  /** How many packs have something out or in hand; the rest are only their last answers. */
  get busyPacks(): number {
    return this.work.size;
  }

  /**
   * Asks WhatsApp whether it has the pack, unless an add request for it is out (its outcome
   * will tell) or a query sent after the latest news is still out. A known answer stays on
   * screen until the new one comes.
   */
  ask(identifier: string, name: string | null): void {
    if (this.get(identifier).phase === 'adding') return;
    const work = this.workOf(identifier, name);
    if (work.asked !== null && work.asked === work.news) return;
    if (this.get(identifier).phase === 'unknown') this.set(identifier, plain.checking);
    this.query(identifier, work);
  }

  /**
   * Sends an add request for the pack, with `requester` as the bridge's result callback, and
   * shows it adding until WhatsApp answers. Returns false, sending nothing, while one is out.
   */
  add(identifier: string, name: string | null, requester: StickerPackResultCallback): boolean {
    this.connect();
    if (this.get(identifier).phase === 'adding') return false;
    const work = this.workOf(identifier, name);
    work.news += 1;
    work.added = work.news;
    work.beforeAdd = this.get(identifier);
    work.requester = requester;
    this.set(identifier, plain.adding);
    this.waitForOutcome(identifier, work, outcomeBoundMs);
    new WhatsAppStickers().addStickerPack(requester, identifier, name);
    return true;
  }

  /** An add request's outcome, reported for the pack `identifier` (and its name, if sent); `code` words an `ERROR`. */
  private takeOutcome(
    identifier: string,
    result: StickerPackResult,
    error?: string | null,
    sentName?: string | null,
    code?: string | null,
  ): void {
    const work = this.workOf(identifier, sentName);
    work.news += 1;
    const wasAdding = this.get(identifier).phase === 'adding';
    // An add that ends in nothing brings back what the pack showed before it; an outcome of
    // an earlier request, with none out, changes nothing that WhatsApp said since.
    const before = wasAdding ? work.beforeAdd : this.get(identifier);
    this.endWait(work);
    work.added = null;
    const { name, requester } = work;
    switch (result) {
      case StickerPackResult.ADD_SUCCESSFUL:
        this.set(identifier, plain.inWhatsApp);
        this.messages.show(outcomeText.added(name));
        break;
      case StickerPackResult.ALREADY_ADDED:
        this.set(identifier, plain.inWhatsApp);
        this.messages.show(outcomeText.alreadyAdded(name));
        break;
      case StickerPackResult.CANCELLED:
        // The user said no in WhatsApp's own dialog: nothing to tell.
        this.set(identifier, before);
        break;
      case StickerPackResult.SUCCESS:
        // Done, but not said whether the pack is in WhatsApp now: ask.
        this.set(identifier, before);
        this.ask(identifier, name);
        break;
      case StickerPackResult.ERROR:
      case StickerPackResult.UNKNOWN:
      default: {
        const detail =
          result === StickerPackResult.ERROR ? (error ?? '') : `the answer ${String(result)}`;
        const reason =
          result === StickerPackResult.ERROR ? readableReason(code) : notUnderstoodText;
        this.set(identifier, { phase: before.phase, failure: { kind: 'add', reason } });
        logFailureDetail(`Could not add "${identifier}"`, detail);
        this.messages.show(
          outcomeText.addFailed(name, reason),
          failureAction(reason, () => this.add(identifier, name, requester)),
        );
      }
    }
    this.dropIfIdle(identifier, work);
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
    for (const work of this.work.values()) this.endWait(work);
    this.work.clear();
    // A fresh store: views of the app before are left with what they last drew.
    this.known = knownStore();
    this.queryNote = null;
    WhatsAppStickers.forgetRequests();
    this.pagesInSight.length = 0;
  }

  private workOf(identifier: string, name?: string | null): Work {
    let work = this.work.get(identifier);
    if (work === undefined) {
      work = {
        name: identifier,
        news: 0,
        asked: null,
        added: null,
        beforeAdd: unknownStatus,
        requester: nobody,
        wait: null,
      };
      this.work.set(identifier, work);
    }
    if (typeof name === 'string' && name !== '') work.name = name;
    return work;
  }

  /** Nothing out and nothing in hand: only the last answer is kept. */
  private dropIfIdle(identifier: string, work: Work): void {
    if (work.asked !== null || work.added !== null || this.get(identifier).phase === 'adding') {
      return;
    }
    if (this.work.get(identifier) === work) this.work.delete(identifier);
  }

  private set(identifier: string, status: PackInstallStatus): void {
    const current = this.get(identifier);
    if (current.phase === status.phase && current.failure === status.failure) return;
    this.known.setState(({ statuses }) => {
      const next = { ...statuses };
      if (status === unknownStatus) delete next[identifier];
      else next[identifier] = Object.freeze(status);
      return { statuses: next };
    });
  }

  private query(identifier: string, work: Work): void {
    work.news += 1;
    const asked = work.news;
    work.asked = asked;
    new WhatsAppStickers().isStickerPackInstalled(identifier).then(
      (installed) => {
        if (work.asked === asked) work.asked = null;
        if (asked === work.news) {
          this.set(identifier, installed ? plain.inWhatsApp : plain.notInWhatsApp);
        }
        this.dropIfIdle(identifier, work);
      },
      (failure: unknown) => {
        if (work.asked === asked) work.asked = null;
        // The handler's error reply is an answer that it cannot tell; anything else is a fault
        // of the app's side, and reported as well.
        if (!(failure instanceof PlatformException)) reportUncaught(failure);
        if (asked === work.news) {
          const detail = failureDetail(failure);
          const reason = queryReason(failure);
          this.set(identifier, { phase: 'unknown', failure: { kind: 'query', reason } });
          logFailureDetail(`Could not check "${identifier}"`, detail);
          this.tellQueryFailed(identifier, work.name, reason);
        }
        this.dropIfIdle(identifier, work);
      },
    );
  }

  /** After `ms` with no outcome for the add out, WhatsApp is asked how it ended. */
  private waitForOutcome(identifier: string, work: Work, ms: number): void {
    this.endWait(work);
    const added = work.added;
    work.wait = setTimeout(() => {
      work.wait = null;
      if (work.added !== added || this.work.get(identifier) !== work) return;
      // While WhatsApp's screen is in front the app is not; its return will tell.
      if (!this.activity.isActive()) return;
      // WhatsApp's screen is gone and said nothing, or the system dropped its answer: none will
      // come, so an outcome that names no pack is not taken as this add's any more.
      WhatsAppStickers.stopMatching(identifier);
      work.added = null;
      this.query(identifier, work);
    }, ms);
  }

  private endWait(work: Work): void {
    if (work.wait !== null) clearTimeout(work.wait);
    work.wait = null;
  }

  /** Back in front: an add's outcome is on its way by now, or none will come. */
  private returned(): void {
    for (const [identifier, work] of this.work) {
      if (work.added !== null) this.waitForOutcome(identifier, work, returnGraceMs);
    }
  }

  /** One note for the failed queries while it is up, naming the pack or counting them. */
  private tellQueryFailed(identifier: string, name: string, reason: string): void {
    const onlyPack = this.pagesInSight.at(-1)?.identifier;
    if (onlyPack !== undefined && onlyPack !== identifier) return;
    const current = this.messages.getCurrent();
    const packs =
      onlyPack === undefined && this.queryNote !== null && current?.id === this.queryNote.id
        ? this.queryNote.packs
        : new Map<string, string>();
    packs.set(identifier, name);
    const text =
      packs.size === 1
        ? outcomeText.queryFailed(name, reason)
        : outcomeText.queriesFailed(packs.size, reason);
    const id = this.messages.show(
      text,
      failureAction(reason, () => {
        for (const [pack, packName] of packs) this.ask(pack, packName);
      }),
    );
    this.queryNote = { id, packs };
  }
}

/** A failed installed query in plain words: the handler's code, or an answer not understood. */
function queryReason(failure: unknown): string {
  if (failure instanceof PlatformException) return readableReason(failure.code);
  if (failure instanceof TypeError) return notUnderstoodText;
  return readableReason(null);
}

function failureDetail(failure: unknown): string {
  if (failure instanceof PlatformException) return failure.message || failure.code;
  if (failure instanceof Error) return failure.message || String(failure);
  return String(failure);
}

/** The app's one store of install states. */
export const installStates = new InstallStates();
