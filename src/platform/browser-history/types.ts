/** A page of the app's own stack that the browser's history knows about. */
export interface HistoryPage {
  /** The page closed by its own back control: its history entry goes too. */
  close(): void;
}

/**
 * Keeps the browser's back button in step with the app's page stack: each page pushed on top
 * of the home screen gets a history entry, and the browser's back closes that page.
 */
export interface BrowserHistory {
  /** Records an opened page; `onBrowserBack` closes it when the browser goes back past it. */
  openPage(onBrowserBack: () => void): HistoryPage;
}
