/*
 * Puts a child that throws inside the boundary and checks the error screen, the log entry and the
 * two buttons. The navigation module is mocked, so a click is recorded and nothing reloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorBoundary } from './ErrorBoundary';
import { reloadApp, reloadAt } from '../../platform/navigation';

// Vitest hoists this above the imports, so the boundary itself also receives the mocks.
vi.mock('../../platform/navigation', () => ({ reloadApp: vi.fn(), reloadAt: vi.fn() }));

function Broken(): never {
  throw new Error('draw failed');
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(reloadApp).mockClear();
  vi.mocked(reloadAt).mockClear();
});

describe('ErrorBoundary', () => {
  it('replaces the app with the error screen and logs the failure with its details', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary>
        <p>page</p>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.queryByText('page')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Something went wrong');
    expect(screen.getByText('The screen hit an unexpected error. Reloading usually fixes it.')).toBeTruthy();
    expect(document.querySelector('svg.error-screen__icon')).toBeTruthy();
    // React may report the same failure through `console.error` too, so only calls opening with
    // the boundary's own text are counted.
    const ours = log.mock.calls.filter((call) => call[0] === 'App error boundary caught:');
    expect(ours).toHaveLength(1);
    expect(ours[0]![1]).toMatchObject({ message: 'draw failed' });
    expect(String(ours[0]![2])).toContain('Broken');
  });

  it('"Reload" reloads the app; "Go to Market" loads /market afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reloadApp).toHaveBeenCalledTimes(1);
    // The mocked reload left the error screen in place, so the second button can be clicked in the
    // same render.
    await user.click(screen.getByRole('button', { name: 'Go to Market' }));
    expect(reloadAt).toHaveBeenCalledWith('/market');
  });
});
