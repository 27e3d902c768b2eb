/*
 * Checks what a user reads on and around the chart: time labels, the context menu's price, the
 * brand link and the legend. The label and price cases are tables that call plain functions, while
 * the other two render a component into the test DOM and query it by role or text. The brand cases
 * also share the site configuration, which each step sets again before it renders.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { setSiteConfigForTest } from '../app/siteConfig';
import { BrandMark } from './BrandMark';
import { axisLabel, chartTimeLabel, TickMark } from './chartTime';
import { menuPrice } from './contextPrice';
import { ChartLegend } from './ChartLegend';
import type { ChartSurface, Legend } from './chartSurface';

// Unmounts what a test rendered, so the next test's queries cannot match elements left in the
// document.
afterEach(cleanup);

// 2026-01-05 09:00 UTC is 02:30 pm in India.
const AT = Date.UTC(2026, 0, 5, 9) / 1000;

// The bar length matters as much as the tick mark: TickMark.Time reads as a clock time at 900
// seconds, but as a day at 86,400. Each label is wrapped in a function, so it is computed inside
// its own test and a throw fails that case alone.
describe('chart time labels (India time)', () => {
  it.each([
    ['a calendar day', () => chartTimeLabel({ year: 2026, month: 1, day: 5 }, true), '05 Jan'],
    ['the crosshair', () => chartTimeLabel(AT, true), '05 Jan 02:30 pm'],
    ['an intraday tick', () => axisLabel(AT, TickMark.Time, 900), '02:30 pm'],
    ['a day change of an intraday chart', () => axisLabel(AT, TickMark.DayOfMonth, 900), '05 Jan'],
    ['a daily chart', () => axisLabel(Date.UTC(2026, 0, 5) / 1000, TickMark.Time, 86_400), '05 Jan'],
    ['a weekly chart crossing into a year', () => axisLabel(Date.UTC(2025, 0, 2) / 1000, TickMark.Year, 604_800), '2025'],
    ['a calendar day opening a year', () => axisLabel({ year: 2024, month: 1, day: 1 }, TickMark.Year, 86_400), '2024'],
    ['a weekly chart crossing into a month', () => axisLabel(Date.UTC(2025, 2, 6) / 1000, TickMark.Month, 604_800), '06 Mar'],
  ])('%s', (_name, label, expected) => {
    expect(label()).toBe(expected);
  });
});

describe('context menu price', () => {
  it.each([
    [57.123456, 57.1235],
    [1234.567, 1234.57],
    [99.99999, 100],
    [250, 250],
  ])('%f reads %f', (price, shown) => {
    expect(menuPrice(price)).toBe(shown);
  });
});

describe('brand mark', () => {
  it('shows the brand text without a logo, the logo with its height when set, and nothing without either', () => {
    setSiteConfigForTest({ chartBrand: 'Acme', chartBrandUrl: 'https://acme.example' });
    render(<BrandMark />);
    const link = screen.getByRole('link', { name: 'Acme' });
    expect(link.getAttribute('href')).toBe('https://acme.example');
    expect(link.getAttribute('rel')).toBe('noopener');
    // The earlier link has to go first, because getByRole throws when two elements match.
    cleanup();
    setSiteConfigForTest({ chartBrandLogo: '/mark.png', chartBrandLogoH: 20 });
    render(<BrandMark />);
    const img = screen.getByRole('img', { name: 'logo' });
    expect(img.style.height).toBe('20px');
    // This configuration sets no URL, so the link falls back to "#" and the address set above does
    // not carry over.
    expect(screen.getByRole('link').getAttribute('href')).toBe('#');
    cleanup();
    setSiteConfigForTest({});
    const { container } = render(<BrandMark />);
    expect(container.innerHTML).toBe('');
  });
});

describe('legend', () => {
  it("writes the candle's prices in the given price format, the indicators' values as they are", () => {
    const candle = { time: 60, open: 0.33109, high: 0.33436, low: 0.331, close: 0.33425, volume: 0 };
    const surface = {
      // Calls the listener during subscription, so the legend has content without any crosshair
      // movement.
      onLegend: (listener: (legend: Legend) => void) => {
        listener({ candle, values: [{ label: 'RSI', color: '#38bdf8', value: 54.632 }] });
        return () => undefined;
      },
    } as unknown as ChartSurface;
    render(<ChartLegend surface={surface} priceText={(v) => v.toFixed(5)} />);
    // The low 0.331 reads 0.33100, which shows that prices go through priceText; the RSI value
    // below keeps its three decimals.
    expect(screen.getByText('O 0.33109 H 0.33436 L 0.33100 C 0.33425')).toBeTruthy();
    expect(screen.getByText('RSI 54.632')).toBeTruthy();
  });
});
