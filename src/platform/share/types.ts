/** Hands a text to the standard WhatsApp app's share (not WhatsApp Business). */
export interface ShareToWhatsApp {
  shareText(text: string): Promise<void>;
}
