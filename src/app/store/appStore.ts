import { create } from 'zustand';
import { deviceStore } from '../../platform/storage';
import { deviceKeys } from './deviceKeys';
import { clearPropAccount } from './propAccount';
import { setCurrencySymbol } from '../format/currency';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import type { TickRecord } from '../../market_data/tickRecord';
import type {
  AdminSettings,
  ClosedTrade,
  FundsRecord,
  MarginStatus,
  OrderRecord,
  PositionRecord,
  RiskAlert,
  UserRecord,
} from '../api/records';
import { updatePrice } from './prices';

export type FundsTab = string;

/** What the last positions answer said beside its list: a new record with every answer. */
export interface PositionsStatus {
  margin_status?: MarginStatus;
  risk?: RiskAlert;
}

export interface AppState {
  user: UserRecord | null;
  sessionToken: string | null;
  userId: string | null;
  isLoggedIn: boolean;
  watchlist: string[];
  positions: PositionRecord[];
  positionsStatus: PositionsStatus | null;
  closedPositions: ClosedTrade[];
  orders: OrderRecord[];
  funds: FundsRecord | null;
  settings: AdminSettings | null;
  supportNumber: string;
  fundsModal: boolean;
  fundsTab: FundsTab;
  universe: InstrumentRecord[];

  login(user: UserRecord, sessionToken: string, userId: string): void;
  logout(): void;
  setUser(user: UserRecord | null): void;
  setWatchlist(keys: string[]): void;
  setPositions(positions: PositionRecord[], status?: PositionsStatus): void;
  setClosedPositions(trades: ClosedTrade[]): void;
  setOrders(orders: OrderRecord[]): void;
  setFunds(funds: FundsRecord | null): void;
  setSettings(settings: AdminSettings | null): void;
  setSupportNumber(number: string): void;
  setUniverse(universe: InstrumentRecord[]): void;
  openFunds(tab?: FundsTab): void;
  closeFunds(): void;
  /** Empties the figures of the account traded so far (funds, positions, orders), when another is chosen. */
  forgetAccountFigures(): void;
  /** Stores a merged quote; the live prices themselves are read with `usePrice`/`getPrice`. */
  updatePrice(key: string, record: TickRecord): void;
}

/** What belongs to the signed-in account: none of it may reach the next client on the device. */
function noAccountData(): Pick<
  AppState,
  'watchlist' | 'positions' | 'positionsStatus' | 'closedPositions' | 'orders' | 'funds' | 'fundsModal' | 'fundsTab'
> {
  return { ...noFigures(), watchlist: [], fundsModal: false, fundsTab: 'deposit' };
}

/** The figures of one traded account. */
function noFigures(): Pick<AppState, 'positions' | 'positionsStatus' | 'closedPositions' | 'orders' | 'funds'> {
  return { positions: [], positionsStatus: null, closedPositions: [], orders: [], funds: null };
}

function initialState() {
  const sessionToken = deviceStore.get(deviceKeys.sessionToken);
  return {
    user: null,
    sessionToken,
    userId: deviceStore.get(deviceKeys.userId),
    isLoggedIn: !!sessionToken,
    watchlist: [],
    ...noFigures(),
    settings: null,
    supportNumber: '',
    fundsModal: false,
    fundsTab: 'deposit',
    universe: [],
  };
}

export const useAppStore = create<AppState>()((set) => ({
  ...initialState(),

  login(user, sessionToken, userId) {
    // A challenge account chosen in an earlier session is not this sign-in's to trade.
    clearPropAccount();
    deviceStore.set(deviceKeys.sessionToken, sessionToken);
    deviceStore.set(deviceKeys.userId, userId);
    setCurrencySymbol(user.currency_symbol);
    set({ ...noAccountData(), user, sessionToken, userId, isLoggedIn: true });
  },
  logout() {
    clearPropAccount();
    deviceStore.remove(deviceKeys.sessionToken);
    deviceStore.remove(deviceKeys.userId);
    set({ ...noAccountData(), user: null, sessionToken: null, userId: null, isLoggedIn: false });
  },
  setUser(user) {
    if (user?.currency_symbol) setCurrencySymbol(user.currency_symbol);
    set({ user });
  },
  setWatchlist: (watchlist) => set({ watchlist }),
  setPositions: (positions, status) => set(status ? { positions, positionsStatus: status } : { positions }),
  setClosedPositions: (closedPositions) => set({ closedPositions }),
  setOrders: (orders) => set({ orders }),
  setFunds: (funds) => set({ funds }),
  setSettings: (settings) => set({ settings }),
  setSupportNumber: (supportNumber) => set({ supportNumber }),
  setUniverse: (universe) => set({ universe }),
  openFunds: (tab = 'deposit') => set({ fundsModal: true, fundsTab: tab }),
  closeFunds: () => set({ fundsModal: false }),
  forgetAccountFigures: () => set(noFigures()),
  updatePrice,
}));

/** Puts the store back to its start state as read from the device; for tests only. */
export function resetAppStoreForTest(): void {
  useAppStore.setState(initialState());
}
