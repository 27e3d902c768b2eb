/**
 * The guided tours' state: the running tour and step, the guide menu, the language and the
 * finished tours. The language, the finished tours and the menu's seen mark live in the device
 * store; the running tour does not outlive a restart.
 */
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { deviceKeys } from '../../app/store/deviceKeys';
import { deviceStore, type KeyValueStore } from '../../platform/storage';
import { isPlainRecord } from '../../app/api/fields';
import { findTour, tourIds, type TourId, type TourLang } from './tourContent';

export type DoneMap = Partial<Record<TourId, true>>;

export interface TourState {
  activeId: TourId | null;
  stepIdx: number;
  showGuide: boolean;
  lang: TourLang;
  done: DoneMap;
  setStepIdx: (idx: number) => void;
  /** Runs a tour from its first step, replacing one that runs. */
  start: (id: TourId) => void;
  stop: (markDone?: boolean) => void;
  openGuide: () => void;
  closeGuide: () => void;
  skipAll: () => void;
  setLang: (lang: TourLang) => void;
}

/** The stored finished tours; anything but a JSON object of known ids counts as none. */
export function parseDone(raw: string | null): DoneMap {
  if (!raw) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!isPlainRecord(value)) return {};
  const done: DoneMap = {};
  for (const id of tourIds) if (value[id] === true) done[id] = true;
  return done;
}

export function createTourStore(store: KeyValueStore): UseBoundStore<StoreApi<TourState>> {
  const lang: TourLang = store.get(deviceKeys.toursLang) === 'hi' ? 'hi' : 'en';
  store.set(deviceKeys.toursLang, lang);
  const saveDone = (done: DoneMap) => store.set(deviceKeys.toursDone, JSON.stringify(done));
  // The menu counts as seen once it was closed or a tour was started from it, so it does not
  // reopen by itself at every start of the app.
  const markSeen = () => store.set(deviceKeys.guideSeen, '1');

  return create<TourState>()((set, get) => ({
    activeId: null,
    stepIdx: 0,
    showGuide: false,
    lang,
    done: parseDone(store.get(deviceKeys.toursDone)),

    setStepIdx: (stepIdx) => set({ stepIdx }),
    start(id) {
      if (!findTour(id)) return;
      markSeen();
      set({ showGuide: false, activeId: id, stepIdx: 0 });
    },
    stop(markDone = false) {
      const { activeId, done } = get();
      if (markDone && activeId) {
        const next = { ...done, [activeId]: true as const };
        saveDone(next);
        set({ done: next });
      }
      set({ activeId: null, stepIdx: 0 });
    },
    openGuide: () => set({ showGuide: true }),
    closeGuide() {
      markSeen();
      set({ showGuide: false });
    },
    skipAll() {
      const all: DoneMap = Object.fromEntries(tourIds.map((id) => [id, true]));
      saveDone(all);
      set({ done: all });
      get().closeGuide();
    },
    setLang(next) {
      store.set(deviceKeys.toursLang, next);
      set({ lang: next });
    },
  }));
}

/** The app's one tour state. */
export const useTours = createTourStore(deviceStore);

/** The number of `tours` that are done. */
export function countDone(list: readonly { id: TourId }[], done: DoneMap): number {
  return list.filter((tour) => done[tour.id]).length;
}
