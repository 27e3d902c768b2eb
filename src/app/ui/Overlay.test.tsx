/*
 * Runs one set of behaviour tests against each of the three overlay wrappers, since they share the
 * same frame and differ in kind and handle. The tests cover closing, focus, scroll locking and
 * where the overlay is mounted in the document. A last test nests a modal in a sheet to check that
 * input reaches only the top one.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState, type ComponentType } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BottomSheet } from './BottomSheet';
import { SidePanel } from './SidePanel';
import { Modal } from './Modal';
import type { OverlayOptions } from './Overlay';

/**
 * The name fills the `%s` of the suite title; a wrapper added here gets the whole shared set.
 */
const KINDS: Array<[string, ComponentType<OverlayOptions>]> = [
  ['BottomSheet', BottomSheet],
  ['SidePanel', SidePanel],
  ['Modal', Modal],
];

/**
 * getByTestId throws when it finds more than one match, so this works only while a single overlay
 * is open.
 */
function backdrop(): HTMLElement {
  return screen.getByTestId('overlay-backdrop');
}

describe.each(KINDS)('%s', (_name, Kind) => {
  // The given props come last and so override the defaults. The returned spy only records calls:
  // `open` stays true, so the overlay remains on screen after a close request.
  function open(props: Partial<OverlayOptions> = {}) {
    const onClose = vi.fn();
    render(
      <Kind open onClose={onClose} title="Sort" {...props}>
        <p>Inside text</p>
        <button type="button">Inside button</button>
      </Kind>,
    );
    return onClose;
  }

  it('is an accessible modal dialog named by its title', () => {
    open();
    const dialog = screen.getByRole('dialog', { name: 'Sort' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
  });

  it('closes on a tap on the backdrop, not on taps inside', async () => {
    const user = userEvent.setup();
    const onClose = open();
    await user.click(screen.getByText('Inside text'));
    await user.click(screen.getByRole('button', { name: 'Inside button' }));
    // This click lands on the panel element itself, not on its content, and must still count as
    // inside.
    await user.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(backdrop());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // fireEvent sends the press and the click separately, so they can have different targets. The
  // press inside sets the overlay's flag, and the first backdrop click is ignored but resets it.
  // The second press starts on the backdrop, so its click closes.
  it('does not close when a press starts inside and ends on the backdrop', () => {
    const onClose = open();
    fireEvent.pointerDown(screen.getByText('Inside text'));
    fireEvent.click(backdrop());
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(backdrop());
    fireEvent.click(backdrop());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes with Escape and with its close cross', async () => {
    const user = userEvent.setup();
    const onClose = open();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The cross is still there after Escape because the spy did not change `open`.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('keeps the backdrop inert when asked to', async () => {
    const user = userEvent.setup();
    const onClose = open({ closeOnBackdrop: false });
    await user.click(backdrop());
    expect(onClose).not.toHaveBeenCalled();
  });

  it('moves focus inside on open, keeps Tab inside, and gives focus back on close', async () => {
    const user = userEvent.setup();
    // Unlike the spy in `open`, this host really closes the overlay, so it unmounts and its effect
    // cleanup can return the focus.
    function Host() {
      const [isOpen, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Opener
          </button>
          <Kind open={isOpen} onClose={() => setOpen(false)} title="Sort">
            <button type="button">Only action</button>
          </Kind>
        </>
      );
    }
    render(<Host />);
    await user.click(screen.getByRole('button', { name: 'Opener' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The panel holds two buttons, the header's cross and "Only action", so four presses go past
    // the last one and need the wrap back to the first.
    for (let i = 0; i < 4; i++) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Opener' }));
  });

  it('with `contained` covers its host column instead of the window', () => {
    render(
      <div className="qv-overlay-host" data-testid="sidebar">
        <Kind open contained onClose={() => undefined} ariaLabel="Search">
          text
        </Kind>
      </div>,
    );
    // A contained overlay is rendered in place, not through a portal, so it stays within the
    // column; it also takes no scroll lock, which leaves the body's overflow unset.
    expect(screen.getByTestId('sidebar').contains(screen.getByRole('dialog', { name: 'Search' }))).toBe(true);
    expect(backdrop().className).toContain('qv-overlay--contained');
    expect(document.body.style.overflow).toBe('');
  });

  it('covers the whole window otherwise, stopping the page from scrolling until it closes', () => {
    const { rerender } = render(
      <div data-testid="page">
        <Kind open onClose={() => undefined} ariaLabel="Search" />
      </div>,
    );
    // The portal puts the layer directly under the body, outside the element that rendered it.
    expect(screen.getByTestId('page').contains(screen.getByRole('dialog'))).toBe(false);
    expect(document.body.style.overflow).toBe('hidden');
    // With `open` false the inner component unmounts, and its cleanup releases the scroll lock.
    rerender(
      <div data-testid="page">
        <Kind open={false} onClose={() => undefined} ariaLabel="Search" />
      </div>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('');
  });
});

describe('stacked overlays', () => {
  it('Escape closes only the topmost one, and its backdrop tap does not reach the one below', async () => {
    const user = userEvent.setup();
    const closeSheet = vi.fn();
    const closeModal = vi.fn();
    // Both overlays mount together, and React runs the modal's effect before the sheet's, so the
    // order of registration does not tell which is on top. The parent token that the modal reads
    // from context does.
    render(
      <BottomSheet open onClose={closeSheet} title="Ticket">
        <Modal open onClose={closeModal} title="Confirm">
          sure?
        </Modal>
      </BottomSheet>,
    );
    await user.keyboard('{Escape}');
    expect(closeModal).toHaveBeenCalledTimes(1);
    expect(closeSheet).not.toHaveBeenCalled();
    // Two backdrops now share the test id, so the modal's is found as the parent of its dialog.
    const modalBackdrop = screen.getByRole('dialog', { name: 'Confirm' }).parentElement as HTMLElement;
    // React events bubble through portals to the React parent, so this click also reaches the
    // sheet's backdrop handler. There its target is not the sheet's own backdrop, so the sheet
    // stays open.
    await user.click(modalBackdrop);
    expect(closeModal).toHaveBeenCalledTimes(2);
    expect(closeSheet).not.toHaveBeenCalled();
  });
});
