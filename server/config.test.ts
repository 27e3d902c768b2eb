/*
 * Calls loadConfig with small hand-made environments, so the variables of the machine running the
 * tests play no part. The cases cover defaults, parsing of each kind of value, the strict
 * test-control switch, and the errors for bad settings.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('loadConfig', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: undefined,
      siteName: 'Zentaro',
      siteConfig: {},
      demo: { enabled: true, userId: 'demo', password: 'demo1234', balance: 100000 },
      universe: { size: 3000, seed: 1 },
      tickRate: 3,
      simControl: false,
      logLevel: 'warn',
    });
    // The folder is resolved against the working directory, so only its ending is fixed.
    expect(config.dataDir).toMatch(/\/data$/);
  });

  it('reads every kind of value', () => {
    const config = loadConfig({
      PORT: '9000',
      PUBLIC_URL: 'https://trade.example.com/app/',
      SITE_CONFIG: '{"apk":"/app.apk","portalDashboard":true}',
      DEMO_ENABLED: 'off',
      DEMO_BALANCE: '2500.5',
      UNIVERSE_SIZE: '100000',
      TICK_RATE: '0.5',
      SIM_CONTROL: '1',
      LOG_LEVEL: 'info',
    });
    // Only the listed fields are compared. The public address is cut to its origin, so the /app/
    // path is gone.
    expect(config).toMatchObject({
      port: 9000,
      publicUrl: 'https://trade.example.com',
      siteConfig: { apk: '/app.apk', portalDashboard: true },
      demo: { enabled: false, balance: 2500.5 },
      universe: { size: 100000 },
      tickRate: 0.5,
      simControl: true,
      logLevel: 'info',
    });
  });

  it('turns the test control on only for exactly "1"', () => {
    // Unlike the other switches, this one is neither trimmed nor refused: ' 1' and 'yes' simply
    // leave it off.
    for (const value of ['true', 'yes', 'on', ' 1', '01']) expect(loadConfig({ SIM_CONTROL: value }).simControl, value).toBe(false);
  });

  // An address without a scheme cannot be parsed at all, while the ftp one parses and is then
  // refused for its protocol, hence two messages. Likewise '[1,2]' is valid JSON but not an
  // object.
  it.each([
    [{ PORT: 'eighty' }, 'PORT: must be a whole number'],
    [{ PORT: '70000' }, 'PORT: must be at most 65535'],
    [{ DEMO_ENABLED: 'maybe' }, 'DEMO_ENABLED: must be one of'],
    [{ PUBLIC_URL: 'trade.example.com' }, 'PUBLIC_URL: must be an address'],
    [{ PUBLIC_URL: 'ftp://trade.example.com' }, 'PUBLIC_URL: must start with http'],
    [{ SITE_CONFIG: '{not json' }, 'SITE_CONFIG: must be a JSON object'],
    [{ SITE_CONFIG: '[1,2]' }, 'SITE_CONFIG: must be a JSON object, not a list'],
    [{ UNIVERSE_SIZE: '10' }, 'UNIVERSE_SIZE: must be at least 300'],
    [{ TICK_RATE: 'fast' }, 'TICK_RATE: must be a number'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL: must be one of'],
  ])('stops on %j with a message naming the variable', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('lists every bad variable at once', () => {
    // Issues are joined one per line, with PORT ahead of TICK_RATE as in the schema.
    expect(() => loadConfig({ PORT: 'x', TICK_RATE: 'y' })).toThrow(/PORT: .*\n.*TICK_RATE: /s);
  });
});
