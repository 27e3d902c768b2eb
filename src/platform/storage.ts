/**
 * Device key-value stores. Browsers can refuse storage (private mode, quota, disabled cookies):
 * every operation here swallows that, so a refusing store behaves like an empty one.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function guarded(storage: () => Storage): KeyValueStore {
  return {
    get(key) {
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage().setItem(key, value);
      } catch {
        // a refused write is dropped
      }
    },
    remove(key) {
      try {
        storage().removeItem(key);
      } catch {
        // a refused removal is dropped
      }
    },
  };
}

/** Persistent store of the device (survives restarts). */
export const deviceStore: KeyValueStore = guarded(() => window.localStorage);

/** Store that lasts for one run of the app. */
export const runStore: KeyValueStore = guarded(() => window.sessionStorage);
