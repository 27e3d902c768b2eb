/** Open positions, exits, stop losses and targets, closed trades and the margin preview. */
import { z } from 'zod';
import { id, text } from '../actions/fields';
import { privateAction } from '../actions/registry';
import { ClientError } from '../errors';
import {
  isoDate,
  MAX_QTY,
  optionalChoice,
  optionalId,
  optionalNumber,
  optionalPrice,
  optionalText,
  orderPrice,
  page,
  pageFields,
  side,
} from './inputFields';
import { utcStamp } from '../db/time';
import { riskOf } from './valuation';
import { closedTradeRecord, orderRecord, positionRecord } from './views';

const DAY_MS = 86_400_000;
/** The report's window when the request names none: the last 40 days up to tomorrow. */
const REPORT_DAYS_BACK = 40;
/** Closed trades per page of the report. */
const REPORT_PAGE = 500;
/**
 * Upper bound for the page size a request may ask for.
 */
const REPORT_PAGE_MAX = 2000;

export const positionActions = [
  privateAction({
    name: 'get_positions',
    input: z.object({
      status: optionalText(16).refine((s) => s === undefined || s.trim().toUpperCase() === 'ACTIVE', { message: 'must be ACTIVE' }),
    }),
    // Positions and margin figures come from one valuation, so they describe the same moment. Used
    // and required margin are the same number under two names, and risk is left out of the answer
    // altogether when riskOf returns nothing.
    handle(_input, { core, user, account }) {
      const { engine } = core;
      const { legs, figures } = engine.valuer.value(engine.trader(user, account));
      const risk = riskOf(figures, engine.settings.lossAlertPercent(), user.currency_symbol);
      return {
        positions: legs.map(positionRecord),
        margin_status: {
          required_margin: figures.used,
          used_margin: figures.used,
          holding_margin: figures.holding,
          pending_margin: figures.pending,
          equity: figures.equity,
          available: figures.available,
        },
        ...(risk ? { risk } : {}),
      };
    },
  }),
  privateAction({
    name: 'exit_position',
    input: z.object({
      position_id: id(),
      symbol: optionalText(),
      exit_price: optionalPrice(),
      bid: optionalPrice(),
      ask: optionalPrice(),
      source: optionalText(32),
      client_order_id: optionalText(128),
    }),
    // The prices sent by the client are only recorded in the snapshot. The exit price in the
    // answer is the one the order was filled at.
    handle(input, { core, user, account }) {
      const { engine } = core;
      // A symbol that does not match the position is treated like an unknown id, never as a licence to close it.
      const leg = engine.leg(account.id, input.position_id);
      if (!leg || (input.symbol && input.symbol !== leg.symbol)) throw new ClientError('Position not found');
      // An id of nothing but spaces is trimmed to an empty string and passed as undefined, so such
      // requests are not taken for repeats of one another.
      const { order, duplicate } = engine.exitPosition(engine.trader(user, account), {
        positionId: input.position_id,
        clientOrderId: input.client_order_id?.trim() || undefined,
        source: input.source,
        snapshot: { exit_price: input.exit_price, bid: input.bid, ask: input.ask, source: input.source },
      });
      return { message: 'Position exited', exit_price: order.filled_price, duplicate, order: orderRecord(order) };
    },
  }),
  privateAction({
    name: 'place_exit_sltg',
    input: z.object({
      symbol: optionalText(),
      sl_price: orderPrice(),
      tg_price: orderPrice(),
      target_price: orderPrice(),
      position_id: optionalId(),
      position_ids: z.array(id(), { error: 'must be a list of position ids' }).optional(),
      trail: orderPrice(),
      trail_unit: optionalChoice(['POINTS', 'PERCENT'] as const),
    }),
    handle(input, { core, user, account }) {
      // A list with entries wins over the single id, and an empty list falls back to it. With
      // neither, the engine gets an empty list and the symbol, if one was sent.
      const ids = input.position_ids?.length ? input.position_ids : input.position_id ? [input.position_id] : [];
      // Since ?? skips only null and undefined, a tg_price of 0 is kept and target_price is not
      // consulted. A trail of 0 is passed as no trail, and a trail without a unit counts in
      // points.
      const count = core.engine.setProtection(core.engine.trader(user, account), {
        symbol: input.symbol,
        slPrice: input.sl_price,
        tgPrice: input.tg_price ?? input.target_price,
        trail: input.trail ? { trail: input.trail, unit: input.trail_unit ?? 'POINTS' } : undefined,
        positionIds: ids,
      });
      return { message: 'SL / Target updated', positions: count };
    },
  }),
  privateAction({
    name: 'get_report',
    input: z.object({ from_date: isoDate(), to_date: isoDate(), ...pageFields(REPORT_PAGE, REPORT_PAGE_MAX) }),
    handle(input, { core, account }) {
      const now = core.clock();
      // Missing dates are taken from the UTC calendar day. Going one day ahead at the end keeps
      // trades in the window for clients whose local date is already tomorrow.
      const from = input.from_date ?? utcStamp(now - REPORT_DAYS_BACK * DAY_MS).slice(0, 10);
      const to = input.to_date ?? utcStamp(now + DAY_MS).slice(0, 10);
      // Comparing the strings is enough, because dates written year first with fixed widths sort
      // in calendar order.
      if (from > to) throw new ClientError('from_date must not be after to_date.');
      const { limit, offset } = input;
      // Both days are included in full, from the first second to the last. One row more than the
      // page is fetched, so page can tell whether another follows: for 500 rows it asks for 501.
      const trades = page(core.engine.closedTrades(account.id, `${from} 00:00:00`, `${to} 23:59:59`, limit + 1, offset), limit);
      return { positions: trades.rows.map(closedTradeRecord), from_date: from, to_date: to, has_more: trades.hasMore };
    },
  }),
  privateAction({
    name: 'calc_margin',
    input: z.object({
      symbol: text().trim().min(1, { message: 'is missing' }).max(128, { message: 'is too long' }),
      side: side().optional(),
      qty: optionalNumber(MAX_QTY),
      price: optionalPrice(),
      lot_size: optionalNumber(MAX_QTY),
      name: optionalText(),
    }),
    handle(input, { core, user, account }) {
      // Zero passes and is also what a missing quantity becomes.
      if (input.qty !== undefined && input.qty < 0) throw new ClientError('qty must not be negative.');
      // A price of 0 stands for none given, in which case the account's own price for that side is
      // used. Without a side the preview is for a buy.
      return core.engine.calcMargin(core.engine.trader(user, account), {
        symbol: input.symbol,
        side: input.side ?? 'BUY',
        qty: input.qty ?? 0,
        price: input.price ?? 0,
      });
    },
  }),
];
