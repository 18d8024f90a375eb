/** Hands texts to other apps. */
export interface ShareToWhatsApp {
  /** To the standard WhatsApp app's share (not WhatsApp Business). */
  shareText(text: string): Promise<void>;
  /**
   * Through the system's own share, where the user picks the app; where there is none (a
   * browser without the Web Share API), through WhatsApp's share page. A share the user
   * dismisses ends without an error.
   */
  shareAnywhere(text: string): Promise<void>;
  /**
   * The addresses that open the app's page at `path` ("pack/<identifier>", its segments
   * encoded) for someone the text is sent to: the preview's address; on the device the store
   * link, for those without the app, and the app's own link.
   */
  linksTo(path: string): string[];
}
