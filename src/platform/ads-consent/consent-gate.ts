import type { AdsConsent, ConsentForm, ConsentState } from './types';

/** The state when the facility failed: no ads, and no form to reopen. */
export const adsOff: ConsentState = Object.freeze({
  canRequestAds: false,
  nonPersonalised: true,
  privacyOptionsRequired: false,
});

/** Gathers consent over a facility and holds the answer for the ad requests and the app bar. */
export class ConsentGate implements AdsConsent {
  private state: ConsentState | null = null;
  private gathering: Promise<ConsentState> | null = null;
  private readonly listeners = new Set<() => void>();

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
    return this.state !== null ? Promise.resolve(this.state) : this.gathering!;
  }

  readonly getState = (): ConsentState | null => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async openPrivacySettings(): Promise<void> {
    await this.decided();
    this.set(await this.form.showPrivacyOptions());
  }

  private set(state: ConsentState): ConsentState {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
    return state;
  }
}
