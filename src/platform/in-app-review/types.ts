/** The platform's in-app review facility. */
export interface InAppReview {
  /** Whether a review prompt can be requested now; a failing or empty answer counts as false. */
  isAvailable(): Promise<boolean>;
  /** Asks for the prompt; the platform decides whether and how it shows. */
  requestReview(): Promise<void>;
}
