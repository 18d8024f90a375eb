/**
 * What the page's address keeps while the app moves between its pages. React Navigation's
 * linking writes each page's path and follows the browser's back and forward; the query the
 * page was opened with holds the preview's options, and every later address keeps it, so a
 * reload or a shared link runs with the same options.
 */
export interface BrowserHistory {
  /** The query each of the app's addresses ends with: "" or "?…", as the page was opened. */
  readonly keptQuery: string;
}
