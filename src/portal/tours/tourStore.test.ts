/*
 * Checks the tours' content and the state built on it, using the real device store, whose writes
 * are read back through `localStorage`. Each state test creates its own tour store. A store reads
 * the storage once, when it is created, so creating a second one plays the part of an app restart
 * and sees only what the first one saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceStore } from '../../platform/storage';
import { availableTours, tours } from './tourContent';
import { countDone, createTourStore, parseDone } from './tourStore';

// Runs before any test creates its store; otherwise a language or done mark left by one test would
// be picked up by the next.
beforeEach(() => localStorage.clear());

describe('tour content', () => {
  it('has six tours of 24 steps, every text in both languages, and no target without a page', () => {
    expect(tours.map((t) => t.id)).toEqual(['addStock', 'buySell', 'positions', 'deposit', 'withdraw', 'algo']);
    // 3 + 5 + 4 + 4 + 4 + 4 steps, in the order of the tours above.
    expect(tours.flatMap((t) => t.steps)).toHaveLength(24);
    for (const step of tours.flatMap((t) => t.steps)) {
      expect(step.title.en && step.title.hi && step.text.en && step.text.hi).toBeTruthy();
      if (step.target) expect(step.page).toBeTruthy();
    }
  });

  it.each([
    [{ fundsHidden: false, algoEnabled: true }, ['addStock', 'buySell', 'positions', 'deposit', 'withdraw', 'algo']],
    [{ fundsHidden: true, algoEnabled: true }, ['addStock', 'buySell', 'positions', 'algo']],
    [{ fundsHidden: true, algoEnabled: false }, ['addStock', 'buySell', 'positions']],
  ])('offers the tours of the shown screens: %o', (availability, ids) => {
    expect(availableTours(availability).map((t) => t.id)).toEqual(ids);
  });
});

describe('parseDone', () => {
  // Each bad input has to yield an empty map rather than throw, since parsing runs while the store
  // is being created. The last row shows that the check is for exactly `true`: the number 1 is
  // dropped.
  it.each([
    ['absent', null, {}],
    ['not JSON', '{oops', {}],
    ['not an object', '["addStock"]', {}],
    ['unknown ids and non-true values dropped', '{"addStock":true,"algo":1,"zzz":true}', { addStock: true }],
  ])('%s', (_name, raw, expected) => {
    expect(parseDone(raw)).toEqual(expected);
  });
});

describe('tour state', () => {
  it('starts a tour from step 0, replacing a running one, closes the menu and marks it seen', () => {
    const store = createTourStore(deviceStore);
    store.getState().openGuide();
    store.getState().start('buySell');
    // Moves off step 0 first, so that the 0 expected below proves a reset.
    store.getState().setStepIdx(3);
    store.getState().start('positions');
    expect(store.getState()).toMatchObject({ activeId: 'positions', stepIdx: 0, showGuide: false });
    expect(localStorage.getItem('qv_guide_seen')).toBe('1');
  });

  it('marks a tour done only when asked, and keeps it across restarts', () => {
    const store = createTourStore(deviceStore);
    store.getState().start('addStock');
    store.getState().stop();
    // Stopping without the argument ends the tour but leaves it unfinished.
    expect(store.getState().done).toEqual({});
    store.getState().start('addStock');
    store.getState().stop(true);
    expect(store.getState()).toMatchObject({ activeId: null, stepIdx: 0, done: { addStock: true } });
    expect(createTourStore(deviceStore).getState().done).toEqual({ addStock: true });
  });

  it('skipAll stores all six tours, hidden ones too, and closes the menu', () => {
    const store = createTourStore(deviceStore);
    store.getState().openGuide();
    store.getState().skipAll();
    expect(JSON.parse(localStorage.getItem('qv_tut_done')!)).toEqual(Object.fromEntries(tours.map((t) => [t.id, true])));
    expect(store.getState().showGuide).toBe(false);
    expect(localStorage.getItem('qv_guide_seen')).toBe('1');
    const shown = availableTours({ fundsHidden: true, algoEnabled: false });
    // All six are marked done, but only the three tours in the given list are counted.
    expect(countDone(shown, store.getState().done)).toBe(3);
  });

  it('reads and writes the language, English when none is stored', () => {
    expect(createTourStore(deviceStore).getState().lang).toBe('en');
    // Creating the store already writes the default language back, before anyone chooses one.
    expect(localStorage.getItem('qv_tut_lang')).toBe('en');
    createTourStore(deviceStore).getState().setLang('hi');
    expect(createTourStore(deviceStore).getState().lang).toBe('hi');
  });
});
