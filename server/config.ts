import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** Every setting of the server, read from the environment once at start. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the database file; created when missing. */
  dataDir: string;
  /** Built client served as the app; missing means "not built". */
  clientDir: string;
  /** Origin used for the app's server and feed addresses; derived from each request when unset. */
  publicUrl: string | undefined;
  /** Host names a request's Host header may carry into the page (unset: this machine's own names and addresses). */
  allowedHosts: string[] | undefined;
  /** Proxies whose forwarded client address and scheme are believed: addresses or ranges (unset: none). */
  trustProxy: string | undefined;
  siteName: string;
  /** Keys that override or extend the site configuration written into the page. */
  siteConfig: Record<string, unknown>;
  /** The demo client; `passwordExplicit` when DEMO_PASSWORD was set, which then wins over a changed password. */
  demo: { enabled: boolean; userId: string; password: string; passwordExplicit: boolean; balance: number };
  /**
   * The stand-in crypto payment page, which credits without any payment: on by default only with
   * the demo, so a real deployment offers it only when its operator turns it on knowingly.
   */
  cryptoSandbox: boolean;
  sessionTtlHours: number;
  /** Operator switches; `explicit` lists the ones the environment set, which then win over stored values. */
  adminDefaults: {
    algoEnabled: boolean;
    propEnabled: boolean;
    newsTicker: string;
    supportNumber: string;
    explicit: ReadonlySet<'algo_enabled' | 'prop_enabled' | 'news_ticker' | 'support_number'>;
  };
  universe: { size: number; seed: number };
  /** Quotes per instrument per second. */
  tickRate: number;
  simControl: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  feed: {
    maxSubscriptions: number;
    maxMessageBytes: number;
    maxConnections: number;
    maxConnectionsPerAddress: number;
    congestedDropMs: number;
    /** Instruments one connection may watch the depth of at once. */
    maxDepth: number;
  };
  uploads: { maxFileBytes: number; maxFiles: number };
  /** Action requests handled at once; past it a request is answered 503 with Retry-After. */
  maxInFlight: number;
  /** Event-loop delay past which action requests are answered 503 (the server is behind). */
  maxEventLoopDelayMs: number;
  /** Per account: pending limit orders and open legs, so no account's cost grows without bound. */
  trading: { maxPendingOrders: number; maxOpenPositions: number };
  /** Paper bots one client may hold, running or not. */
  maxBotsPerClient: number;
  /** Prop challenges one client may have running (free ones: one at a time). */
  maxChallengesPerClient: number;
  /** Message gateway for one-time passwords (unset: the sandbox writes them to the log) and send caps. */
  otp: { gatewayUrl: string | undefined; gatewayToken: string | undefined; sendsPerAddressHour: number; sendsPerHour: number };
  /** An OpenAI-compatible chat service for the strategy chat; unset: the built-in parser answers alone. */
  aiChat: { url: string; model: string; key: string | undefined; timeoutMs: number } | undefined;
  push: {
    /** VAPID key pair (base64url); when unset, one is generated once and kept in `dataDir`. */
    vapidPublicKey: string | undefined;
    vapidPrivateKey: string | undefined;
    /** Contact the push services see with every message: a mailto: or https: address. */
    vapidSubject: string;
    /** Push services that subscriptions may name: host names (https, sub-domains included) or exact origins. */
    services: readonly string[];
  };
}

/** Browser push services subscriptions may point at, unless PUSH_SERVICES names others. */
export const DEFAULT_PUSH_SERVICES = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

const REPO_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

const ON = new Set(['1', 'true', 'on', 'yes']);
const OFF = new Set(['0', 'false', 'off', 'no']);

/** A switch that is unset (undefined) unless given. */
const optionalFlag = () =>
  z
    .string()
    .trim()
    .toLowerCase()
    .refine((v) => ON.has(v) || OFF.has(v), { message: 'must be one of 1/0, true/false, on/off, yes/no' })
    .transform((v) => ON.has(v))
    .optional();
const flag = (fallback: boolean) => optionalFlag().transform((v) => v ?? fallback);

