/*
 * Tests the pricing functions in layers. Fixed premiums and put-call parity pin down black76Price,
 * then implied volatility is checked by recovering the volatility a premium was made with, and the
 * Greeks by differencing the premium numerically. The last two only prove agreement with
 * black76Price, so the fixed numbers in the first block anchor the rest.
 */
import { describe, expect, it } from 'vitest';
import { black76Greeks, black76Price, impliedVolatility, normCdf, optionGreeks, type Black76Input } from './black76';

const input = (kind: 'CE' | 'PE', forward: number, strike: number, years: number, rate: number): Black76Input => ({
  kind,
  forward,
  strike,
  years,
  rate,
});

describe('Black-76 premium', () => {
  // The undiscounted row can be followed by hand: d1 is 0.1 and d2 is -0.1, so the premium is 100
  // × (0.539828 - 0.460172) = 7.9656.
  it.each([
    // Published examples: at the money on a future the call and the put cost the same.
    ['textbook futures put', input('PE', 20, 20, 4 / 12, 0.09), 0.25, 1.1166],
    ['nine-month call', input('CE', 19, 19, 0.75, 0.1), 0.28, 1.7011],
    ['nine-month put', input('PE', 19, 19, 0.75, 0.1), 0.28, 1.7011],
    ['undiscounted at the money', input('CE', 100, 100, 1, 0), 0.2, 7.9656],
  ])('%s', (_label, option, vol, expected) => {
    expect(black76Price(option, vol)).toBeCloseTo(expected, 4);
  });

  it('the normal distribution function matches its known values', () => {
    // Exact equality holds here because at 0 the quotient reduces to its two last constants, and
    // one is half the other.
    expect(normCdf(0)).toBe(0.5);
    expect(normCdf(1.96)).toBeCloseTo(0.9750021048517795, 12);
    expect(normCdf(-3)).toBeCloseTo(0.0013498980316301, 14);
    // Beyond 37 the tail is set to 0 outright, hence the exact comparison.
    expect(normCdf(-40)).toBe(0);
  });

  // Volatility drops out of the difference between call and put, so any value must give the
  // discounted F - K. The first row comes to about -499.38.
  it.each([
    [24000, 24500, 7 / 365, 0.065, 0.13],
    [24500, 23000, 0.25, 0.07, 0.2],
    [51000, 52000, 30 / 365, 0.065, 0.35],
  ])('put-call parity holds within rounding (F %d, K %d)', (f, k, t, r, vol) => {
    const call = black76Price(input('CE', f, k, t, r), vol);
    const put = black76Price(input('PE', f, k, t, r), vol);
    expect(call - put).toBeCloseTo(Math.exp(-r * t) * (f - k), 8);
  });

  it('cannot price without a forward, a strike or time left', () => {
    expect(black76Price(input('CE', 0, 100, 1, 0), 0.2)).toBeNaN();
    expect(black76Price(input('CE', 100, 100, 0, 0), 0.2)).toBeNaN();
    // The option itself is valid here; it is the zero volatility that black76Price refuses.
    expect(black76Price(input('CE', 100, 100, 1, 0), 0)).toBeNaN();
  });
});

