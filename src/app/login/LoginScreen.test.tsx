/*
 * Drives the login screen by typing and clicking inside an in-memory router, with a fake server
 * giving the answers. `renderLogin` sets the site config and draws the screen beside stub pages,
 * whose headings show where a sign-in or a link has led. Results are read from three places: the
 * page, the request bodies the server received, and the app store with the session token in local
 * storage. The store and the site config are shared by all tests, so the first is reset before
 * each test and the second emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { LoginScreen } from './LoginScreen';
import { setSiteConfigForTest } from '../siteConfig';
import { resetAppStoreForTest, useAppStore } from '../store/appStore';
import { fakeServer } from '../../testing/fakeServer';

/**
 * Sets none of the optional features, so a test that adds nothing sees the screen's defaults: no
 * demo, registration, app download or portal dashboard.
 */
const BASE_CONFIG = { name: 'Zentaro', apiHost: 'https://api.test' };

function renderLogin(config: Record<string, unknown> = {}) {
  // The config is set before the screen is drawn, so the first render already sees it; a test's
  // own values override the base ones.
  setSiteConfigForTest({ ...BASE_CONFIG, ...config });
  render(
    <MemoryRouter initialEntries={['/login']}>
      <Routes>
        <Route path="/login" element={<LoginScreen />} />
        <Route path="/market" element={<h1>Market page</h1>} />
        <Route path="/dashboard" element={<h1>Dashboard page</h1>} />
        <Route path="/register" element={<h1>Register page</h1>} />
        <Route path="/forgot-password" element={<h1>Recovery page</h1>} />
      </Routes>
    </MemoryRouter>,
  );
  // The fields and the button are returned as functions, so each use looks the element up again
  // instead of holding one from an earlier render.
  return {
    user: userEvent.setup(),
    id: () => screen.getByPlaceholderText('Mobile number / User ID'),
    password: () => screen.getByPlaceholderText('Password'),
    // Matches both labels, so the same lookup works while the screen is idle and while it is busy.
    signInButton: () => screen.getByRole('button', { name: /Sign In|Signing in/ }),
  };
}

beforeEach(() => {
  // A successful sign-in leaves its user and token in the store, which would make the next test
  // start signed in.
  resetAppStoreForTest();
});

afterEach(() => {
  setSiteConfigForTest({});
});

