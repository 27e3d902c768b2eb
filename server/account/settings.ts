/**
 * Operator settings ("get_admin_settings"). Defaults are written on first start; values the
 * environment sets explicitly are written at every start, so the environment stays in charge of
 * them, while keys it does not set can be changed in the database.
 */
import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';

export function defaultAdminSettings(config: ServerConfig): Record<string, unknown> {
  const a = config.adminDefaults;
  return {
    algo_enabled: a.algoEnabled ? 1 : 0,
    prop_enabled: a.propEnabled ? 1 : 0,
    news_ticker: a.newsTicker,
    support_number: a.supportNumber,
    notify_trades_enabled: 1,
    notify_margin_enabled: 1,
    notify_loss_enabled: 1,
    // Share of a referred client's brokerage paid to the referrer, in percent.
    ib_commission_percent: 20,
  };
}

export class AdminSettingsService {
  constructor(private readonly repos: Repositories) {}

  seed(config: ServerConfig): void {
    const defaults = defaultAdminSettings(config);
    for (const [key, value] of Object.entries(defaults)) {
      if ((config.adminDefaults.explicit as ReadonlySet<string>).has(key)) this.repos.settings.put(key, value);
      else this.repos.settings.addMissing(key, value);
    }
  }

  all(): Record<string, unknown> {
    return this.repos.settings.all();
  }

  /** Sets one setting (the operator's change). */
  put(key: string, value: unknown): void {
    this.repos.settings.put(key, value);
  }

  /** One setting (undefined when it has none). */
  get(key: string): unknown {
    return this.repos.settings.get(key);
  }
}
