/*
 * Runs the rules popup and the rules button against a fake server and the real `localStorage` of
 * the test environment. The popup tests follow an acceptance through its three effects: the device
 * key, the acknowledgement sent to the server, and the `onSettled` call that lets waiting work go
 * ahead. The button tests cover reading the rules again, which leaves no trace on either side.
 * Each test signs in and sets its replies before rendering, because the popup asks for the rules
 * as soon as it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeServer } from '../../testing/fakeServer';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { TradingRulesButton, TradingRulesPopup } from './TradingRules';

const RULES = { success: true, rules: ['No hedging across accounts.', 'Orders are filled at bid and ask.'] };

/**
 * The user id also ends the device key, as in `qv_rules_ack_U7`, so an acceptance belongs to one
 * user on one device.
 */
function signIn(userId: string) {
  localStorage.setItem('user_id', userId);
  localStorage.setItem('session_token', 't');
}

/**
 * Lets pending promise callbacks run before a zero timer fires, inside `act` so that React applies
 * the resulting updates. Tests that expect nothing to appear need this: without it they would pass
 * simply because the answer had not arrived yet.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  setSiteConfigForTest({ showTradingRules: true, demoUserId: 'Demo' });
});
// Stubbed globals and the site config live outside a single test, so both are put back here.
afterEach(() => {
  vi.unstubAllGlobals();
  setSiteConfigForTest({});
});

describe('TradingRulesPopup', () => {
  it('asks a new user once: accepting by the button stores the device key and tells the server', async () => {
    signIn('U7');
    const server = fakeServer({ get_trade_rules: RULES, ack_trade_rules: { success: true } });
    const settled = vi.fn();
    render(<TradingRulesPopup onSettled={settled} />);
    const dialog = await screen.findByRole('dialog', { name: 'Important — Trading Rules' });
    // While the dialog is open the rules are still unanswered, so whatever waits for them must not
    // start.
    expect(settled).not.toHaveBeenCalled();
    const items = within(dialog)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // The leading digit is the item's own number, which `textContent` joins to the rule without a
    // space.
    expect(items).toEqual(['1No hedging across accounts.', '2Orders are filled at bid and ask.']);

    await userEvent.click(screen.getByRole('button', { name: 'Accept & Continue' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(settled).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('qv_rules_ack_U7')).toBe('1');
    await settle();
    // Exactly two requests in this order: the rules are fetched once, and the acknowledgement
    // follows only after the click.
    expect(server.sent.map((s) => s.action)).toEqual(['get_trade_rules', 'ack_trade_rules']);
  });

  // Each way of dismissing is a function, so its element is looked up after the popup has been
  // rendered and not while the table is built.
  it.each([
    ['the close cross', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a tap outside', () => userEvent.click(screen.getByTestId('overlay-backdrop'))],
  ])('counts %s as accepting', async (_how, dismiss) => {
    signIn('U8');
    // An `Error` as the reply stands for a request that gets no answer. The acceptance must still
    // hold on this device.
    const server = fakeServer({ get_trade_rules: RULES, ack_trade_rules: new Error('offline') });
    render(<TradingRulesPopup />);
    await screen.findByRole('dialog');
    await dismiss();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem('qv_rules_ack_U8')).toBe('1');
    // a lost acknowledgement is ignored: the device key already stands
    expect(server.bodiesOf('ack_trade_rules')).toHaveLength(1);
  });

  it('sends nothing for a user who accepted on this device', async () => {
    signIn('U7');
    localStorage.setItem('qv_rules_ack_U7', '1');
    const server = fakeServer({ get_trade_rules: RULES });
    const settled = vi.fn();
    render(<TradingRulesPopup onSettled={settled} />);
    await settle();
    expect(settled).toHaveBeenCalledTimes(1);
    // The device key is enough by itself: not even the rules are requested, yet `onSettled` still
    // fires once.
    expect(server.sent).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('trusts the server for a user who accepted elsewhere, and remembers it', async () => {
    signIn('U9');
    fakeServer({ get_trade_rules: { ...RULES, acknowledged: true } });
    render(<TradingRulesPopup />);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Storing the server's answer under the device key spares later starts the request, as the
    // test before this one shows.
    expect(localStorage.getItem('qv_rules_ack_U9')).toBe('1');
  });

  it('asks the demo user at every start and neither stores nor sends the acceptance', async () => {
    // The id differs in letter case from the configured 'Demo', so the match has to ignore case.
    // The stored key and the server's `acknowledged: true` would each silence the popup for an
    // ordinary user; here neither may.
    signIn('demo');
    localStorage.setItem('qv_rules_ack_demo', '1');
    const server = fakeServer({ get_trade_rules: { ...RULES, acknowledged: true } });
    const first = render(<TradingRulesPopup />);
    await screen.findByRole('dialog');
    await userEvent.click(screen.getByRole('button', { name: 'Accept & Continue' }));
    first.unmount();
    // Clears the key planted above, so the check at the end can only find one written by the
    // second acceptance.
    localStorage.removeItem('qv_rules_ack_demo');

    render(<TradingRulesPopup />);
    await screen.findByRole('dialog');
    await userEvent.click(screen.getByRole('button', { name: 'Accept & Continue' }));
    await settle();
    expect(localStorage.getItem('qv_rules_ack_demo')).toBeNull();
    // One fetch for each mount and no `ack_trade_rules` after either click.
    expect(server.sent.map((s) => s.action)).toEqual(['get_trade_rules', 'get_trade_rules']);
  });

  // The refusal carries a rule on purpose: `success: false` must win over a list that could be
  // shown.
  it.each([
    ['an empty list', { success: true, rules: [] }],
    ['a refusal', { success: false, rules: ['x'] }],
    ['rules that are not a list', { success: true, rules: 'x' }],
    ['a lost answer', new Error('offline')],
    ['an answer that is not JSON', '<html>'],
  ])('shows no popup after %s', async (_case, reply) => {
    signIn('U1');
    fakeServer({ get_trade_rules: reply });
    const settled = vi.fn();
    render(<TradingRulesPopup onSettled={settled} />);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Nobody accepted anything, so no key may be written; otherwise rules that arrive at a later
    // start would never be shown to this user.
    expect(localStorage.getItem('qv_rules_ack_U1')).toBeNull();
    // Nothing to accept: whatever waits for the rules may go ahead.
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('does nothing at all when the operator does not show trading rules', async () => {
    // Overrides the setting made in `beforeEach`, and has to come before the render.
    setSiteConfigForTest({ showTradingRules: false });
    signIn('U1');
    const server = fakeServer({ get_trade_rules: RULES });
    const { container } = render(
      <>
        <TradingRulesPopup />
        <TradingRulesButton />
      </>,
    );
    await settle();
    // Both components must render nothing at all, without even an empty wrapper.
    expect(container.innerHTML).toBe('');
    expect(server.sent).toEqual([]);
  });
});

describe('TradingRulesButton', () => {
  // Unlike the popup, the button only shows the rules for reading, so closing its sheet in either
  // way is not an acceptance.
  it('loads the rules on the first opening only and stores or sends nothing', async () => {
    signIn('U2');
    const server = fakeServer({ get_trade_rules: RULES });
    const user = userEvent.setup();
    render(<TradingRulesButton />);
    const button = screen.getByRole('button', { name: /Important/ });
    expect(button.getAttribute('title')).toBe('Trading rules');

    await user.click(button);
    const sheet = await screen.findByRole('dialog', { name: 'Important — Trading Rules' });
    await within(sheet).findByText('No hedging across accounts.');
    await user.click(screen.getByRole('button', { name: 'I understand' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(button);
    // `getByText` does not wait, so the rules must already be there when the sheet reopens. The
    // single request checked below confirms that they were kept.
    expect(screen.getByText('Orders are filled at bid and ask.')).toBeTruthy();
    await user.click(screen.getByTestId('overlay-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(server.sent.map((s) => s.action)).toEqual(['get_trade_rules']);
    expect(localStorage.getItem('qv_rules_ack_U2')).toBeNull();
  });

  it('shows only the warning sign in the compact form', () => {
    fakeServer();
    render(<TradingRulesButton compact />);
    // The button has no text, so its accessible name has to come from an attribute; without one a
    // screen reader would have nothing to announce.
    const button = screen.getByRole('button', { name: 'Trading rules' });
    expect(button.textContent).toBe('');
  });

  it('shows "Loading…" while asking, says when no rules came, and asks again at the next opening', async () => {
    // Holds the release of the first reply. The placeholder is replaced once the request is made,
    // and the request then stays open until the test calls `answer`, which keeps "Loading…" on
    // screen long enough to check.
    let answer: (value: unknown) => void = () => undefined;
    const server = fakeServer({ get_trade_rules: { success: true, rules: [] } });
    // Applies to the next fetch only; later ones go back to the replies set on the fake server.
    server.fetchMock.mockImplementationOnce(
      () => new Promise((resolve) => (answer = (body) => resolve(new Response(JSON.stringify(body))))),
    );
    const user = userEvent.setup();
    render(<TradingRulesButton />);
    await user.click(screen.getByRole('button', { name: /Important/ }));
    expect(screen.getByText('Loading…')).toBeTruthy();
    await act(async () => {
      answer({ success: true, rules: [] });
      await Promise.resolve();
    });
    expect(await screen.findByText('No trading rules have been published yet.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'I understand' }));

    // Neither an empty list nor a failure may be kept as the result, so each reopening has to ask
    // again. The two outcomes also show different texts.
    server.reply('get_trade_rules', new Error('offline'));
    await user.click(screen.getByRole('button', { name: /Important/ }));
    expect(await screen.findByText('Could not load the trading rules. Please try again.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'I understand' }));

    server.reply('get_trade_rules', RULES);
    await user.click(screen.getByRole('button', { name: /Important/ }));
    expect(await screen.findByText('No hedging across accounts.')).toBeTruthy();
    // One fetch for each opening: empty, failed, then successful. They are counted on the mock
    // itself, which also sees the first call answered by the one-off implementation.
    expect(server.fetchMock).toHaveBeenCalledTimes(3);
  });
});
