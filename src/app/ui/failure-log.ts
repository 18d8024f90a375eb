/**
 * The developer's detail of a failure that the user has been told of in plain words (the rule,
 * the file, the handler's text): for whoever reads the log, the browser's console in the web
 * preview.
 */
export function logFailureDetail(summary: string, detail: string): void {
  console.warn(`${summary}: ${detail}`);
}
