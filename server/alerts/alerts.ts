/**
 * Price alerts: a client asks to be told when an instrument's last price, or their own bid or ask,
 * goes above or below a price, or crosses it either way; once, or every time with a cool-down.
 * Active alerts wait in the trigger index (kind "alert"), so a quote costs nothing for the alerts
 * it does not reach, however many there are.
 *
 * An alert waits in one direction at a time (`waiting`). An alert that fires once is then kept as
 * triggered with its time and price. One that fires every time waits next for the price to come
 * back across the level (above: to below it; below: to above it; crossing: the other way, which
 * fires too), so each crossing is told exactly once. A crossing while the alert rests (its
 * cool-down after the last firing) is not told. The price line is split so that "above" means at
 * or above and "below" at or below the price; a crossing means reaching the price from below, or
 * going under it from at or above.
 */
import type { UserRow, AccountRow } from '../account/store';
import type { SegmentBuffers, UserService } from '../account/users';
import type { GroupCommit } from '../db/groupCommit';
import { utcStamp } from '../db/time';
import { ClientError } from '../errors';
import type { Market } from '../market/market';
import type { Quote } from '../market/quote';
import type { Trigger, TriggerDirection, TriggerIndex, TriggerWatch } from '../market/triggers';
import type { InstrumentSpec } from '../market/universe';
import { tickProblem } from '../trading/orderChecks';
import { observedPrice, oppositeDirection, reached, watchLevel } from './prices';
import type { AlertCondition, AlertRow, AlertsStore } from './store';
import type { TriggerNews } from './news';
import type { PushMessage } from '../notify/sender';

export const ALERT_TRIGGERS = 'alert';
/** Alerts a client may hold active or paused, over all their accounts. */
export const MAX_ALERTS_PER_CLIENT = 200;
export const MAX_ALERT_NOTE = 140;
/** The longest cool-down of an alert that fires every time: a day. */
export const MAX_COOLDOWN_S = 86_400;

export interface AlertInput {
  symbol: string;
  watch: TriggerWatch;
  condition: AlertCondition;
  price: number;
  repeat: boolean;
  cooldownS: number;
  note: string;
}

export interface AlertChangeInput extends Partial<Omit<AlertInput, 'symbol'>> {
  /** Pause or resume. */
  paused?: boolean;
}

type WaitingAlert = Pick<AlertRow, 'id' | 'account_id' | 'symbol' | 'watch' | 'condition' | 'price' | 'waiting'>;

export interface AlertTrigger extends Trigger {
  alert: WaitingAlert;
  buffers: SegmentBuffers;
}

/** Whether waiting in `direction` ends in a firing (the other direction only makes it ready again). */
const fires = (condition: AlertCondition, direction: TriggerDirection) =>
  condition === 'CROSS' || (condition === 'ABOVE' ? direction === 'UP' : direction === 'DOWN');

/** Whether the watched price `p` ends the wait: "below" splits the line at or below the price, the others at or above it. */
const waitEnds = (alert: Pick<AlertRow, 'condition' | 'price' | 'waiting'>, p: number) =>
  reached(p, alert.price, alert.waiting, alert.condition === 'BELOW' ? alert.waiting === 'UP' : alert.waiting === 'DOWN');

export interface PriceAlertsDeps {
  store: AlertsStore;
  groups: GroupCommit;
  triggers: TriggerIndex;
  market: Market;
  users: UserService;
  clock: () => number;
  news: TriggerNews;
  onError?: (error: unknown) => void;
}

export class PriceAlerts {
  constructor(private readonly deps: PriceAlertsDeps) {
    deps.triggers.addKind<AlertTrigger>({
      name: ALERT_TRIGGERS,
      load: () => this.waitingAlerts(),
      fire: (quote, reached) => this.onReached(quote, reached),
    });
  }

  list(account: AccountRow): AlertRow[] {
    return this.deps.store.ofAccount(account.id);
  }

  create(user: UserRow, account: AccountRow, input: AlertInput): AlertRow {
    return this.deps.groups.transaction(() => {
      const spec = this.spec(input.symbol);
      this.check(spec, input);
      if (this.deps.store.liveOfUser(user.id) >= MAX_ALERTS_PER_CLIENT) {
        throw new ClientError(`You have ${MAX_ALERTS_PER_CLIENT} alerts, the most a client may hold. Delete one before setting another.`);
      }
      const buffers = this.deps.users.segmentBuffers(user);
      const now = utcStamp(this.deps.clock());
      const row = this.deps.store.insert({
        account_id: account.id,
        symbol: spec.key,
        name: spec.record.symbol,
        ...this.stored(spec, input, buffers),
        status: 'ACTIVE',
        created_at: now,
      });
      this.wait(row, buffers);
      return row;
    });
  }

