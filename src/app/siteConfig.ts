/**
 * The deployment's site configuration. The hosting page sets `window.__SITE_CONFIG__` before the
 * app starts; it is read once, checked key by key, and never changes while the app runs. A key of
 * the wrong type is treated as absent, so a faulty hosting page cannot crash the app.
 */
import { isPlainRecord } from '../../common/instruments/fields';

export interface SiteConfig {
  name?: string;
  /** Scheme and host of the operator's server, without a trailing "/"; "" means the page's own origin. */
  apiHost: string;
  wsUrl: string;
  logo?: string;
  portalDashboard: boolean;
  apk?: string;
  whatsapp?: string;
  chartBrand?: string;
  chartBrandLogo?: string;
  chartBrandUrl?: string;
  chartBrandLogoH: number;
  allowRegister: boolean;
  showTradingRules: boolean;
  registerHideCity: boolean;
  allowDemo: boolean;
  hiddenTabs: readonly string[];
  demoUserId: string;
  demoPassword?: string;
  /** Selects the alternate display variant of the screens that have two. */
  altSkin: boolean;
}

declare global {
  interface Window {
    __SITE_CONFIG__?: unknown;
  }
}

const OFF_WORDS = new Set(['', '0', 'false', 'off', 'no']);

function flag(value: unknown): boolean {
  if (typeof value === 'string') return !OFF_WORDS.has(value.trim().toLowerCase());
  return Boolean(value);
}

function text(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function positiveNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : fallback;
}

function pathList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((p): p is string => typeof p === 'string');
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** Feed address when the deployment names none: the "/ws" path of the action server. */
function defaultFeedUrl(apiHost: string): string {
  const base = apiHost || pageOrigin();
  return base.replace(/^http/i, 'ws') + '/ws';
}

export function parseSiteConfig(raw: unknown): SiteConfig {
  const c = isPlainRecord(raw) ? raw : {};
  const apiHost = (text(c.apiHost) ?? '').replace(/\/+$/, '');
  return {
    name: text(c.name),
    apiHost,
    wsUrl: text(c.wsUrl) ?? defaultFeedUrl(apiHost),
    logo: text(c.logo),
    portalDashboard: flag(c.portalDashboard),
    apk: text(c.apk),
    whatsapp: text(c.whatsapp),
    chartBrand: text(c.chartBrand),
    chartBrandLogo: text(c.chartBrandLogo),
    chartBrandUrl: text(c.chartBrandUrl),
    chartBrandLogoH: positiveNumber(c.chartBrandLogoH, 34),
    allowRegister: flag(c.allowRegister),
    showTradingRules: flag(c.showTradingRules),
    registerHideCity: flag(c.registerHideCity),
    allowDemo: flag(c.allowDemo),
    hiddenTabs: pathList(c.hiddenTabs),
    demoUserId: text(c.demoUserId) ?? 'demo',
    demoPassword: text(c.demoPassword),
    altSkin: flag(c.altSkin),
  };
}

let current: SiteConfig | undefined;

export function siteConfig(): SiteConfig {
  current ??= parseSiteConfig(typeof window === 'undefined' ? undefined : window.__SITE_CONFIG__);
  return current;
}

/** Replaces the configuration; for tests only. */
export function setSiteConfigForTest(raw: unknown): SiteConfig {
  current = parseSiteConfig(raw);
  return current;
}

export function isPageHidden(path: string): boolean {
  return siteConfig().hiddenTabs.includes(path);
}

export function isAltSkin(): boolean {
  return siteConfig().altSkin;
}

/** Address of a file on the operator's server. */
export function apiUrl(path: string): string {
  return siteConfig().apiHost + path;
}

/** Absolute addresses stay as they are; a server-relative image path is joined to `apiHost` with one "/". */
export function imageUrl(path: string): string {
  if (/^(https?:|data:)/i.test(path)) return path;
  const host = siteConfig().apiHost;
  if (!host) return path;
  return host + '/' + path.replace(/^\/+/, '');
}

export function isDemoUser(userId: string | null | undefined): boolean {
  return !!userId && userId.toLowerCase() === siteConfig().demoUserId.toLowerCase();
}