describe('implied volatility', () => {
  // The last row's 3.2 lies above 3, the highest starting guess the solver allows, so its steps
  // must climb to reach it.
  it.each([
    ['at the money, a week left', input('CE', 24512, 24500, 7 / 365, 0.065), 0.12],
    ['deep out of the money call', input('CE', 24500, 27000, 30 / 365, 0.065), 0.18],
    ['deep in the money put', input('PE', 24500, 27000, 30 / 365, 0.065), 0.18],
    ['far out of the money put, hours left', input('PE', 24500, 24000, 3 / (24 * 365), 0.065), 0.3],
    ['very high volatility', input('CE', 100, 100, 0.5, 0.05), 3.2],
  ])('recovers the volatility a premium was priced with: %s', (_label, option, vol) => {
    const price = black76Price(option, vol);
    expect(impliedVolatility(option, price)).toBeCloseTo(vol, 6);
  });

  // The limits themselves count as no fit: a premium of 100 equals the intrinsic value in the
  // second row and the ceiling in the third. The last row passes both limits and fails only
  // because even the highest volatility prices it below 50.
  it.each([
    ['below intrinsic value', input('CE', 24600, 24500, 7 / 365, 0), 90],
    ['exactly intrinsic', input('PE', 24400, 24500, 7 / 365, 0), 100],
    ['above the forward', input('CE', 100, 90, 1, 0), 100],
    ['zero price', input('CE', 100, 100, 1, 0), 0],
    ['no price', input('CE', 100, 100, 1, 0), Number.NaN],
    ['expired', input('CE', 100, 100, -0.01, 0), 5],
    ['no forward', input('CE', 0, 100, 1, 0), 5],
    ['a price no volatility up to 1000 % reaches', input('CE', 100, 10000, 1 / 365, 0), 50],
  ])('is none where no volatility fits: %s', (_label, option, price) => {
    expect(impliedVolatility(option, price)).toBeNull();
  });
});

describe('Greeks', () => {
  // Each Greek against a central difference of the premium itself.
  const bump = (f: (o: Black76Input) => number, o: Black76Input, field: 'forward' | 'years', h: number) =>
    (f({ ...o, [field]: o[field] + h }) - f({ ...o, [field]: o[field] - h })) / (2 * h);

  it.each([
    ['call', input('CE', 24512, 24500, 10 / 365, 0.065), 0.14],
    ['put', input('PE', 24512, 24800, 10 / 365, 0.065), 0.16],
    ['call far out', input('CE', 1000, 1200, 0.5, 0.07), 0.4],
  ])('agree with the premium they describe: %s', (_label, option, vol) => {
    const price = (o: Black76Input) => black76Price(o, vol);
    const g = black76Greeks(option, vol);
    expect(g.delta).toBeCloseTo(bump(price, option, 'forward', 0.01), 6);
    // Gamma is a difference of differences, which divides rounding errors by 2h twice. A step of
    // 0.5 makes that divisor 1, where delta's 0.01 would magnify them 2,500 times.
    expect(g.gamma).toBeCloseTo(
      bump((o) => bump(price, o, 'forward', 0.5), option, 'forward', 0.5),
      6,
    );
    // The field holds time left, which shrinks as days pass, hence the minus sign; 365 turns the
    // yearly rate into a daily one.
    expect(g.theta).toBeCloseTo(-bump(price, option, 'years', 1e-6) / 365, 4);
    // Divides by the full width of the bump, 2e-5, and then by 100 to get the change per
    // percentage point.
    expect(g.vega).toBeCloseTo((black76Price(option, vol + 1e-5) - black76Price(option, vol - 1e-5)) / 2e-5 / 100, 6);
  });

  it('call and put deltas differ by the discount factor; gamma and vega are shared', () => {
    const call = black76Greeks(input('CE', 24000, 24200, 0.1, 0.065), 0.15);
    const put = black76Greeks(input('PE', 24000, 24200, 0.1, 0.065), 0.15);
    expect(call.delta - put.delta).toBeCloseTo(Math.exp(-0.065 * 0.1), 12);
    expect(call.gamma).toBeCloseTo(put.gamma, 12);
    expect(call.vega).toBeCloseTo(put.vega, 12);
  });

  it('come with the implied volatility, or not at all', () => {
    const option = input('CE', 100, 100, 1, 0);
    // This is the premium of the undiscounted row in the first block, so the volatility must come
    // back as 0.2 and delta as the normal distribution at 0.1.
    const found = optionGreeks(option, 7.9656);
    expect(found?.iv).toBeCloseTo(0.2, 4);
    expect(found?.delta).toBeCloseTo(0.5398, 4);
    expect(optionGreeks(option, 0)).toBeNull();
  });
});