const int = (fallback: number, min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d+$/, { message: 'must be a whole number' })
    .transform(Number)
    .pipe(
      z
        .number()
        .min(min, { message: `must be at least ${min}` })
        .max(max, { message: `must be at most ${max}` }),
    )
    .optional()
    .transform((v) => v ?? fallback);

const decimal = (fallback: number, min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d+(\.\d+)?$/, { message: 'must be a number' })
    .transform(Number)
    .pipe(
      z
        .number()
        .min(min, { message: `must be at least ${min}` })
        .max(max, { message: `must be at most ${max}` }),
    )
    .optional()
    .transform((v) => v ?? fallback);

const text = (fallback: string) =>
  z
    .string()
    .optional()
    .transform((v) => (v === undefined ? fallback : v.trim()));

const nonEmpty = (fallback: string) => text(fallback).pipe(z.string().min(1, { message: 'must not be empty' }));

const origin = z
  .string()
  .trim()
  .optional()
  .transform((v, ctx) => {
    if (!v) return undefined;
    let url: URL;
    try {
      url = new URL(v);
    } catch {
      ctx.addIssue({ code: 'custom', message: 'must be an address such as https://trade.example.com' });
      return z.NEVER;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      ctx.addIssue({ code: 'custom', message: 'must start with http:// or https://' });
      return z.NEVER;
    }
    return url.origin;
  });

const url = z
  .string()
  .trim()
  .optional()
  .transform((v, ctx) => {
    if (!v) return undefined;
    try {
      const parsed = new URL(v);
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.href;
    } catch {
      // reported below
    }
    ctx.addIssue({ code: 'custom', message: 'must be an http:// or https:// address' });
    return z.NEVER;
  });

const hostList = z
  .string()
  .optional()
  .transform((v, ctx) => {
    if (!v || !v.trim()) return undefined;
    const hosts = v
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean);
    if (hosts.some((h) => !/^[a-z0-9.-]+$|^[0-9a-f:]+$/.test(h))) {
      ctx.addIssue({ code: 'custom', message: 'must be host names separated by commas, e.g. trade.example.com,192.168.1.20' });
      return z.NEVER;
    }
    return hosts;
  });

const jsonObject = z
  .string()
  .optional()
  .transform((v, ctx): Record<string, unknown> => {
    if (!v || !v.trim()) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(v);
    } catch {
      ctx.addIssue({ code: 'custom', message: 'must be a JSON object, for example {"apk":"/app.apk"}' });
      return z.NEVER;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      ctx.addIssue({ code: 'custom', message: 'must be a JSON object, not a list or a single value' });
      return z.NEVER;
    }
    return parsed as Record<string, unknown>;
  });

const base64url = (bytes: number) =>
  z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9_-]+$/, { message: 'must be URL-safe base64 without padding' })
    .refine((v) => Buffer.from(v, 'base64url').length === bytes, { message: `must decode to ${bytes} bytes` })
    .optional();

const pushSubject = z
  .string()
  .trim()
  .optional()
  .transform((v) => v || 'mailto:operator@example.com')
  .refine((v) => /^(mailto:\S+@\S+|https:\/\/\S+)$/.test(v), { message: 'must be a mailto: or https: address' });

const pushServiceList = (fallback: readonly string[]) =>
  z
    .string()
    .optional()
    .transform((v) =>
      v === undefined
        ? [...fallback]
        : v
            .split(',')
            .map((h) => h.trim().toLowerCase())
            .filter(Boolean),
    );

