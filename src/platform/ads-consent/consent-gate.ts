import { createStore } from 'zustand/vanilla';

import type { AdsConsent, ConsentForm, ConsentState } from './types';

/** The state when the facility failed: no ads, and no form to reopen. */
export const adsOff: ConsentState = Object.freeze({
  canRequestAds: false,
  nonPersonalised: true,
  privacyOptionsRequired: false,
});

/** Gathers consent over a facility and holds the answer for the ad requests and the app bar. */
export class ConsentGate implements AdsConsent {
  private readonly store = createStore<{ state: ConsentState | null }>(() => ({ state: null }));
  private gathering: Promise<ConsentState> | null = null;

  constructor(private readonly form: ConsentForm) {}

  start(report: (error: unknown) => void): void {
    if (this.gathering !== null) return;
    this.gathering = new Promise<ConsentState>((resolve) => resolve(this.form.gather())).then(
      (state) => this.set(state),
      (error: unknown) => {
        report(error);
        return this.set(adsOff);
      },
    );
  }

  decided(): Promise<ConsentState> {
    // An ad asked for before start-up gathered: gather now, reporting to the console.
    this.start((error) => console.error(error));
    // Once gathered, the latest answer (the privacy options may have changed it).
    const state = this.getState();
    return state !== null ? Promise.resolve(state) : this.gathering!;
  }

  readonly getState = (): ConsentState | null => this.store.getState().state;

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  async openPrivacySettings(): Promise<void> {
    await this.decided();
    this.set(await this.form.showPrivacyOptions());
  }

  private set(state: ConsentState): ConsentState {
    this.store.setState({ state });
    return state;
  }
}
