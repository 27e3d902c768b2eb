/*
 * Drives a toggle, a segmented picker and a button with simulated mouse and keyboard input, then
 * checks the ARIA roles and states they expose and the callbacks they make. The toggle and the
 * picker keep no value of their own, so tests that need a change to show wrap them in a small Host
 * that feeds the reported value back in. Where the point is that nothing happens, a bare mock
 * callback is enough.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Switch } from './Switch';
import { SegmentedControl } from './SegmentedControl';
import { Button } from './Button';

describe('Switch', () => {
  it('is a named switch that reports the flipped value', async () => {
    const user = userEvent.setup();
    function Host() {
      const [on, setOn] = useState(false);
      return <Switch checked={on} onChange={setOn} label="Order sounds" />;
    }
    render(<Host />);
    const sw = screen.getByRole('switch', { name: 'Order sounds' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    await user.click(sw);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    // The click left the focus on the switch, so the space key reaches it like any native button
    // and flips it back from true to false.
    await user.keyboard(' ');
    expect(sw.getAttribute('aria-checked')).toBe('false');
  });

  it('does nothing while disabled', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Switch checked onChange={onChange} label="Alerts" disabled />);
    await user.click(screen.getByRole('switch'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('SegmentedControl', () => {
  // The disabled entry comes last on purpose for the arrow keys: moving right from Limit has to
  // wrap round to Market instead of landing on SL.
  const options = [
    { value: 'market', label: 'Market' },
    { value: 'limit', label: 'Limit' },
    { value: 'sl', label: 'SL', disabled: true },
  ] as const;

  function Host({ kind }: { kind: 'tabs' | 'choice' }) {
    // Typing the state as string widens the component's type parameter, which lets setValue serve
    // directly as onChange.
    const [value, setValue] = useState<string>('market');
    return <SegmentedControl options={options} value={value} onChange={setValue} label="Order type" kind={kind} />;
  }

  it('as a choice, marks the selected segment and moves with arrow keys over enabled ones', async () => {
    const user = userEvent.setup();
    render(<Host kind="choice" />);
    expect(screen.getByRole('radiogroup', { name: 'Order type' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Market' }).getAttribute('aria-checked')).toBe('true');
    await user.click(screen.getByRole('radio', { name: 'Limit' }));
    expect(screen.getByRole('radio', { name: 'Limit' }).getAttribute('aria-checked')).toBe('true');
    // Limit is number 1 of the two enabled segments, so one step right gives (1 + 1 + 2) % 2 = 0,
    // which is Market.
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('radio', { name: 'Market' }).getAttribute('aria-checked')).toBe('true');
    // Focus must travel with the selection, because the unselected segments have tabIndex -1 and
    // the next arrow key should start from the new one.
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Market' }));
    // Wrapping works the other way too: (0 - 1 + 2) % 2 = 1, back to Limit.
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('radio', { name: 'Limit' }).getAttribute('aria-checked')).toBe('true');
  });

  it('as tabs, uses the tab roles', () => {
    render(<Host kind="tabs" />);
    expect(screen.getByRole('tablist', { name: 'Order type' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Market' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('Button', () => {
  it('is disabled and marked busy while busy', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <Button busy onClick={onClick}>
        Save
      </Button>,
    );
    // The lookup by name also requires that the busy state leaves the accessible name as "Save".
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    await user.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