const EnvSchema = z.object({
  PORT: int(8080, 0, 65535),
  HOST: nonEmpty('127.0.0.1'),
  DATA_DIR: nonEmpty('./data'),
  CLIENT_DIR: nonEmpty(resolve(REPO_ROOT, 'dist')),
  PUBLIC_URL: origin,
  ALLOWED_HOSTS: hostList,
  TRUST_PROXY: z
    .string()
    .trim()
    .optional()
    .refine((v) => v === undefined || /^[\w.:/,\s-]+$/.test(v), {
      message: 'must be proxy addresses or ranges such as 127.0.0.1,10.0.0.0/8 (or loopback)',
    }),
  SITE_NAME: nonEmpty('Zentaro'),
  SITE_CONFIG: jsonObject,
  DEMO_ENABLED: flag(true),
  DEMO_USER_ID: nonEmpty('demo').pipe(z.string().max(64, { message: 'must be at most 64 characters' })),
  DEMO_PASSWORD: nonEmpty('demo1234'),
  DEMO_BALANCE: decimal(100000, 0, 1e12),
  CRYPTO_SANDBOX: optionalFlag(),
  SESSION_TTL_HOURS: decimal(24, 0.01, 24 * 365),
  ALGO_ENABLED: flag(true),
  PROP_ENABLED: flag(true),
  NEWS_TICKER: text('Welcome to Zentaro. Prices are simulated for practice trading.'),
  SUPPORT_NUMBER: text(''),
  UNIVERSE_SIZE: int(3000, 300, 250000),
  UNIVERSE_SEED: int(1, 0, 2 ** 31 - 1),
  TICK_RATE: decimal(3, 0.1, 50),
  SIM_CONTROL: z
    .string()
    .optional()
    .transform((v) => v === '1'),
  LOG_LEVEL: z
    .enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], {
      error: 'must be one of fatal, error, warn, info, debug, trace, silent',
    })
    .optional()
    .transform((v) => v ?? 'warn'),
  FEED_MAX_SUBSCRIPTIONS: int(5000, 1, 1_000_000),
  FEED_MAX_MESSAGE_BYTES: int(512 * 1024, 1024, 64 * 1024 * 1024),
  FEED_MAX_CONNECTIONS: int(5000, 1, 1_000_000),
  FEED_MAX_CONNECTIONS_PER_ADDRESS: int(50, 1, 1_000_000),
  FEED_CONGESTED_DROP_MS: int(5000, 100, 600_000),
  FEED_MAX_DEPTH: int(5, 0, 100),
  UPLOAD_MAX_FILE_BYTES: int(8 * 1024 * 1024, 1024, 256 * 1024 * 1024),
  MAX_IN_FLIGHT: int(256, 1, 100_000),
  MAX_EVENT_LOOP_DELAY_MS: int(1000, 10, 60_000),
  MAX_PENDING_ORDERS: int(1000, 1, 100_000),
  MAX_OPEN_POSITIONS: int(1000, 1, 100_000),
  MAX_BOTS_PER_CLIENT: int(20, 1, 10_000),
  MAX_CHALLENGES_PER_CLIENT: int(10, 1, 10_000),
  OTP_GATEWAY_URL: url,
  OTP_GATEWAY_TOKEN: z.string().trim().optional(),
  OTP_SENDS_PER_ADDRESS_HOUR: int(20, 1, 1_000_000),
  OTP_SENDS_PER_HOUR: int(1000, 1, 10_000_000),
  AI_CHAT_URL: url,
  AI_CHAT_MODEL: z.string().trim().optional(),
  AI_CHAT_KEY: z.string().trim().optional(),
  AI_CHAT_TIMEOUT_MS: int(8000, 200, 60_000),
  VAPID_PUBLIC_KEY: base64url(65),
  VAPID_PRIVATE_KEY: base64url(32),
  VAPID_SUBJECT: pushSubject,
  PUSH_SERVICES: pushServiceList(DEFAULT_PUSH_SERVICES),
});

type EnvKey = keyof z.input<typeof EnvSchema>;

