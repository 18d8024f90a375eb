/**
 * A fake consent gate for the app's tests; jest.setup.ts swaps it in for the platform's, since
 * the device's one needs the ad library's native module. It has decided from the start: ads
 * allowed, personalised, no privacy entry. A test sets another state, or holds the decision:
 *
 *   import { adsConsent } from '../../platform/ads-consent';
 *   const consent = adsConsent as FakeAdsConsent;
 *   beforeEach(() => consent.reset());
 *   consent.setState({ ...allowed, privacyOptionsRequired: true });
 */
import type { AdsConsent, ConsentState } from '../platform/ads-consent/types';

export const allowed: ConsentState = Object.freeze({
  canRequestAds: true,
  nonPersonalised: false,
  privacyOptionsRequired: false,
});

export class FakeAdsConsent implements AdsConsent {
  /** Calls of `start`, then of `openPrivacySettings`, in order. */
  readonly calls: ('start' | 'openPrivacySettings')[] = [];
  /** What the next `openPrivacySettings` does: change the state to this, or fail with it. */
  nextPrivacyOutcome: ConsentState | Error = allowed;

  private state: ConsentState | null = allowed;
  private readonly listeners = new Set<() => void>();

  reset(): void {
    this.calls.length = 0;
    this.nextPrivacyOutcome = allowed;
    this.setState(allowed);
  }

  /** Sets the state (null: still gathering) and tells the subscribers. */
  setState(state: ConsentState | null): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    this.calls.push('start');
  }

  decided(): Promise<ConsentState> {
    return Promise.resolve(this.state ?? allowed);
  }

  readonly getState = (): ConsentState | null => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async openPrivacySettings(): Promise<void> {
    this.calls.push('openPrivacySettings');
    const outcome = this.nextPrivacyOutcome;
    if (outcome instanceof Error) throw outcome;
    this.setState(outcome);
  }
}

export function fakeAdsConsentModule() {
  return { adsConsent: new FakeAdsConsent() };
}
