/** What the ad network may do, as the user's consent (or its absence) allows. */
export interface ConsentState {
  /** Ads may be requested at all. */
  readonly canRequestAds: boolean;
  /** The user declined personalised ads: every request asks for non-personalised ones only. */
  readonly nonPersonalised: boolean;
  /** The rules require a way back to the consent form: the app shows "Privacy settings". */
  readonly privacyOptionsRequired: boolean;
}

/**
 * The ad network's consent facility (Google's User Messaging Platform on the device, a
 * stand-in of ours in the preview).
 */
export interface ConsentForm {
  /**
   * Asks for the consent state and shows the form first when it is required and not yet
   * answered. Rejects when the facility fails.
   */
  gather(): Promise<ConsentState>;
  /** Shows the form again, for the user to change their answer; answers the state after it. */
  showPrivacyOptions(): Promise<ConsentState>;
}

/**
 * The app's one consent gate: gathers consent once per start, holds ad requests until it is
 * known, and tells the app bar whether to offer "Privacy settings".
 */
export interface AdsConsent {
  /**
   * Starts gathering, once; later calls do nothing. A failure goes to `report` and leaves ads
   * off for this start: no ads is the safe side.
   */
  start(report: (error: unknown) => void): void;
  /** Settles once the gathering has ended: what ad requests may do. Never rejects. */
  decided(): Promise<ConsentState>;
  /** The state known now; null while the gathering is on. */
  readonly getState: () => ConsentState | null;
  readonly subscribe: (listener: () => void) => () => void;
  /** Reopens the form; rejects when the facility fails, and the state is left as it was. */
  openPrivacySettings(): Promise<void>;
}
