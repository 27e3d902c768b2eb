/**
 * Every key the app keeps in the device store, in one table (as `paths` holds the page paths).
 * The texts are stored on clients' devices: changing one forgets what was kept under it.
 */
export const deviceKeys = {
  sessionToken: 'session_token',
  userId: 'user_id',
  /** The currency symbol of the last signed-in user. */
  currencySymbol: 'cur',
  /** The prop challenge account being traded, when one is selected. */
  propAccountId: 'prop_account_id',
  theme: 'qv_theme',
  orderSound: 'qv_order_sound',
  /** The segment menu last chosen on the market screen. */
  marketMenu: 'selectedMenu',
  /** Whether the option chain shows implied volatility and Greeks ("1") or not. */
  chainGreeks: 'qv_chain_greeks',
  /** Guided tours: the finished tours (a JSON object of id to true), the language, the menu seen. */
  toursDone: 'qv_tut_done',
  toursLang: 'qv_tut_lang',
  guideSeen: 'qv_guide_seen',
} as const;

export type DeviceKey = (typeof deviceKeys)[keyof typeof deviceKeys];

/** Per-user key of the trading rules' acceptance, so a shared phone asks each client once. */
export function rulesAcceptedKey(userId: string): string {
  return `qv_rules_ack_${userId}`;
}