describe('LoginScreen sign-in', () => {
  it('never sends empty fields: the button stays disabled and Enter explains what is missing', async () => {
    const server = fakeServer();
    const { user, id, password, signInButton } = renderLogin();
    expect(signInButton()).toHaveProperty('disabled', true);

    await user.click(id());
    // Enter still reaches the screen's own check while the button is disabled, so that check has
    // to refuse empty fields as well.
    await user.keyboard('{Enter}');
    expect(screen.getByRole('alert').textContent).toBe('Please enter your User ID and password.');

    await user.type(id(), 'AB123');
    expect(signInButton()).toHaveProperty('disabled', true);
    await user.type(password(), '{Enter}');
    expect(screen.getByRole('alert').textContent).toBe('Please enter your User ID and password.');

    // The reverse case: a password without an id. Together with the steps above, each field is
    // shown to be required on its own.
    await user.clear(id());
    await user.type(password(), 'secret{Enter}');
    expect(signInButton()).toHaveProperty('disabled', true);
    // Covers all three attempts, since the server has been recording from the start of the test.
    expect(server.sent).toEqual([]);
  });

  it('sends the fields exactly as typed and, on success without a user record, logs in with the typed id', async () => {
    const server = fakeServer({ login: { success: true, session_token: 'tok-1' } });
    const { user, id, password } = renderLogin();
    // The outer spaces have to survive. They are expected in the request and, because the answer
    // carries no user record, in the stored user id too.
    await user.type(id(), ' AB123 ');
    await user.type(password(), 'p@ss word');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));

    expect(await screen.findByRole('heading', { name: 'Market page' })).toBeTruthy();
    // `objectContaining` leaves room for other fields in the request body.
    expect(server.bodiesOf('login')).toEqual([expect.objectContaining({ user_id: ' AB123 ', password: 'p@ss word' })]);
    expect(useAppStore.getState()).toMatchObject({
      isLoggedIn: true,
      user: { user_id: ' AB123 ' },
      sessionToken: 'tok-1',
      userId: ' AB123 ',
    });
    expect(localStorage.getItem('session_token')).toBe('tok-1');
  });

  it('takes the session from the answer, else from its user record, and lands on the dashboard with the portal', async () => {
    // There is no token at the top level of this answer, so `inner-tok` has to come from the user
    // record. The stored id is the record's `U-9`, not the number typed to sign in.
    fakeServer({
      login: { success: true, user: { user_id: 'U-9', full_name: 'Asha', session_token: 'inner-tok', currency_symbol: '$' } },
    });
    const { user, id, password } = renderLogin({ portalDashboard: true });
    await user.type(id(), '9876543210');
    await user.type(password(), 'secret{Enter}');

    expect(await screen.findByRole('heading', { name: 'Dashboard page' })).toBeTruthy();
    expect(useAppStore.getState()).toMatchObject({
      user: { user_id: 'U-9', full_name: 'Asha' },
      sessionToken: 'inner-tok',
      userId: 'U-9',
    });
  });

  it('replaces the login entry in the history after signing in', async () => {
    fakeServer({ login: { success: true, session_token: 't' } });
    setSiteConfigForTest(BASE_CONFIG);
    const user = userEvent.setup();
    // Draws its own routes because the history needs a page before the login: `initialIndex` 1
    // opens `/login` with `/start` behind it.
    render(
      <MemoryRouter initialEntries={['/start', '/login']} initialIndex={1}>
        <Routes>
          <Route path="/start" element={<h1>Start page</h1>} />
          <Route path="/login" element={<LoginScreen />} />
          <Route path="/market" element={<BackButton />} />
        </Routes>
      </MemoryRouter>,
    );
    await user.type(screen.getByPlaceholderText('Mobile number / User ID'), 'u');
    await user.type(screen.getByPlaceholderText('Password'), 'p{Enter}');
    // One step back from the market page has to reach the start page; if the sign-in had pushed a
    // new entry, it would show the login again.
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Start page' })).toBeTruthy();
  });

  // A refusal's `error` or `message` is shown as it came, two empty texts give way to the fixed
  // sentence, and an HTML page in place of an answer reads as a bad response.
  it.each([
    [{ success: false, error: 'Account blocked' }, 'Account blocked'],
    [{ success: false, message: 'Wrong password' }, 'Wrong password'],
    [{ success: false, error: '', message: '' }, 'Invalid credentials. Please check your username and password.'],
    ['<html>oops</html>', 'Bad server response'],
  ])('shows a refusal (%j) as %j and keeps the fields', async (reply, text) => {
    fakeServer({ login: reply });
    const { user, id, password, signInButton } = renderLogin();
    await user.type(id(), 'AB123');
    await user.type(password(), 'secret{Enter}');

    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(id()).toHaveProperty('value', 'AB123');
    expect(password()).toHaveProperty('value', 'secret');
    // The fields still hold their values, so the client can try again without typing anything.
    expect(signInButton()).toHaveProperty('disabled', false);
    expect(useAppStore.getState().isLoggedIn).toBe(false);
  });

  it('when the server cannot be reached, ends busy, keeps the fields usable and says so', async () => {
    // `fetch` rejects with a `TypeError` when the network fails, so this reply plays an
    // unreachable server and not a refusal.
    const server = fakeServer({ login: new TypeError('Failed to fetch') });
    const { user, id, password, signInButton } = renderLogin();
    await user.type(id(), 'AB123');
    await user.type(password(), 'secret');
    await user.click(signInButton());

    expect((await screen.findByRole('alert')).textContent).toBe("Can't reach the server. Check your internet connection and try again.");
    expect(signInButton().textContent).toBe('Sign In');
    expect(signInButton()).toHaveProperty('disabled', false);
    expect(id()).toHaveProperty('value', 'AB123');
    // Typing one more character proves that the field was not left disabled after the failure.
    await user.type(password(), '2');
    expect(password()).toHaveProperty('value', 'secret2');

    // The next attempt runs on the same mounted screen, so nothing left over from the failure may
    // block it.
    server.reply('login', { success: true, session_token: 't' });
    await user.click(signInButton());
    expect(await screen.findByRole('heading', { name: 'Market page' })).toBeTruthy();
  });

  it('reads "Signing in..." and sends one request while busy; the error clears on a new attempt', async () => {
    // Replaced by the held request below once it starts; until then calling it does nothing.
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    const server = fakeServer({ login: { success: false, error: 'Nope' } });
    const { user, id, password, signInButton } = renderLogin();
    await user.type(id(), 'AB123');
    await user.type(password(), 'secret{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('Nope');

    // Applies to the next request only and keeps it open, so the busy state lasts until the test
    // calls `answer`.
    server.fetchMock.mockImplementationOnce(
      () =>
        new Promise<Response>((resolve) => {
          answer = (value) => resolve(new Response(JSON.stringify(value)));
        }),
    );
    await user.click(signInButton());
    expect(signInButton().textContent).toBe('Signing in...');
    expect(signInButton()).toHaveProperty('disabled', true);
    // The old refusal has to go when the attempt starts, not when its answer arrives.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.type(password(), '{Enter}');
    // The two calls are the refused attempt and the held one; a third would mean that Enter got
    // through while busy.
    expect(server.fetchMock).toHaveBeenCalledTimes(2);

    answer({ success: false, error: 'Still no' });
    expect((await screen.findByRole('alert')).textContent).toBe('Still no');
    expect(signInButton().textContent).toBe('Sign In');
  });

  // Both ways of signing in go through the same checks. The fields are filled in for the demo row
  // too, though its button does not need them.
  it.each([
    ['sign-in', {}, 'Sign In'],
    ['demo sign-in', { allowDemo: true, demoPassword: 'x' }, 'Try Demo Account — Free'],
  ])('%s: a success without a session token is a bad answer, not a signed-in client', async (_name, config, button) => {
    // The answer reports success and names a user but has no token at either level, so it must
    // leave the store, the local storage and the page as they were.
    fakeServer({ login: { success: true, user: { user_id: 'AB123', full_name: 'Asha' } } });
    const { user, id, password } = renderLogin(config);
    await user.type(id(), 'AB123');
    await user.type(password(), 'secret');
    await user.click(screen.getByRole('button', { name: button }));
    expect((await screen.findByRole('alert')).textContent).toBe('Bad server response');
    expect(useAppStore.getState().isLoggedIn).toBe(false);
    expect(localStorage.getItem('session_token')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Market page' })).toBeNull();
  });

  it('shows the password only while the eye is toggled on', async () => {
    fakeServer();
    const { user, password } = renderLogin();
    expect(password()).toHaveProperty('type', 'password');
    // The button's name changes with the state, so finding it as "Hide password" afterwards also
    // checks that its label follows.
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password()).toHaveProperty('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password()).toHaveProperty('type', 'password');
  });
});

