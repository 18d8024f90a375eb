import type * as SentrySdk from '@sentry/react-native';

import type { CrashReportOptions, CrashReports } from './types';

// A report carries the failure, its stack and the build: nothing of what the user did or has
// (no breadcrumbs of taps, logs or addresses, which would name packs; no user, no device name).
function keepToTheCrash(event: SentrySdk.ErrorEvent): SentrySdk.ErrorEvent {
  delete event.user;
  delete event.server_name;
  delete event.request;
  delete event.breadcrumbs;
  if (event.contexts?.device) delete event.contexts.device.name;
  return event;
}

let started = false;

export const crashReports = {
  /** `transport`: for tests, where events go instead of the network. */
  start(options: CrashReportOptions, transport?: SentrySdk.ReactNativeOptions['transport']) {
    if (started || options.dsn === '') return;
    started = true;
    // Loaded only when reports are on: a fork without a DSN runs none of the SDK.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Sentry = require('@sentry/react-native') as typeof SentrySdk;
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      dist: options.dist,
      sendDefaultPii: false,
      maxBreadcrumbs: 0,
      attachScreenshot: false,
      attachViewHierarchy: false,
      enableAutoSessionTracking: false,
      tracesSampleRate: 0,
      beforeSend: keepToTheCrash,
      ...(transport ? { transport } : {}),
    });
  },
  get started() {
    return started;
  },
} satisfies CrashReports;
