import appConfig from '../../../app.json';
import { crashReports } from '../../platform/crash-reports';
import type { CrashReportOptions } from '../../platform/crash-reports/types';
import { sentryDsn } from '../../settings';

// Failures that nothing in the app handles go to the platform's own report of uncaught errors:
// React Native's error utilities (non-fatal) on the device, the browser's report on the web.
// Once crash reports are started, the error utilities' handler sends them to the publisher too.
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

/** The build a report comes from, as app.json gives it to the build. */
export const crashReportOptions: CrashReportOptions = {
  dsn: sentryDsn,
  release: `${appConfig.expo.android.package}@${appConfig.expo.version}+${appConfig.expo.android.versionCode}`,
  dist: String(appConfig.expo.android.versionCode),
};

/** At start, before anything can fail: sends crash reports when the publisher has set a DSN. */
export function startCrashReports(): void {
  crashReports.start(crashReportOptions);
}
