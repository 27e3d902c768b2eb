/*
 * The support screen is rendered against the real app store, tours store and site configuration,
 * which each test fills through renderScreen or setState. The assertions then go by what a client
 * sees and clicks: button names, texts, the opened link and the guide flag. These stores outlive a
 * single test, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { resetAppStoreForTest, useAppStore } from '../../app/store/appStore';
import { useTours } from '../../portal';
import { SupportScreen } from './SupportScreen';

beforeEach(() => {
  resetAppStoreForTest();
  useTours.setState({ done: {}, showGuide: false });
});

afterEach(() => {
  setSiteConfigForTest({});
  vi.restoreAllMocks();
});

function renderScreen(config: Record<string, unknown> = {}, supportNumber = '') {
  setSiteConfigForTest({ name: 'Zentaro', ...config });
  // This runs before rendering, so the first render already sees the number and the settings. Algo
  // is switched off here for every test.
  useAppStore.setState({ supportNumber, settings: { algo_enabled: 0 } });
  return render(<SupportScreen />);
}

describe('support screen', () => {
  it('counts the done tours over the tours the guide offers, and opens the guide', async () => {
    useTours.setState({ done: { addStock: true, positions: true, deposit: true, algo: true } });
    renderScreen({ hiddenTabs: ['/funds'] });
    const guide = screen.getByRole('button', { name: /Step-by-step guide/ });
    // Four tours are marked done, but with '/funds' hidden and algo_enabled at 0 only two of them
    // count, against three offered: 2/3.
    expect(guide.textContent).toContain('Watchlist, trading, positions, deposits & withdrawals · 2/3 complete');
    await userEvent.click(guide);
    expect(useTours.getState().showGuide).toBe(true);
  });

  it.each([
    ['the admin number, digits only', '', '+91 98765-43210', 'https://wa.me/919876543210'],
    ['the configured number without an admin one', '911234567890', '', 'https://wa.me/911234567890'],
  ])('chats on WhatsApp with %s', async (_name, whatsapp, supportNumber, link) => {
    // The spy keeps a real window from being opened and records the address as the first argument.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderScreen({ whatsapp }, supportNumber);
    await userEvent.click(screen.getByRole('button', { name: /Chat on WhatsApp/ }));
    expect(open.mock.calls[0]?.[0]).toBe(link);
  });

  it('without any number sends the client to the account manager', () => {
    renderScreen();
    // queryByRole returns null for a missing button, where getByRole would throw before the check.
    expect(screen.queryByRole('button', { name: /Chat on WhatsApp/ })).toBeNull();
    expect(screen.getByText('Contact your account manager for support.')).toBeTruthy();
    expect(screen.getByText('Zentaro · v1.0')).toBeTruthy();
  });

  it('shows the five questions folded and opens one at a time', async () => {
    renderScreen();
    // The expanded filter picks only buttons that declare themselves folded, so the guide button
    // is left out and the list also proves that every question starts closed.
    const questions = screen.getAllByRole('button', { expanded: false });
    expect(questions.map((q) => q.textContent)).toEqual([
      'How do I add funds?',
      'How do I withdraw?',
      'Why was my position auto-closed?',
      'My order is stuck in Pending',
      'Prices are not updating',
    ]);
    await userEvent.click(questions[3]!);
    expect(screen.getByText(/fill only when the market reaches their price/)).toBeTruthy();
    // A second click on the same question must fold it again and take its answer out of the
    // document.
    await userEvent.click(questions[3]!);
    expect(screen.queryByText(/fill only when the market reaches their price/)).toBeNull();
  });
});
