// Failures that nothing in the app handles go to the platform's own report of uncaught errors:
// React Native's error utilities (non-fatal) on the device, the browser's report on the web.
interface ErrorReporter {
  reportError?: (error: unknown) => void;
}

export function reportUncaught(error: unknown): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorReporter }).ErrorUtils;
  if (typeof errorUtils?.reportError === 'function') {
    try {
      errorUtils.reportError(error);
      return;
    } catch {
      // A web build has the error utilities too, but with no handler set they throw the error
      // back, which would leave it unhandled; the browser's report takes it instead.
    }
  }
  if (typeof (globalThis as ErrorReporter).reportError === 'function') {
    (globalThis as ErrorReporter).reportError!(error);
  } else {
    console.error(error);
  }
}