  modify(user: UserRow, account: AccountRow, id: number, change: AlertChangeInput): AlertRow {
    return this.deps.groups.transaction(() => {
      const row = this.own(account, id);
      const spec = this.spec(row.symbol);
      const next = {
        watch: change.watch ?? row.watch,
        condition: change.condition ?? row.condition,
        price: change.price ?? row.price,
        repeat: change.repeat ?? row.repeat === 1,
        cooldownS: change.cooldownS ?? row.cooldown_s,
        note: change.note ?? row.note,
      };
      this.check(spec, next);
      // A change makes a triggered alert active again, unless it pauses it.
      const paused = change.paused ?? row.status === 'PAUSED';
      if (row.status === 'TRIGGERED' && !paused && this.deps.store.liveOfUser(user.id) >= MAX_ALERTS_PER_CLIENT) {
        throw new ClientError(`You have ${MAX_ALERTS_PER_CLIENT} alerts, the most a client may hold. Delete one before setting another.`);
      }
      const buffers = this.deps.users.segmentBuffers(user);
      this.deps.store.change(
        id,
        { ...this.stored(spec, next, buffers), status: paused ? 'PAUSED' : 'ACTIVE' },
        utcStamp(this.deps.clock()),
      );
      const changed = this.deps.store.find(id)!;
      if (changed.status === 'ACTIVE') this.wait(changed, buffers);
      else this.deps.triggers.remove(ALERT_TRIGGERS, id);
      return changed;
    });
  }

  remove(account: AccountRow, id: number): void {
    this.deps.groups.transaction(() => {
      this.own(account, id);
      this.deps.store.remove(id);
      this.deps.triggers.remove(ALERT_TRIGGERS, id);
    });
  }

  private own(account: AccountRow, id: number): AlertRow {
    const row = this.deps.store.find(id);
    if (!row || row.account_id !== account.id) throw new ClientError('Alert not found');
    return row;
  }

  private spec(symbol: string): InstrumentSpec {
    const spec = this.deps.market.universe.instruments.get(symbol);
    if (!spec) throw new ClientError(`Unknown instrument "${symbol.slice(0, 64)}".`);
    return spec;
  }

  private check(spec: InstrumentSpec, input: Omit<AlertInput, 'symbol'>): void {
    if (!(input.price > 0)) throw new ClientError('Enter a valid price.');
    const belowTick = tickProblem('Price', input.price, spec);
    if (belowTick) throw new ClientError(belowTick);
    if (input.note.length > MAX_ALERT_NOTE) throw new ClientError(`A note can be at most ${MAX_ALERT_NOTE} characters.`);
  }

  /** The stored fields of what a client set, with where it waits first. */
  private stored(spec: InstrumentSpec, input: Omit<AlertInput, 'symbol'>, buffers: SegmentBuffers) {
    return {
      watch: input.watch,
      condition: input.condition,
      price: input.price,
      repeat: input.repeat ? (1 as const) : (0 as const),
      cooldown_s: input.repeat ? input.cooldownS : 0,
      note: input.note,
      waiting: this.firstWait(spec, input, buffers),
    };
  }

  /** Where a new or changed alert waits first: a crossing waits for the way the price has not gone yet. */
  private firstWait(spec: InstrumentSpec, input: Omit<AlertInput, 'symbol'>, buffers: SegmentBuffers): TriggerDirection {
    if (input.condition === 'ABOVE') return 'UP';
    if (input.condition === 'BELOW') return 'DOWN';
    const quote = this.deps.market.simulator.quote(spec.key);
    const now = quote ? observedPrice(quote, spec, input.watch, buffers) : 0;
    if (!(now > 0)) throw new ClientError(`No price for ${spec.record.symbol} right now. Please try again.`);
    return now >= input.price ? 'DOWN' : 'UP';
  }

  /** Sets the trigger of an active alert, with the transaction that wrote it. */
  private wait(alert: WaitingAlert, buffers: SegmentBuffers): void {
    const trigger = this.trigger(alert, buffers);
    if (trigger) this.deps.triggers.set(ALERT_TRIGGERS, trigger);
    else this.deps.triggers.remove(ALERT_TRIGGERS, alert.id);
  }

  private trigger(alert: WaitingAlert, buffers: SegmentBuffers): AlertTrigger | undefined {
    const spec = this.deps.market.universe.instruments.get(alert.symbol);
    if (!spec) return undefined;
    const level = watchLevel(spec, alert.watch, alert.waiting, alert.price, buffers);
    if (level === undefined) return undefined;
    const { id, account_id, symbol, watch, condition, price, waiting } = alert;
    return {
      id,
      symbol,
      watch,
      direction: waiting,
      level,
      alert: { id, account_id, symbol, watch, condition, price, waiting },
      buffers,
    };
  }

