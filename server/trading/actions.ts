/**
 * Positions and orders. Until the order engine exists an account has none; the engine replaces
 * these handlers and adds its own actions (place_order, exit_position, ...) to this list.
 */
import { z } from 'zod';
import { text } from '../actions/fields';
import { privateAction } from '../actions/registry';

export const tradingActions = [
  privateAction({
    name: 'get_positions',
    input: z.object({ status: text().optional() }),
    handle: () => ({ positions: [], margin_status: { required_margin: 0 } }),
  }),
  privateAction({
    name: 'get_orders',
    input: z.object({}),
    handle: () => ({ orders: [] }),
  }),
];