describe('LoginScreen demo sign-in', () => {
  it('logs in as the demo user with a local record when the answer has no user', async () => {
    // The answer holds a token and no user, so the name and the balance of 100000 expected below
    // come from the screen's own record, under the configured id.
    const server = fakeServer({ login: { success: true, session_token: 'demo-tok' } });
    const { user } = renderLogin({ allowDemo: true, demoUserId: 'demo7', demoPassword: 'demo-pass' });
    await user.click(screen.getByRole('button', { name: 'Try Demo Account — Free' }));

    expect(await screen.findByRole('heading', { name: 'Market page' })).toBeTruthy();
    expect(server.bodiesOf('login')).toEqual([expect.objectContaining({ user_id: 'demo7', password: 'demo-pass' })]);
    expect(useAppStore.getState()).toMatchObject({
      user: { user_id: 'demo7', full_name: 'Demo User', balance: 100000 },
      sessionToken: 'demo-tok',
      userId: 'demo7',
    });
  });

  it("uses the server's user and token when given, and shows a refusal in the error box", async () => {
    fakeServer({ login: { success: false } });
    // No `demoUserId` is configured here; the request is expected to carry `demo`.
    const { user } = renderLogin({ allowDemo: true, demoPassword: 'x' });
    await user.click(screen.getByRole('button', { name: 'Try Demo Account — Free' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid credentials. Please check your username and password.');

    // A second fake server takes over while the screen stays mounted, so its first recorded login
    // is the second click.
    const server = fakeServer({ login: { success: true, session_token: 'srv', user: { user_id: 'demo', full_name: 'Server Demo' } } });
    await user.click(screen.getByRole('button', { name: 'Try Demo Account — Free' }));
    expect(await screen.findByRole('heading', { name: 'Market page' })).toBeTruthy();
    expect(server.bodiesOf('login')[0]).toMatchObject({ user_id: 'demo' });
    expect(useAppStore.getState()).toMatchObject({ user: { full_name: 'Server Demo' }, sessionToken: 'srv', userId: 'demo' });
  });

  // The button needs both the permission and a password; either one alone leaves it out.
  it.each([
    [{}, false],
    [{ allowDemo: true }, false],
    [{ demoPassword: 'x' }, false],
    [{ allowDemo: true, demoPassword: 'x' }, true],
  ])('with %j the demo button is shown: %s', (config, shown) => {
    fakeServer();
    renderLogin(config);
    // `queryByRole` gives null when nothing matches, and `!!` turns the result into the boolean
    // the row expects.
    expect(!!screen.queryByRole('button', { name: 'Try Demo Account — Free' })).toBe(shown);
  });
});

describe('LoginScreen options', () => {
  it('offers the Android download and registration only when configured', async () => {
    fakeServer();
    const { user } = renderLogin({ apk: 'https://cdn.test/app.apk', allowRegister: true });
    const apk = screen.getByRole('link', { name: 'Download Android App' });
    expect(apk.getAttribute('href')).toBe('https://cdn.test/app.apk');
    expect(apk.hasAttribute('download')).toBe(true);
    expect(screen.getByText(/New here\?/)).toBeTruthy();
    await user.click(screen.getByRole('link', { name: 'Create an account' }));
    expect(await screen.findByRole('heading', { name: 'Register page' })).toBeTruthy();
  });

  it('shows neither link, nor an empty "or" divider, by default', () => {
    fakeServer();
    renderLogin();
    expect(screen.queryByRole('link', { name: 'Download Android App' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Create an account' })).toBeNull();
    // A plain string has to match an element's whole text, so words that merely contain "or" do
    // not count.
    expect(screen.queryByText('or')).toBeNull();
    expect(screen.getByRole('link', { name: 'Forgot password?' }).getAttribute('href')).toBe('/forgot-password');
  });

  it('standard skin: logo and name above the title', () => {
    fakeServer();
    renderLogin({ logo: '/logo.png' });
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeTruthy();
    expect(screen.getByText('Sign in to your trading account')).toBeTruthy();
    expect(screen.getByText('Zentaro')).toBeTruthy();
    // The tagline belongs to the alternate skin, so its absence shows that the standard one was
    // drawn.
    expect(screen.queryByText('Trade Indices · Stocks · MCX · Crypto')).toBeNull();
  });

  it('alternate skin: banner with tagline and chips, and the waving title', () => {
    fakeServer();
    renderLogin({ altSkin: true });
    // The name is matched in full, so the wave must not be part of what a screen reader announces.
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeTruthy();
    expect(screen.getByText('Trade Indices · Stocks · MCX · Crypto')).toBeTruthy();
    for (const chip of ['Instant Demo', 'Secure', 'All Markets']) expect(screen.getByText(chip)).toBeTruthy();
  });

  it('hides a logo that fails to load', async () => {
    fakeServer();
    renderLogin({ logo: 'https://cdn.test/missing.png' });
    const logo = document.querySelector('img.login__logo') as HTMLImageElement;
    expect(logo.getAttribute('src')).toBe('https://cdn.test/missing.png');
    // The test DOM is not relied on to fetch the image, so the failure is raised by hand.
    logo.dispatchEvent(new Event('error'));
    // The event is sent outside `act`, so the redraw may come a little later and has to be waited
    // for.
    await waitFor(() => expect(document.querySelector('img.login__logo')).toBeNull());
  });
});

/**
 * Stands in for the market page in the history test, giving it a way to go back one entry. As a
 * function declaration it is hoisted, so the tests above can use it.
 */
function BackButton() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Back
    </button>
  );
}
