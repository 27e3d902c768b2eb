/**
 * First-start data of the server: operator settings and, when the demo is on, the demo client.
 * Running it again changes nothing but what the environment sets explicitly. The operator's
 * command line never runs it: an operator command changes only what it names.
 */
import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { AdminSettingsService } from './settings';
import type { SegmentBuffers, UserService } from './users';

/** Small spreads on each side, so the demo shows buffered buy and sell prices. */
export const DEMO_SEGMENT_BUFFERS: SegmentBuffers = {
  'INDEX-FUT-BUY': { eb: 1, ebt: 'POINTS' },
  'INDEX-FUT-SELL': { eb: 1, ebt: 'POINTS' },
  'STOCK-FUT-BUY': { eb: 0.5, ebt: 'POINTS' },
  'STOCK-FUT-SELL': { eb: 0.5, ebt: 'POINTS' },
  'INDEX-OPT-BUY': { eb: 0.5, ebt: 'PERCENT' },
  'INDEX-OPT-SELL': { eb: 0.5, ebt: 'PERCENT' },
  'STOCK-OPT-BUY': { eb: 0.5, ebt: 'PERCENT' },
  'STOCK-OPT-SELL': { eb: 0.5, ebt: 'PERCENT' },
  'MCX-FUT-BUY': { eb: 1, ebt: 'POINTS' },
  'MCX-FUT-SELL': { eb: 1, ebt: 'POINTS' },
  'MCX-OPT-BUY': { eb: 0.5, ebt: 'PERCENT' },
  'MCX-OPT-SELL': { eb: 0.5, ebt: 'PERCENT' },
  'NSE-EQ-BUY': { eb: 0.05, ebt: 'PERCENT' },
  'NSE-EQ-SELL': { eb: 0.05, ebt: 'PERCENT' },
  'CRYPTO-BUY': { eb: 0.05, ebt: 'PERCENT' },
  'CRYPTO-SELL': { eb: 0.05, ebt: 'PERCENT' },
  'FOREX-BUY': { eb: 0.00005, ebt: 'POINTS' },
  'FOREX-SELL': { eb: 0.00005, ebt: 'POINTS' },
  'COMEX-BUY': { eb: 0.05, ebt: 'PERCENT' },
  'COMEX-SELL': { eb: 0.05, ebt: 'PERCENT' },
};

export async function seedDatabase(deps: {
  config: ServerConfig;
  repos: Repositories;
  users: UserService;
  settings: AdminSettingsService;
}): Promise<void> {
  const { config, repos } = deps;
  deps.settings.seed(config);
  if (!config.demo.enabled) return;
  const demo = config.demo;
  const existing = repos.users.findByUserId(demo.userId);
  if (!existing) {
    await deps.users.create({
      userId: demo.userId,
      password: demo.password,
      fullName: 'Demo User',
      balance: demo.balance,
      segmentBuffers: DEMO_SEGMENT_BUFFERS,
    });
  } else if (demo.passwordExplicit && !(await verifyPassword(demo.password, existing.password_hash))) {
    // DEMO_PASSWORD set on purpose wins, so the sign-in page's demo button works; a password the
    // demo client changed itself is kept otherwise.
    repos.users.setPasswordHash(existing.id, await hashPassword(demo.password));
  }
}
