/*
 * Follows one selection through its three effects: the id in localStorage, the calls to a plain
 * listener and the text of a component that uses the hook. It then checks how a stored empty id is
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { clearPropAccount, onPropAccountChange, selectPropAccount, selectedPropAccount, useSelectedPropAccount } from './propAccount';

function Shown() {
  return <p>{useSelectedPropAccount() ?? 'main'}</p>;
}

// The first test ends with PA-10 still selected, and storage outlives the unmounted component.
afterEach(() => clearPropAccount());

describe('selected prop account', () => {
  it('is kept on the device, tells its listeners, and redraws its readers', () => {
    const listener = vi.fn();
    const remove = onPropAccountChange(listener);
    render(<Shown />);
    expect(selectedPropAccount()).toBeNull();
    expect(screen.getByText('main')).toBeTruthy();

    act(() => selectPropAccount('PA-9'));
    expect(localStorage.getItem('prop_account_id')).toBe('PA-9');
    expect(screen.getByText('PA-9')).toBeTruthy();

    act(() => clearPropAccount());
    expect(localStorage.getItem('prop_account_id')).toBeNull();
    expect(screen.getByText('main')).toBeTruthy();
    // One call for the selection and one for the clearing.
    expect(listener).toHaveBeenCalledTimes(2);

    remove();
    selectPropAccount('PA-10');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('reads an empty stored id as no selection', () => {
    localStorage.setItem('prop_account_id', '');
    expect(selectedPropAccount()).toBeNull();
  });
});
