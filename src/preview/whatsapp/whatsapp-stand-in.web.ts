// The preview's stand-in for the native sticker handler and WhatsApp. It sits at the far end of
// the sticker channel, sees the same JSON envelopes as the native handler and answers like one:
// later, never from inside the call that asked. The packs "WhatsApp has" live in the browser's
// local storage so that they survive a reload, and in the page's memory for when the storage
// throws or loses a write.

import { assetUrlPath, checkWhatsAppPack, packFileKeys } from '../../pack-rules';
import { checkStickerFiles, webpFacts, type PackStickerFile } from '../../pack-rules/sticker-files';
import type { PackStore } from '../../platform/pack-store/types';
import { kindOf } from '../../value-kind';
import {
  decodeMethodCall,
  encodeError,
  encodeMethodCall,
  encodeNotImplemented,
  encodeSuccess,
} from '../../platform/method-channel/codec';
import { delayMsOption } from '../url-options.web';
import { failureText } from '../../platform/method-channel/errors';
import type { IncomingReceiver } from '../../platform/method-channel/types';
import { askToAddPack } from './whatsapp-dialog.web';

export const addModes = [
  'ask',
  'add_successful',
  'already_added',
  'cancelled',
  'success',
  'error',
  'other',
] as const;
/** How add requests are answered; "ask" shows WhatsApp's confirmation. */
export type AddMode = (typeof addModes)[number];

export interface StandInOptions {
  /** False plays a phone without WhatsApp. */
  readonly whatsappInstalled: boolean;
  /** Packs WhatsApp has when the page opens, besides those remembered from earlier visits. */
  readonly installed: readonly string[];
  readonly add: AddMode;
  /** How long each answer takes, in milliseconds. */
  readonly delayMs: number;
}

export const defaultDelayMs = 80;

/** What the handler reports back for an add request. */
type Outcome = [method: string, args: Record<string, unknown>];
const onSuccess = (action: string, result: boolean): Outcome => ['onSuccess', { action, result }];
// Each with its code from the channel's contract, as the native handler sends them.
const onError = (code: string, error: string): Outcome => [
  'onError',
  { result: false, error, code },
];

/**
 * The outcome each `add=` option answers with, without asking, and whether WhatsApp then has
 * the pack. "success" is the preview's short word for a successful add: WhatsApp's own word.
 */
const presetOutcomes: Record<
  Exclude<AddMode, 'ask'>,
  (identifier: unknown) => { outcome: Outcome; remembered: boolean }
> = {
  add_successful: () => ({ outcome: onSuccess('add_successful', true), remembered: true }),
  success: () => ({ outcome: onSuccess('add_successful', true), remembered: true }),
  already_added: () => ({ outcome: onSuccess('already_added', false), remembered: false }),
  cancelled: () => ({ outcome: onSuccess('cancelled', false), remembered: false }),
  other: () => ({ outcome: onSuccess(unknownAction, false), remembered: false }),
  error: (identifier) => ({
    outcome: onError(
      'whatsapp_refused',
      `WhatsApp refused pack ${JSON.stringify(identifier ?? null)} (add=error)`,
    ),
    remembered: false,
  }),
};

