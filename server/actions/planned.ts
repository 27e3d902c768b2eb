/**
 * Every action the app can ask for. Those without a handler yet answer that they are not
 * available, after the same session check as the real ones, so the app sees the final behaviour
 * of a missing session already. Registering a real handler replaces the placeholder.
 */
import { z } from 'zod';
import { ClientError } from '../errors';
import type { ActionDefinition, ActionRegistry } from './registry';

/** Actions a visitor may call without signing in. */
export const PUBLIC_ACTIONS: ReadonlySet<string> = new Set(['login', 'send_otp', 'register', 'forgot_password']);

export const APP_ACTIONS = [
  'login',
  'save_fcm_token',
  'send_otp',
  'register',
  'forgot_password',
  'get_trade_rules',
  'ack_trade_rules',
  'get_user_details',
  'get_kyc_status',
  'get_ib_summary',
  'user_submit_kyc',
  'get_watchlist',
  'save_watchlist',
  'search_symbols',
  'get_positions',
  'get_report',
  'get_orders',
  'clear_my_history',
  'set_my_notify',
  'bot_list',
  'bot_create',
  'bot_start',
  'bot_stop',
  'bot_delete',
  'bot_backtest',
  'ai_chat',
  'prop_programs',
  'prop_buy',
  'prop_my_challenges',
  'prop_account',
  'prop_payout_request',
  'prop_my_payouts',
  'get_funds',
  'place_order',
  'exit_position',
  'cancel_order',
  'modify_order',
  'place_exit_sltg',
  'user_get_payment_methods',
  'nowpay_currencies',
  'nowpay_create_deposit',
  'nowpay_deposit_status',
  'user_deposit',
  'user_withdraw',
  'get_deposits',
  'get_withdrawals',
  'get_fund_history',
  'get_settlement_bill',
  'get_admin_settings',
  'calc_margin',
  'get_margin_details',
  'get_push_public_key',
  'user_save_push_subscription',
  'user_delete_push_subscription',
  'chart_candles',
  'change_password',
] as const;

function placeholder(name: string): ActionDefinition {
  const handle = () => {
    throw new ClientError(`${name} is not available yet.`);
  };
  return PUBLIC_ACTIONS.has(name)
    ? { name, access: 'public', input: z.object({}), handle }
    : { name, access: 'private', input: z.object({}), handle };
}

/** Adds a placeholder for every app action that has no handler. */
export function registerPlaceholders(registry: ActionRegistry): void {
  for (const name of APP_ACTIONS) if (!registry.has(name)) registry.register(placeholder(name));
}
