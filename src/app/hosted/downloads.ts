// The downloads of hosted packs, for the whole app: one at a time per pack, its progress for
// every view of the pack, and a failure said in words that name the pack, with "Try again".

import { useSyncExternalStore } from 'react';

import { packStore } from '../../platform/pack-store';
import type { PackStore } from '../../platform/pack-store/types';
import { messages as appMessages, type MessageBoard } from '../ui/messages';
import { downloadPack, progressText, type DownloadProgress } from './download-pack';
import type { HostedPack } from './hosted-packs';
import type { Fetch } from './site-fetch';

export type DownloadStatus =
  | { readonly phase: 'idle' }
  | { readonly phase: 'downloading'; readonly progress: DownloadProgress }
  | { readonly phase: 'failed'; readonly reason: string };

const idle: DownloadStatus = Object.freeze({ phase: 'idle' });

/** Whether the saved copy of a pack is the one its card lists. */
function isCurrent(record: string | null, hosted: HostedPack): boolean {
  if (record === null) return false;
  try {
    const saved = JSON.parse(record) as Record<string, unknown>;
    return saved['image_data_version'] === hosted.card.image_data_version;
  } catch {
    return false;
  }
}

export class Downloads {
  private readonly statuses = new Map<string, DownloadStatus>();
  private readonly running = new Map<string, Promise<boolean>>();
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(
    private readonly store: PackStore = packStore,
    private readonly messages: MessageBoard = appMessages,
    private readonly fetch?: Fetch,
  ) {}

  get(identifier: string): DownloadStatus {
    return this.statuses.get(identifier) ?? idle;
  }

  /** Whether the pack is downloaded in another version than its card lists. */
  async isOutdated(hosted: HostedPack): Promise<boolean> {
    const record = await this.store.loadRecord(hosted.card.identifier).catch(() => null);
    return record !== null && !isCurrent(record, hosted);
  }

  subscribe(identifier: string, listener: () => void): () => void {
    let set = this.listeners.get(identifier);
    if (set === undefined) this.listeners.set(identifier, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * Resolves true once the pack's current version is saved on the device: at once when it is,
   * otherwise after downloading it. A failure keeps the saved copy as it was (an older version
   * included), says what went wrong with "Try again", and resolves false.
   */
  ensure(hosted: HostedPack, retry: () => void): Promise<boolean> {
    const identifier = hosted.card.identifier;
    const running = this.running.get(identifier);
    if (running !== undefined) return running;
    const run = this.run(hosted, retry).finally(() => this.running.delete(identifier));
    this.running.set(identifier, run);
    return run;
  }

  private async run(hosted: HostedPack, retry: () => void): Promise<boolean> {
    const identifier = hosted.card.identifier;
    if (isCurrent(await this.store.loadRecord(identifier).catch(() => null), hosted)) return true;
    try {
      this.set(identifier, { phase: 'downloading', progress: { done: 0, total: 0 } });
      await downloadPack(hosted.base, hosted.card, this.store, {
        fetch: this.fetch,
        onProgress: (progress) => this.set(identifier, { phase: 'downloading', progress }),
      });
      this.set(identifier, idle);
      return true;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.set(identifier, { phase: 'failed', reason });
      this.messages.show(reason, { label: 'Try again', run: retry });
      return false;
    }
  }

  private set(identifier: string, status: DownloadStatus): void {
    this.statuses.set(identifier, status);
    for (const listener of [...(this.listeners.get(identifier) ?? [])]) listener();
  }
}

export const downloads = new Downloads();

/** The download of `identifier`, kept current; idle for a bundled pack. */
export function useDownload(identifier: string | null): DownloadStatus {
  return useSyncExternalStore(
    (listener) =>
      identifier === null ? () => undefined : downloads.subscribe(identifier, listener),
    () => (identifier === null ? idle : downloads.get(identifier)),
    () => idle,
  );
}

/** What a view says of a download in progress ("Downloading 4 of 12"), or null. */
export function downloadText(status: DownloadStatus): string | null {
  if (status.phase !== 'downloading' || status.progress.total === 0) return null;
  return progressText(status.progress);
}