/** Reads `whatsapp=absent`, `installed=ID,ID`, `add=MODE` and `waDelayMs=N` from a URL query. */
export function parseStandInOptions(search: string): StandInOptions {
  const query = new URLSearchParams(search);
  const add = query.get('add');
  return {
    whatsappInstalled: query.get('whatsapp') !== 'absent',
    installed: (query.get('installed') ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
    add: addModes.find((mode) => mode === add) ?? 'ask',
    delayMs: delayMsOption(query, 'waDelayMs', defaultDelayMs),
  };
}

/** The action text of `add=other`: one the app does not know. */
export const unknownAction = 'queued_for_review';
export const whatsappNotInstalled = 'WhatsApp is not installed';
export const storageKey = 'glimmerly_whatsapp_stand_in_installed_packs';
const catalogueKey = 'sticker_packs/sticker_packs.json';

/** The file reader of the stand-in: `fetch` of the page, or the tests' fake. */
export type FetchLike = (url: string) => Promise<{
  ok: boolean;
  status: number;
  headers?: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export interface StandInSetUp {
  channelName: string;
  options: StandInOptions;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  fetch: FetchLike;
  document: Document;
  /** Delay of every answer, in milliseconds, in place of the options' one. */
  delayMs?: number;
  /** The app's downloaded packs, read for a pack the bundled catalogue does not have. */
  downloads?: Pick<PackStore, 'loadRecord' | 'loadFile'>;
}

/** A pack the app downloaded: a catalogue of that pack alone, and its files by name. */
interface DownloadedPack {
  catalogue: unknown;
  readFile: (name: string) => Promise<Uint8Array | null>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const kind = (value: unknown) => kindOf(value, 'channel');

export class WhatsAppStandIn {
  private app: IncomingReceiver | null = null;
  /** Add requests are worked through one at a time, as WhatsApp shows one confirmation. */
  private adds: Promise<void> = Promise.resolve();
  private readonly delayMs: number;
  /**
   * Every pack this page has given WhatsApp or been told it has. WhatsApp never loses a pack
   * here, so this stands when the storage cannot be read, or read back what was written.
   */
  private readonly seen = new Set<string>();

  constructor(private readonly setUp: StandInSetUp) {
    this.delayMs = setUp.delayMs ?? setUp.options.delayMs;
    const initial = setUp.options.installed;
    if (initial.length > 0) this.saveInstalled([...this.loadInstalled(), ...initial]);
  }

  /** Where outgoing calls to the app go: the app's receiver of incoming calls. */
  connect(app: IncomingReceiver): void {
    this.app = app;
  }

  /** Takes one call from the app and resolves, a little later, with the reply envelope. */
  async handle(channel: string, message: string): Promise<string> {
    await this.later();
    if (channel !== this.setUp.channelName) return encodeNotImplemented();
    let call;
    try {
      call = decodeMethodCall(message);
    } catch (failure) {
      return encodeError('invalid_message', failureText(failure));
    }
    switch (call.method) {
      case 'isStickerPackInstalled':
        return this.answerInstalled(call.arguments);
      case 'addStickerPack':
        return this.takeAdd(call.arguments);
      default:
        return encodeNotImplemented();
    }
  }

  /** The identifiers of the packs WhatsApp has. */
  installedPacks(): string[] {
    return this.loadInstalled();
  }

  private answerInstalled(args: unknown): string {
    if (!this.setUp.options.whatsappInstalled) {
      return encodeError('whatsapp_not_installed', whatsappNotInstalled);
    }
    const identifier = isMap(args) ? args['identifier'] : undefined;
    if (typeof identifier !== 'string') {
      return encodeError('invalid_arguments', `"identifier" must be text, got ${kind(identifier)}`);
    }
    return encodeSuccess(this.loadInstalled().includes(identifier));
  }

  private takeAdd(args: unknown): string {
    if (!isMap(args)) {
      return encodeError('invalid_arguments', `the arguments must be a map, got ${kind(args)}`);
    }
    if (args['package'] !== 'com.whatsapp') {
      return encodeError(
        'invalid_arguments',
        `"package" must be "com.whatsapp", got ${JSON.stringify(args['package'] ?? null)}`,
      );
    }
    const { identifier, name } = args;
    this.adds = this.adds.then(() => this.runAdd(identifier, name));
    return encodeSuccess(null);
  }

  private async runAdd(identifier: unknown, sentName: unknown): Promise<void> {
    let outcome: Outcome;
    try {
      outcome = await this.decide(identifier, sentName);
    } catch (failure) {
      outcome = onError('native_error', failureText(failure));
    }
    await this.later();
    // As the native handler does: every outcome names the pack it is about, by identifier and
    // by the name the request sent, so that two adds in quick turn are never confused.
    const [method, args] = outcome;
    await this.tellApp(method, {
      ...args,
      identifier: typeof identifier === 'string' ? identifier : null,
      name: typeof sentName === 'string' ? sentName : null,
    });
  }

  private async decide(identifier: unknown, sentName: unknown): Promise<Outcome> {
    const { options } = this.setUp;
    if (!options.whatsappInstalled) return onError('whatsapp_not_installed', whatsappNotInstalled);
    if (options.add !== 'ask') {
      const { outcome, remembered } = presetOutcomes[options.add](identifier);
      if (remembered && typeof identifier === 'string') this.remember(identifier);
      return outcome;
    }

    if (typeof identifier !== 'string') {
      return onError(
        'invalid_arguments',
        `The add request names no pack: "identifier" is ${kind(identifier)}`,
      );
    }
    const downloaded = await this.downloadedPack(identifier);
    let catalogue: unknown;
    try {
      catalogue = downloaded?.catalogue ?? (await this.readCatalogue());
    } catch (failure) {
      return onError('catalogue_unreadable', failureText(failure));
    }
    const problem = checkWhatsAppPack(catalogue, identifier).find((p) => p.severity === 'error');
    if (problem) return onError('pack_invalid', problem.message);

    const packs = isMap(catalogue) ? catalogue['sticker_packs'] : undefined;
    const pack = Array.isArray(packs)
      ? packs.find((p: unknown) => isMap(p) && p['identifier'] === identifier)
      : undefined;
    if (!isMap(pack)) {
      return onError('pack_invalid', `Pack "${identifier}" is not in the sticker catalogue`);
    }
    const fileProblem = await this.packFileProblem(identifier, pack, downloaded);
    if (fileProblem !== null) return fileProblem;

    if (this.loadInstalled().includes(identifier)) return onSuccess('already_added', false);

    const packName = typeof pack['name'] === 'string' ? pack['name'] : sentName;
    const added = await askToAddPack(
      this.setUp.document,
      typeof packName === 'string' ? packName : identifier,
    );
    if (!added) return onSuccess('cancelled', false);
    this.remember(identifier);
    return onSuccess('add_successful', true);
  }

  /**
   * What WhatsApp finds wrong with the pack's files, as the error it answers with, or null: each
   * there (from the download when the app has one), WebP, and within its rules.
   */
  private async packFileProblem(
    identifier: string,
    pack: Record<string, unknown>,
    downloaded: DownloadedPack | null,
  ): Promise<Outcome | null> {
    const files: PackStickerFile[] = [];
    // The pack rules passed, so every name is a plain one: the tray first, then each sticker in
    // order.
    const [trayKey, ...stickerKeys] = packFileKeys(pack);
    const read = (key: string) =>
      downloaded === null
        ? this.readFile(key)
        : downloaded.readFile(key.slice(key.lastIndexOf('/') + 1));
    if (trayKey !== undefined && (await read(trayKey)) === null) {
      return onError('file_missing', `Pack "${identifier}": the file "${trayKey}" is missing`);
    }
    for (const [sticker, key] of stickerKeys.entries()) {
      const bytes = await read(key);
      if (bytes === null) {
        return onError('file_missing', `Pack "${identifier}": the file "${key}" is missing`);
      }
      const facts = webpFacts(bytes);
      if (facts === null) {
        return onError('file_invalid', `Pack "${identifier}": the file "${key}" is not WebP`);
      }
      files.push({ sticker, file: key.slice(key.lastIndexOf('/') + 1), facts });
    }
    // WhatsApp checks the files too: their size, bytes and animation, and the pack's flag.
    const fileProblem = checkStickerFiles(
      { pack: identifier },
      pack['animated_sticker_pack'],
      files,
    ).find((p) => p.severity === 'error');
    return fileProblem ? onError('file_invalid', fileProblem.message) : null;
  }

  /**
   * A pack the app downloaded, as a catalogue of that pack alone, and its files; null when the
   * app has none of that identifier (the bundled catalogue then decides).
   */
  private async downloadedPack(identifier: string): Promise<DownloadedPack | null> {
    const store = this.setUp.downloads;
    if (store === undefined) return null;
    let record: string | null;
    try {
      record = await store.loadRecord(identifier);
    } catch {
      return null;
    }
    if (record === null) return null;
    let pack: unknown;
    try {
      pack = JSON.parse(record);
    } catch {
      throw new Error(`The downloaded pack "${identifier}" is not valid JSON`);
    }
    return {
      catalogue: { android_play_store_link: '', sticker_packs: [pack] },
      readFile: (name) => store.loadFile(identifier, name).catch(() => null),
    };
  }

  private async tellApp(method: string, args: Record<string, unknown>): Promise<void> {
    // The app's reply is not needed: whatever it says, the outcome has been reported.
    await this.app?.(this.setUp.channelName, encodeMethodCall(method, args));
  }

  private async readCatalogue(): Promise<unknown> {
    let text: string;
    try {
      const response = await this.setUp.fetch(assetUrlPath(catalogueKey));
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      text = await response.text();
    } catch (failure) {
      throw new Error(
        `The sticker catalogue "${catalogueKey}" cannot be read: ${failure instanceof Error ? failure.message : failureText(failure)}`,
      );
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error(`The sticker catalogue "${catalogueKey}" is not valid JSON`);
    }
  }

  /** The file's bytes, or null when it cannot be had. */
  private async readFile(key: string): Promise<Uint8Array | null> {
    try {
      const response = await this.fetchFile(key);
      return response === null ? null : new Uint8Array(await response.arrayBuffer());
    } catch {
      return null;
    }
  }

  private async fetchFile(key: string) {
    try {
      const response = await this.setUp.fetch(assetUrlPath(key));
      // A server that answers every unknown path with the page itself has not found the file.
      const type = response.headers?.get('content-type') ?? '';
      return response.ok && !type.startsWith('text/html') ? response : null;
    } catch {
      return null;
    }
  }

  /** The stored packs, from earlier visits or other tabs, and those this page has seen. */
  private loadInstalled(): string[] {
    let stored: string[] = [];
    try {
      const value: unknown = JSON.parse(this.setUp.storage.getItem(storageKey) ?? '[]');
      if (Array.isArray(value)) stored = value.filter((id): id is string => typeof id === 'string');
    } catch {
      // Storage switched off, or a value changed by hand: go by what this page has seen.
    }
    return [...new Set([...stored, ...this.seen])];
  }

  private saveInstalled(ids: string[]): void {
    for (const id of ids) this.seen.add(id);
    try {
      this.setUp.storage.setItem(storageKey, JSON.stringify([...new Set(ids)]));
    } catch {
      // Storage full or switched off: the packs are kept for this page only.
    }
  }

  private remember(identifier: string): void {
    const ids = this.loadInstalled();
    if (!ids.includes(identifier)) this.saveInstalled([...ids, identifier]);
  }

  private later(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.delayMs));
  }
}
