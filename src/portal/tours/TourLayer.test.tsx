/*
 * Runs the guide menu and the step overlay together on the real tour store, inside a memory router
 * with two small pages. A tour is started by a click in the menu or straight on the store, and the
 * results are read back from the DOM, the store and localStorage. Timers are real, so the waits
 * must outlast the overlay's own delays.
 */
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { resetAppStoreForTest, useAppStore } from '../../app/store/appStore';
import { TourLayer } from './TourLayer';
import { useTours } from './tourStore';

/**
 * Puts the router's current path into the DOM, so a test can see that a step changed the page.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/** The positions page with its summary laid out at a known place; the list is not shown. */
function PositionsPage() {
  return (
    <header
      id="pos-summary"
      ref={(el) => {
        // The overlay ignores a rectangle of zero width, which is what an element reports in a DOM
        // without layout. The fixed numbers let the frame appear and make its position
        // predictable.
        if (el) el.getBoundingClientRect = () => ({ left: 16, top: 80, width: 358, height: 60 }) as DOMRect;
      }}
    >
      Summary
    </header>
  );
}

/** The same page still loading for a while, as a slow device shows it. */
function LatePositionsPage() {
  // 1200 ms lies between the first look for the element, 420 ms after a step with a page begins,
  // and the 2500 ms limit, so only the repeated looks can find the summary.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setReady(true), 1200);
    return () => window.clearTimeout(timer);
  }, []);
  return ready ? <PositionsPage /> : <p>Loading</p>;
}

/**
 * The layer sits outside the routes, so it stays mounted while a step moves from one page to the
 * other. Starting on "/market" makes the first step of the positions tour navigate.
 */
function mount(path = '/market', { late = false } = {}) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/market" element={<h1>Market</h1>} />
        <Route path="/positions" element={late ? <LatePositionsPage /> : <PositionsPage />} />
      </Routes>
      <TourLayer />
      <Where />
    </MemoryRouter>,
  );
}

/**
 * A function, because each step gives the dialog a new name and must be looked up afresh. The
 * names are step titles, which keeps the guide menu's dialog from matching.
 */
const card = () => screen.getByRole('dialog', { name: /Total P&L|Position rows|Manage risk|Closed tab/ });

// The tour store outlives a single test, so its fields are put back by hand along with the storage
// and the site configuration.
beforeEach(() => {
  localStorage.clear();
  setSiteConfigForTest({});
  resetAppStoreForTest();
  useTours.setState({ activeId: null, stepIdx: 0, showGuide: false, done: {}, lang: 'en' });
  // The overlay scrolls to the element before measuring it; a DOM without layout, such as jsdom,
  // lacks this method, and the call would throw.
  Element.prototype.scrollIntoView = vi.fn();
});

afterEach(() => setSiteConfigForTest({}));

describe('guide menu', () => {
  it('lists the tours of the shown screens with their progress', async () => {
    setSiteConfigForTest({ hiddenTabs: ['/funds'] });
    useAppStore.setState({ settings: { algo_enabled: 0 } });
    // `deposit` is marked done but not listed here, so the count must be 1 of 3, not 2.
    useTours.setState({ showGuide: true, done: { addStock: true, deposit: true } });
    mount();
    const menu = await screen.findByRole('dialog', { name: 'Step-by-step guide' });
    expect(within(menu).getByText('1 of 3 complete')).toBeTruthy();
    expect(within(menu).getByRole('button', { name: 'Replay: How to add stock' })).toBeTruthy();
    expect(within(menu).getByRole('button', { name: 'Start: How to manage positions' })).toBeTruthy();
    expect(within(menu).queryByText('How to deposit')).toBeNull();

    await userEvent.click(within(menu).getByRole('button', { name: 'Hinglish' }));
    expect(within(menu).getByRole('button', { name: 'Dobara: Stock kaise add kare' })).toBeTruthy();
    expect(localStorage.getItem('qv_tut_lang')).toBe('hi');
    await userEvent.click(within(menu).getByRole('button', { name: 'Tutorial skip karo' }));
    expect(screen.queryByRole('dialog', { name: 'Step-by-step guide' })).toBeNull();
    // The menu listed three tours, yet skipping marks six: those not offered are marked too.
    expect(Object.keys(useTours.getState().done)).toHaveLength(6);
  });
});

describe('step overlay', () => {
  it('goes to the step page, frames the element, centres the card over a dimmed screen for a missing one, and finishes on a tap outside', async () => {
    useTours.setState({ showGuide: true });
    mount();
    await userEvent.click(await screen.findByRole('button', { name: 'Start: How to manage positions' }));
    expect(screen.getByTestId('where').textContent).toBe('/positions');
    expect(localStorage.getItem('qv_guide_seen')).toBe('1');

    const frame = await screen.findByTestId('tour-highlight');
    // The summary's rectangle grown by 8 px on each side: 16 - 8 = 8, 80 - 8 = 72, 358 + 16 = 374,
    // 60 + 16 = 76.
    expect(frame.style).toMatchObject({ left: '8px', top: '72px', width: '374px', height: '76px' });
    // The card goes below the summary, 12 px under its end: 80 + 60 + 12 = 152.
    expect(card().style).toMatchObject({ left: '16px', top: '152px' });
    expect(within(card()).getByText('How to manage positions · 1/4')).toBeTruthy();

    // The list is not on this page: once the step has looked long enough, the whole screen is
    // dimmed and the card stands in the middle; the tour stays on the step.
    await userEvent.click(within(card()).getByRole('button', { name: 'Next' }));
    // Just past the 2500 ms for which a step keeps looking.
    await new Promise((resolve) => setTimeout(resolve, 2700));
    expect(within(card()).getByText('How to manage positions · 2/4')).toBeTruthy();
    expect(screen.queryByTestId('tour-highlight')).toBeNull();
    expect(document.querySelector('.tour__dim')).toBeTruthy();
    expect(card().style).toMatchObject({ left: '50%', top: '50%' });

    await userEvent.click(within(card()).getByRole('button', { name: 'Next' }));
    await userEvent.click(within(card()).getByRole('button', { name: 'Next' }));
    expect(within(card()).getByText('How to manage positions · 4/4')).toBeTruthy();
    // On the last step a tap on the catching layer ends the tour as finished, just as the Done
    // button would.
    await userEvent.click(document.querySelector('.tour__catch')!);
    expect(useTours.getState()).toMatchObject({ activeId: null, done: { positions: true } });
    expect(JSON.parse(localStorage.getItem('qv_tut_done')!)).toEqual({ positions: true });
  });

  it('waits for an element of a page that is still loading instead of skipping its step', async () => {
    mount('/market', { late: true });
    useTours.getState().start('positions');
    // The default wait of `findBy` queries is 1000 ms, shorter than the page's 1200 ms delay,
    // hence the longer timeout.
    expect(await screen.findByTestId('tour-highlight', {}, { timeout: 4000 })).toBeTruthy();
    expect(within(card()).getByText('How to manage positions · 1/4')).toBeTruthy();
  });

  it('closing a tour leaves it not done', async () => {
    mount('/positions');
    useTours.getState().start('positions');
    // The close button calls `stop` without `true`, so no completion is recorded.
    await userEvent.click(await screen.findByRole('button', { name: 'Close tour' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(useTours.getState().done).toEqual({});
  });
});
