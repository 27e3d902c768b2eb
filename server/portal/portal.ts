/** Onboarding's parts, built once with the server's core. */
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import type { UserService } from '../account/users';
import { gatewayDelivery, sandboxDelivery, type MessageDelivery } from './delivery';
import { OnboardingService } from './onboarding';
import { kycFileStore } from './kycFiles';
import { KycService } from './kyc';
import { DEFAULT_OTP_POLICY, OtpService } from './otp';
import { portalStore } from './store';

/**
 * The parts callers use; `otp` is the same instance that `onboarding` holds, so both work under
 * one policy and one count of wrong guesses.
 */
export interface Portal {
  delivery: MessageDelivery;
  otp: OtpService;
  onboarding: OnboardingService;
  kyc: KycService;
}

export interface PortalDeps {
  config: ServerConfig;
  db: Database;
  repos: Repositories;
  users: UserService;
  clock: () => number;
  revokeSessions: (userRef: number) => number;
  /** The server log; the console when there is none (the operator command line). */
  log?: PortalLog;
}

export interface PortalLog {
  warn(line: string): void;
  error(error: unknown, line: string): void;
}

/**
 * Swaps the arguments, so the console prints the explaining line before the error itself.
 */
const consoleLog: PortalLog = { warn: (line) => console.warn(line), error: (error, line) => console.error(line, error) };

/**
 * Builds in order of need: store and delivery first, then the OTP service, then onboarding, which
 * takes that service. `portalStore` prepares its statements at once, so the tables must already
 * exist in `deps.db`.
 */
export function createPortal(deps: PortalDeps): Portal {
  const { config } = deps;
  const log = deps.log ?? consoleLog;
  const store = portalStore(deps.db);
  // An unset or empty `gatewayUrl` selects the sandbox, whose lines go to the log as warnings.
  const delivery = config.otp.gatewayUrl
    ? gatewayDelivery({ url: config.otp.gatewayUrl, token: config.otp.gatewayToken })
    : sandboxDelivery((line) => log.warn(line));
  // The configured caps come after the spread, so they replace the default 20 sends per address
  // and 1000 overall; the other limits keep their defaults.
  const otp = new OtpService({
    store,
    delivery,
    clock: deps.clock,
    policy: { ...DEFAULT_OTP_POLICY, perAddressHour: config.otp.sendsPerAddressHour, perHour: config.otp.sendsPerHour },
    siteName: config.siteName,
    // `send` voids the code, reports the cause here and then throws a general `ClientError`, so
    // the client doesn't see the delivery error.
    onDeliveryError: (error) => log.error(error, 'OTP message delivery failed'),
  });
  const onboarding = new OnboardingService({
    db: deps.db,
    repos: deps.repos,
    users: deps.users,
    store,
    otp,
    revokeSessions: deps.revokeSessions,
  });
  const kyc = new KycService({
    db: deps.db,
    store,
    files: kycFileStore(config.dataDir),
    clock: deps.clock,
    maxFileBytes: config.uploads.maxFileBytes,
  });
  return { delivery, otp, onboarding, kyc };
}
