/*
 * Drives the overflow menu through a rendered screen, with the consent state as input and the
 * entries, the consent calls and the messages as output. A test sets that state, renders, opens
 * the menu and then presses or reads its entries. The consent fake and the message store are
 * module-level objects shared by the tests, so both are emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { adsConsent } from '../../platform/ads-consent';
import { allowed, type FakeAdsConsent } from '../../testing/fake-ads-consent';
import { messages } from '../ui/messages';
import { reportUncaught } from '../ui/report-error';
import { AppBarMenu } from './app-bar-menu';

jest.mock('../ui/report-error', () => ({ reportUncaught: jest.fn() }));

// jest.setup.ts swaps the fake in.
const consent = adsConsent as unknown as FakeAdsConsent;
/**
 * Given up front because the provider draws its children only once it has metrics, and no native
 * layout reports them here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function renderMenu() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppBarMenu />
    </SafeAreaProvider>,
  );
}

async function openMenu() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'More options' })));
}

beforeEach(() => {
  jest.clearAllMocks();
  consent.reset();
  messages.clear();
});

describe('the home app bar menu', () => {
  it.each([
    ['still being asked', null, ['About']],
    ['not required', allowed, ['About']],
    ['required', { ...allowed, privacyOptionsRequired: true }, ['Privacy settings', 'About']],
  ])('offers %s consent: %j', async (_, state, entries) => {
    consent.setState(state);
    renderMenu();
    // Closed, there is no popup at all.
    expect(screen.queryByRole('menu')).toBeNull();
    await openMenu();
    // Compares the whole list, so an extra entry or a changed order fails too: with
    // `privacyOptionsRequired` true, "Privacy settings" must come before "About".
    expect(
      screen
        .getAllByRole('menuitem')
        .map((item) => item.props.accessibilityLabel ?? item.props['aria-label']),
    ).toEqual(entries);
  });

  it('shows "Privacy settings" as soon as the consent state says it is required', async () => {
    consent.setState(null);
    renderMenu();
    // Changed after the first render, so the entry can appear only through the menu's subscription
    // to the consent state.
    await act(async () => consent.setState({ ...allowed, privacyOptionsRequired: true }));
    await openMenu();
    expect(screen.getByRole('menuitem', { name: 'Privacy settings' })).toBeOnTheScreen();
  });

  it('"Privacy settings" closes the menu and reopens the consent form', async () => {
    consent.setState({ ...allowed, privacyOptionsRequired: true });
    renderMenu();
    await openMenu();
    await act(async () =>
      fireEvent.press(screen.getByRole('menuitem', { name: 'Privacy settings' })),
    );
    expect(consent.calls).toEqual(['openPrivacySettings']);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(messages.getCurrent()).toBeNull();
  });

  it('a form that cannot be opened is reported and said', async () => {
    consent.setState({ ...allowed, privacyOptionsRequired: true });
    const failure = new Error('Form unavailable');
    consent.nextPrivacyOutcome = failure;
    renderMenu();
    await openMenu();
    // The async `act` also lets the rejected promise reach the menu's `catch`, which reports first
    // and then shows the message.
    await act(async () =>
      fireEvent.press(screen.getByRole('menuitem', { name: 'Privacy settings' })),
    );
    expect(reportUncaught).toHaveBeenCalledWith(failure);
    expect(messages.getCurrent()?.text).toBe('Privacy settings could not be opened');
  });
});