  private *waitingAlerts(): Iterable<AlertTrigger> {
    const parsed = new Map<number, SegmentBuffers>();
    for (const row of this.deps.store.waiting()) {
      let buffers = parsed.get(row.account_id);
      if (!buffers) {
        buffers = this.deps.users.segmentBuffers(row);
        parsed.set(row.account_id, buffers);
      }
      const trigger = this.trigger(row, buffers);
      if (trigger) yield trigger;
    }
  }

  /** The alerts a quote reached: those whose wait it really ended fire (or get ready again), in one transaction. */
  private onReached(quote: Quote, reachedAlerts: readonly AlertTrigger[]): void {
    const spec = this.deps.market.universe.instruments.get(quote.key);
    if (!spec) return;
    // A level may be a little early for an account price: a comparison, not a transaction, until it is there.
    const due = reachedAlerts.filter((t) => waitEnds(t.alert, observedPrice(quote, spec, t.alert.watch, t.buffers)));
    if (due.length === 0) return;
    try {
      this.deps.groups.transaction(() => {
        for (const t of due) this.end(quote, spec, t);
      });
    } catch (error) {
      this.deps.onError?.(error);
    }
  }

  private end(quote: Quote, spec: InstrumentSpec, t: AlertTrigger): void {
    const { store, triggers } = this.deps;
    const row = store.find(t.alert.id);
    if (!row || row.status !== 'ACTIVE') {
      triggers.remove(ALERT_TRIGGERS, t.alert.id);
      return;
    }
    const price = observedPrice(quote, spec, row.watch, t.buffers);
    if (!waitEnds(row, price)) return;
    const clock = this.deps.clock();
    const now = utcStamp(clock);
    const next = oppositeDirection(row.waiting);
    const resting = row.quiet_until !== null && now < row.quiet_until;
    if (!fires(row.condition, row.waiting) || resting) {
      store.rearmed(row.id, next, now);
      this.wait({ ...row, waiting: next }, t.buffers);
      return;
    }
    const once = row.repeat === 0;
    store.fired(
      row.id,
      {
        status: once ? 'TRIGGERED' : 'ACTIVE',
        waiting: next,
        quiet_until: once || row.cooldown_s <= 0 ? null : utcStamp(clock + row.cooldown_s * 1000),
        triggered_price: price,
      },
      now,
    );
    if (once) triggers.remove(ALERT_TRIGGERS, row.id);
    else this.wait({ ...row, waiting: next }, t.buffers);
    this.deps.news.tell(row.account_id, 'price_alert', alertEvent(store.find(row.id)!, row.waiting), alertMessage(row, row.waiting, price));
  }
}

const WATCH_WORDS: Record<TriggerWatch, string> = { LAST: 'last price', BID: 'bid', ASK: 'ask' };

/** What an alert says when it fires: the way the price went decides the word of a crossing. */
function alertWords(alert: Pick<AlertRow, 'watch' | 'condition'>, went: TriggerDirection): string {
  const way =
    alert.condition === 'CROSS'
      ? went === 'UP'
        ? 'crossed above'
        : 'crossed below'
      : alert.condition === 'ABOVE'
        ? 'is above'
        : 'is below';
  return `${WATCH_WORDS[alert.watch]} ${way}`;
}

const plain = (n: number) => String(Number(n.toFixed(8)));

export function alertMessage(alert: AlertRow, went: TriggerDirection, price: number): PushMessage {
  const body = `${alert.name} ${alertWords(alert, went)} ${plain(alert.price)} (now ${plain(price)})`;
  return { title: 'Price alert', body: alert.note ? `${body}. ${alert.note}` : body, url: '/orders?tab=alerts', tag: `alert-${alert.id}` };
}

/** The data of an "alert" account event. */
function alertEvent(alert: AlertRow, went: TriggerDirection) {
  return {
    alert_id: alert.id,
    symbol: alert.symbol,
    name: alert.name,
    watch: alert.watch,
    condition: alert.condition,
    direction: went,
    price: alert.price,
    triggered_price: alert.triggered_price,
    triggered_at: alert.triggered_at,
    note: alert.note,
    status: alert.status,
    text: alertMessage(alert, went, alert.triggered_price).body,
  };
}

/** An alert in the answers of the alert actions. */
export function alertRecord(a: AlertRow) {
  return {
    alert_id: a.id,
    id: a.id,
    symbol: a.symbol,
    name: a.name,
    watch: a.watch,
    condition: a.condition,
    price: a.price,
    repeat: a.repeat === 1 ? 'EVERY' : 'ONCE',
    cooldown_s: a.cooldown_s,
    note: a.note,
    status: a.status,
    triggered_at: a.triggered_at ?? '',
    triggered_price: a.triggered_price,
    trigger_count: a.trigger_count,
    created_at: a.created_at,
    updated_at: a.updated_at,
  };
}