/** Thrown when a setting is wrong; the message names every bad variable. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

function present(env: NodeJS.ProcessEnv, key: EnvKey): boolean {
  const v = env[key];
  return v !== undefined && v.trim() !== '';
}

/**
 * Reads and checks every setting. Unset or empty variables take their defaults; a bad value stops
 * the start with a message naming the variable, so a typo never runs with a silently wrong setting.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const raw: Record<string, string | undefined> = {};
  for (const key of Object.keys(EnvSchema.shape)) {
    const value = env[key];
    // Empty means unset, except where an empty text is a meaningful choice.
    raw[key] = value !== undefined && (value.trim() !== '' || key === 'NEWS_TICKER' || key === 'SUPPORT_NUMBER') ? value : undefined;
  }
  const parsed = EnvSchema.safeParse(raw);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `  ${issue.path.join('.')}: ${issue.message}`);
    throw new ConfigError(`Invalid server settings:\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  if ((e.VAPID_PUBLIC_KEY === undefined) !== (e.VAPID_PRIVATE_KEY === undefined)) {
    throw new ConfigError('Invalid server settings:\n  VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY: set both or neither');
  }
  const explicit = new Set<'algo_enabled' | 'prop_enabled' | 'news_ticker' | 'support_number'>();
  if (present(env, 'ALGO_ENABLED')) explicit.add('algo_enabled');
  if (present(env, 'PROP_ENABLED')) explicit.add('prop_enabled');
  if (env.NEWS_TICKER !== undefined) explicit.add('news_ticker');
  if (env.SUPPORT_NUMBER !== undefined) explicit.add('support_number');
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: resolve(e.DATA_DIR),
    clientDir: resolve(e.CLIENT_DIR),
    publicUrl: e.PUBLIC_URL,
    allowedHosts: e.ALLOWED_HOSTS,
    trustProxy: e.TRUST_PROXY || undefined,
    siteName: e.SITE_NAME,
    siteConfig: e.SITE_CONFIG,
    demo: {
      enabled: e.DEMO_ENABLED,
      userId: e.DEMO_USER_ID,
      password: e.DEMO_PASSWORD,
      passwordExplicit: present(env, 'DEMO_PASSWORD'),
      balance: e.DEMO_BALANCE,
    },
    cryptoSandbox: e.CRYPTO_SANDBOX ?? e.DEMO_ENABLED,
    sessionTtlHours: e.SESSION_TTL_HOURS,
    adminDefaults: {
      algoEnabled: e.ALGO_ENABLED,
      propEnabled: e.PROP_ENABLED,
      newsTicker: e.NEWS_TICKER,
      supportNumber: e.SUPPORT_NUMBER,
      explicit,
    },
    universe: { size: e.UNIVERSE_SIZE, seed: e.UNIVERSE_SEED },
    tickRate: e.TICK_RATE,
    simControl: e.SIM_CONTROL,
    logLevel: e.LOG_LEVEL,
    feed: {
      maxSubscriptions: e.FEED_MAX_SUBSCRIPTIONS,
      maxMessageBytes: e.FEED_MAX_MESSAGE_BYTES,
      maxConnections: e.FEED_MAX_CONNECTIONS,
      maxConnectionsPerAddress: e.FEED_MAX_CONNECTIONS_PER_ADDRESS,
      congestedDropMs: e.FEED_CONGESTED_DROP_MS,
      maxDepth: e.FEED_MAX_DEPTH,
    },
    uploads: { maxFileBytes: e.UPLOAD_MAX_FILE_BYTES, maxFiles: 5 },
    maxInFlight: e.MAX_IN_FLIGHT,
    maxEventLoopDelayMs: e.MAX_EVENT_LOOP_DELAY_MS,
    trading: { maxPendingOrders: e.MAX_PENDING_ORDERS, maxOpenPositions: e.MAX_OPEN_POSITIONS },
    maxBotsPerClient: e.MAX_BOTS_PER_CLIENT,
    maxChallengesPerClient: e.MAX_CHALLENGES_PER_CLIENT,
    otp: {
      gatewayUrl: e.OTP_GATEWAY_URL,
      gatewayToken: e.OTP_GATEWAY_TOKEN || undefined,
      sendsPerAddressHour: e.OTP_SENDS_PER_ADDRESS_HOUR,
      sendsPerHour: e.OTP_SENDS_PER_HOUR,
    },
    aiChat:
      e.AI_CHAT_URL && e.AI_CHAT_MODEL
        ? { url: e.AI_CHAT_URL, model: e.AI_CHAT_MODEL, key: e.AI_CHAT_KEY || undefined, timeoutMs: e.AI_CHAT_TIMEOUT_MS }
        : undefined,
    push: {
      vapidPublicKey: e.VAPID_PUBLIC_KEY,
      vapidPrivateKey: e.VAPID_PRIVATE_KEY,
      vapidSubject: e.VAPID_SUBJECT,
      services: e.PUSH_SERVICES,
    },
  };
}
