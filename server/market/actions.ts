/*
 * Declares the signed-in actions that load and save an account's watchlist and search the
 * instruments. Each pairs a schema for its fields with a handler that passes the work to `core`.
 * Watchlists belong to the account, while search is filtered by the user's segment flags.
 */
import { z } from 'zod';
import { SegmentMenus } from '../../common/instruments/classify';
import { ClientError } from '../errors';
import { MAX_WATCHLIST_KEYS } from './watchlist';
import { text } from '../actions/fields';
import { privateAction } from '../actions/registry';

/**
 * An answer of exactly this many results may have been cut short; nothing in it says so.
 */
export const SEARCH_LIMIT = 500;
const MENU_IDS: readonly string[] = SegmentMenus.map((m) => m.id);

export const marketActions = [
  privateAction({
    name: 'get_watchlist',
    input: z.object({}),
    handle(_input, { core, account }) {
      const keys = core.watchlists.load(account.id);
      return { data: keys, symbols: keys };
    },
  }),
  privateAction({
    name: 'save_watchlist',
    // The app sends the list twice, as `items` and as `symbols`; either one is enough.
    input: z.object({ items: z.unknown().optional(), symbols: z.unknown().optional() }),
    handle({ items, symbols }, { core, account }) {
      // Null counts as absent, but an empty list does not: `items: []` clears the watchlist even
      // when `symbols` holds keys.
      const field = items !== undefined && items !== null ? 'items' : 'symbols';
      const list = field === 'items' ? items : symbols;
      if (list === undefined || list === null) throw new ClientError('items is missing: send the list of instrument keys.');
      if (!Array.isArray(list)) throw new ClientError(`${field} must be a list of instrument keys.`);
      // Counts the list as sent, so repeats and unknown keys use up the limit too.
      if (list.length > MAX_WATCHLIST_KEYS) throw new ClientError(`${field} holds more than ${MAX_WATCHLIST_KEYS} keys.`);
      const saved = core.watchlists.save(account.id, list);
      return { message: 'Watchlist saved', data: saved, symbols: saved, dropped: list.length - saved.length };
    },
  }),
  privateAction({
    name: 'search_symbols',
    input: z.object({
      query: text().max(200, { message: 'is too long' }).optional(),
      segment: text()
        .refine((s) => MENU_IDS.includes(s), { message: `must be one of ${MENU_IDS.join(', ')}` })
        .optional(),
    }),
    handle({ query, segment }, { core, user }) {
      // Without a segment the search covers all menus, still narrowed by the flags.
      const results = core.market.search.search(query ?? '', {
        menu: segment ?? 'ALL',
        flags: core.users.segmentFlags(user),
        limit: SEARCH_LIMIT,
      });
      return { results };
    },
  }),
];
