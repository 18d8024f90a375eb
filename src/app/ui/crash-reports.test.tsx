import { createTransport, type Event } from '@sentry/core';
import type * as SentrySdk from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { crashReports } from '../../platform/crash-reports';
import { sentryDsn } from '../../settings';
import { expectConsoleError } from '../../testing/console-guard';
import { settle } from '../../testing/schedule-fixture';
import { RecordBoundary } from './record-boundary';
import { crashReportOptions, reportUncaught } from './report-error';
import { fireAndForget } from './tasks';

// React Native's own error utilities, which the device has from its first line and which the
// crash report service hooks into; their own handler (React Native's red box) does nothing here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@react-native/js-polyfills/error-guard');
(
  globalThis as { ErrorUtils?: { setGlobalHandler(handler: () => void): void } }
).ErrorUtils?.setGlobalHandler(() => {});

// The service's own transport machinery, with the request kept here instead of sent.
const sent: Event[] = [];
const offline = () =>
  createTransport({ recordDroppedEvent: () => {} }, async (request) => {
    const text =
      typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
    const [, ...lines] = text.split('\n');
    for (let i = 0; i + 1 < lines.length; i += 2) {
      const header = JSON.parse(lines[i]!) as { type?: string };
      if (header.type === 'event') sent.push(JSON.parse(lines[i + 1]!) as Event);
    }
    return { statusCode: 200 };
  });

const options = { ...crashReportOptions, dsn: 'https://key@reports.invalid/1' };

function Broken(): never {
  throw new Error('the record has no name');
}

let Sentry: typeof SentrySdk;

beforeAll(() => {
  // The SDK keeps a clean-up interval from its first load, which would hold Jest open.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
  crashReports.start(options, offline);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Sentry = require('@sentry/react-native');
});

afterAll(async () => {
  await Sentry.close();
  jest.useRealTimers();
});

beforeEach(() => {
  sent.length = 0;
});

const flush = async () => {
  await settle();
  await Sentry.flush();
};

describe('crash reports', () => {
  it('are off while no DSN is set, as the app ships', () => {
    expect(sentryDsn).toBe('');
  });

  it('send one event with the release for a failed render', async () => {
    // React reports the failure it caught to the console as well.
    const logged = expectConsoleError('the record has no name');
    render(
      <RecordBoundary fallback={<Text>broken</Text>}>
        <Broken />
      </RecordBoundary>,
    );
    expect(screen.getByText('broken')).toBeTruthy();
    expect(logged().length).toBeGreaterThan(0);
    await flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ release: options.release, dist: options.dist });
    expect(sent[0]?.exception?.values?.[0]?.value).toBe('the record has no name');
  });

  it('send one event with the release for a rejected promise', async () => {
    fireAndForget(Promise.reject(new Error('disk full')));
    await flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ release: options.release });
    expect(sent[0]?.exception?.values?.[0]?.value).toBe('disk full');
  });

  it('carry nothing of the user', async () => {
    reportUncaught(new Error('bad sticker'));
    await flush();
    expect(sent[0]).not.toHaveProperty('user');
    expect(sent[0]).not.toHaveProperty('breadcrumbs');
  });
});
