/** The site configuration the app reads at start, written into its page or served as a script. */
import type { ServerConfig } from '../config';

export function siteConfig(config: ServerConfig, origin: string): Record<string, unknown> {
  const base = config.publicUrl ?? origin;
  const out: Record<string, unknown> = {
    name: config.siteName,
    logo: '/logo.png',
    apiHost: base,
    wsUrl: `${base.replace(/^http/, 'ws')}/ws`,
    showTradingRules: true,
    allowRegister: true,
  };
  if (config.demo.enabled) {
    out.allowDemo = true;
    out.demoUserId = config.demo.userId;
    out.demoPassword = config.demo.password;
  }
  return { ...out, ...config.siteConfig };
}

const OFF_WORDS = new Set(['', '0', 'false', 'no', 'off']);

/** A switch of the site configuration as the app reads it: text is on unless it is an "off" word. */
export function siteFlag(config: ServerConfig, key: string): boolean {
  const value = siteConfig(config, '')[key];
  if (typeof value === 'string') return !OFF_WORDS.has(value.trim().toLowerCase());
  return Boolean(value);
}

/** JSON that is safe inside a script element: nothing in it can end the element or the line. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function siteConfigScript(config: ServerConfig, origin: string): string {
  return `window.__SITE_CONFIG__ = ${scriptJson(siteConfig(config, origin))};`;
}
