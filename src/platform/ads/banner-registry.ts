import type { AdRequest, Banner, BannerListener, BannerSize } from './types';

export interface BannerEntry {
  /** Stable per banner; names the place its native view moves into. */
  readonly id: number;
  readonly banner: Banner;
  readonly listener: BannerListener;
  /** Its load was requested: the host mounts it from then on. */
  requested: boolean;
  /** The request it loads with. */
  request: AdRequest;
  /** Its listener has had its one callback. */
  settled: boolean;
  /** The size the library reported for the ad that loaded, once it has. */
  loadedSize?: BannerSize;
  /** An ad view has asked to show it: its box is there, so it may mount and load. */
  placed: boolean;
}

/**
 * The banners the device SDK holds, from creation until release, and which ad view shows each.
 * The host and the ad views subscribe and draw from it; nothing here knows about React.
 */
export class BannerRegistry {
  private readonly entries = new Map<Banner, BannerEntry>();
  /** Ad views asking to show a banner, oldest first; only the first one shows it. */
  private readonly claims = new Map<Banner, object[]>();
  private readonly subscribers = new Set<() => void>();
  private version = 0;
  private nextId = 1;

  add(banner: Banner, listener: BannerListener, request: AdRequest = {}): BannerEntry {
    const entry: BannerEntry = {
      id: this.nextId++,
      banner,
      listener,
      requested: false,
      request,
      settled: false,
      placed: false,
    };
    this.entries.set(banner, entry);
    return entry;
  }

  get(banner: Banner): BannerEntry | undefined {
    return this.entries.get(banner);
  }

  /** Marks the load requested; false for a banner that is released, unknown or already asked. */
  request(banner: Banner, request?: AdRequest): boolean {
    const entry = this.entries.get(banner);
    if (!entry || entry.requested) {
      return false;
    }
    entry.requested = true;
    if (request !== undefined) entry.request = request;
    this.changed();
    return true;
  }

  /**
   * The entry whose listener is due its one callback, or undefined: a banner view reports a new
   * outcome at every refresh, and a released banner reports nothing.
   */
  settle(banner: Banner): BannerEntry | undefined {
    const entry = this.entries.get(banner);
    if (!entry || !entry.requested || entry.settled) {
      return undefined;
    }
    entry.settled = true;
    return entry;
  }

  /** Takes the size the ad loaded at; its ad view draws at that size from now on. */
  setLoadedSize(entry: BannerEntry, size: BannerSize): void {
    entry.loadedSize = size;
    this.changed();
  }

  /** Forgets the banner; false when it was not held. */
  remove(banner: Banner): boolean {
    if (!this.entries.delete(banner)) {
      return false;
    }
    this.claims.delete(banner);
    this.changed();
    return true;
  }

  /**
   * Requested banners that are still held and have had an ad view, in creation order: a banner
   * first mounts, and loads, in its box, never hidden.
   */
  requested(): BannerEntry[] {
    return [...this.entries.values()].filter((entry) => entry.requested && entry.placed);
  }

  claim(banner: Banner, viewToken: object): void {
    const entry = this.entries.get(banner);
    if (entry !== undefined) entry.placed = true;
    const list = this.claims.get(banner) ?? [];
    if (!list.includes(viewToken)) {
      list.push(viewToken);
      this.claims.set(banner, list);
      this.changed();
    }
  }

  unclaim(banner: Banner, viewToken: object): void {
    const list = this.claims.get(banner);
    const index = list?.indexOf(viewToken) ?? -1;
    if (list && index >= 0) {
      list.splice(index, 1);
      if (list.length === 0) {
        this.claims.delete(banner);
      }
      this.changed();
    }
  }

  /** The ad view that shows the banner now, if any. */
  shownBy(banner: Banner): object | undefined {
    return this.claims.get(banner)?.[0];
  }

  readonly subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  };

  readonly getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const subscriber of [...this.subscribers]) {
      subscriber();
    }
  }
}
