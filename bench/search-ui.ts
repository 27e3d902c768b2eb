/**
 * Symbol search sheet over a 100,000-instrument universe, in Chromium against the real server
 * (UNIVERSE_SIZE=100000): for each query, the time from the debounced query (300 ms after the last
 * keystroke) to the first results drawn, and to the final results drawn once the feed's search has
 * answered (and, when nothing matched, the server's). The first query of a run includes building
 * the universe's text index. Target: results drawn within 50 ms.
 *
 *   npx vite build && node --import tsx bench/search-ui.ts
 *
 * Settings (environment): BENCH_UNIVERSE_SIZE (100000), BENCH_RUNS (5 per query).
 * The summary is printed and written to bench/results/search-ui.json.
 */
import type { Page } from '@playwright/test';
import { createClient, launchBrowser, median, pageScript, signedInPage, startAppServer, writeResult } from './watchlist.ts';

const UNIVERSE_SIZE = process.env.BENCH_UNIVERSE_SIZE ?? '100000';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DEBOUNCE_MS = 300;
const QUERIES = ['nifty', 'banknifty 52000', 'nifty 24000 ce', 'reliance', 'gold', 'crudeoil fut', 'btc', 'eurusd', 'zzqx nothing'];

declare global {
  interface Window {
    __search?: { lastInput: number; draws: { at: number; busy: boolean; rows: number }[]; reset: () => void };
  }
}

/**
 * Installed before the app starts: stamps the last keystroke, and for every change of the results
 * the moment the frame after it was drawn, with whether the sheet was still loading.
 */
function instrumentSearch(): void {
  const state = {
    lastInput: 0,
    draws: [] as { at: number; busy: boolean; rows: number }[],
    reset() {
      state.lastInput = 0;
      state.draws = [];
    },
  };
  window.__search = state;
  document.addEventListener('input', () => (state.lastInput = performance.now()), true);
  let observed: Element | null = null;
  const observer = new MutationObserver(() => {
    const results = observed;
    if (!results) return;
    const busy = results.getAttribute('aria-busy') === 'true';
    // Only the rows in view are drawn; each carries the length of the whole list.
    const rows = Number(results.querySelector('.search-row[aria-setsize]')?.getAttribute('aria-setsize') ?? 0);
    requestAnimationFrame(() => setTimeout(() => state.draws.push({ at: performance.now(), busy, rows }), 0));
  });
  // The sheet mounts when it opens: attach to its results box then.
  new MutationObserver(() => {
    const results = document.querySelector('.search-sheet__results');
    if (results && results !== observed) {
      observed = results;
      observer.observe(results, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
    }
    // The document has no root element yet when this runs.
  }).observe(document, { childList: true, subtree: true });
}

interface QueryTiming {
  firstMs: number;
  finalMs: number;
  rows: number;
}

async function runQuery(page: Page, query: string): Promise<QueryTiming> {
  const panel = page.getByRole('dialog', { name: 'Search symbols' });
  const input = panel.getByRole('textbox', { name: 'Search symbols' });
  await input.fill('');
  await page.waitForTimeout(400);
  await page.evaluate(() => window.__search!.reset());
  await input.pressSequentially(query, { delay: 40 });
  await page.waitForFunction(
    (debounce) => {
      const s = window.__search!;
      return s.draws.some((d) => d.at > s.lastInput + debounce && !d.busy);
    },
    DEBOUNCE_MS,
    { timeout: 15_000 },
  );
  return page.evaluate((debounce) => {
    const s = window.__search!;
    const settled = s.lastInput + debounce;
    const after = s.draws.filter((d) => d.at > settled);
    const first = after.find((d) => d.rows > 0 || !d.busy) ?? after[0]!;
    const final = after.find((d) => !d.busy)!;
    return { firstMs: first.at - settled, finalMs: final.at - settled, rows: final.rows };
  }, DEBOUNCE_MS);
}

async function main(): Promise<void> {
  const server = await startAppServer({ UNIVERSE_SIZE });
  const browser = await launchBrowser();
  try {
    const client = await createClient(server.base);
    const page = await signedInPage(browser, server.base, client, { width: 1440, height: 900 }, '/positions');
    await page.addInitScript(pageScript(instrumentSearch));
    await page.reload();
    const loadStarted = Date.now();
    await page.locator('.watch-row').first().waitFor({ timeout: 60_000 });
    const universeRows = await page.evaluate(async () => ((await (await fetch('/universe.json')).json()) as unknown[]).length);
    console.log(`universe of ${universeRows} instruments; market watch ready ${Date.now() - loadStarted} ms after the reload`);

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('dialog', { name: 'Search symbols' }).waitFor();
    await page.waitForTimeout(500);

    const timings = new Map<string, QueryTiming[]>();
    for (let run = 0; run < RUNS; run++) {
      for (const query of QUERIES) {
        const t = await runQuery(page, query);
        if (!timings.has(query)) timings.set(query, []);
        timings.get(query)!.push(t);
      }
    }

    const firstOfRun = timings.get(QUERIES[0]!)![0]!;
    console.log(
      `\nfirst query of the run ("${QUERIES[0]}", builds the text index): first results ${firstOfRun.firstMs.toFixed(1)} ms, final ${firstOfRun.finalMs.toFixed(1)} ms`,
    );
    console.log(`\nper query, median of ${RUNS} runs (the first run of the first query left out), from the debounced query:`);
    const summary: Record<string, { firstMs: number; finalMs: number; rows: number }> = {};
    const allFirst: number[] = [];
    const allFinal: number[] = [];
    for (const [query, list] of timings) {
      const warm = query === QUERIES[0] ? list.slice(1) : list;
      const first = median(warm.map((t) => t.firstMs));
      const final = median(warm.map((t) => t.finalMs));
      allFirst.push(...warm.map((t) => t.firstMs));
      allFinal.push(...warm.map((t) => t.finalMs));
      summary[query] = { firstMs: first, finalMs: final, rows: list[0]!.rows };
      console.log(
        `  ${JSON.stringify(query).padEnd(20)} first results ${first.toFixed(1).padStart(6)} ms   final ${final.toFixed(1).padStart(6)} ms   ${list[0]!.rows} results`,
      );
    }
    console.log(
      `\nall queries: first results median ${median(allFirst).toFixed(1)} ms, worst ${Math.max(...allFirst).toFixed(1)} ms; ` +
        `final median ${median(allFinal).toFixed(1)} ms, worst ${Math.max(...allFinal).toFixed(1)} ms (target 50 ms)`,
    );
    writeResult('search-ui', { universe: universeRows, runs: RUNS, firstQuery: firstOfRun, queries: summary });
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
