/**
 * The chart screen in Chromium against the real server, with four indicators on (MA, BOLL, RSI,
 * MACD) over the 500 candles of "chart_candles":
 * - first draw: from the candles answer's arrival to the first frame drawn after it, for
 *   instruments not yet in the run's cache (target ≤ 150 ms);
 * - live candle at 10 ticks per second for 10 s: long tasks of the page (target: none over 50 ms);
 * - heap over 20 instrument switches (target: no growth). The 20 instruments are first visited
 *   once: that pass measures the first draws and fills what a run keeps on purpose for each
 *   instrument it has shown (its candles in the run's cache, its feed subscription and quote),
 *   and warms the page up (compiled code, the browser's own timing buffers). Then the same 20
 *   are switched through again, and the heap after a forced collection every 5 switches must stay
 *   at its level after the first pass: growth there would be leaked series, panes or listeners.
 *   The page's event listeners and DOM nodes are counted alongside.
 *
 *   npx vite build && node --import tsx bench/chart.ts
 *
 * The summary is printed and written to bench/results/chart.json.
 */
import { grownMost, scriptHeap } from './lib/heapSnapshot.ts';
import { createClient, launchBrowser, median, pageScript, signedInPage, startAppServer, writeResult } from './watchlist.ts';

const SWITCHES = 20;
const TICK_SECONDS = 10;

declare global {
  interface Window {
    __chart?: { answers: number[]; draws: number[]; longTasks: number[] };
  }
}

/** Installed before the app starts: stamps each candles answer, each legend change's next frame, and long tasks. */
function instrumentChart(): void {
  const state = { answers: [] as number[], draws: [] as number[], longTasks: [] as number[] };
  window.__chart = state;
  const original = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await original(input, init);
    if (typeof init?.body === 'string' && init.body.includes('"chart_candles"')) state.answers.push(performance.now());
    return response;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let legend: Element | null = null;
  const watch = new MutationObserver(() => requestAnimationFrame(() => state.draws.push(performance.now())));
  new MutationObserver(() => {
    const found = document.querySelector('.chart-legend');
    if (found && found !== legend) {
      legend = found;
      watch.observe(found, { childList: true, subtree: true, characterData: true });
      requestAnimationFrame(() => state.draws.push(performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
}

async function main() {
  const server = await startAppServer({});
  const browser = await launchBrowser();
  try {
    const client = await createClient(server.base);
    const rows = (await (await fetch(`${server.base}/universe.json`)).json()) as {
      key?: string;
      exch_seg?: string;
      instrumenttype?: string;
    }[];
    const keys = rows
      .filter((r) => r.exch_seg === 'NSE' && r.instrumenttype === 'EQ' && r.key)
      .slice(0, SWITCHES + 1)
      .map((r) => String(r.key));
    // A pair that trades around the clock, for the live candle.
    keys.push('CRYPTO|BTCUSDT');
    await client.call('save_watchlist', { items: keys, symbols: keys });
    const page = await signedInPage(browser, server.base, client, { width: 1440, height: 900 }, '/chart');
    await page.addInitScript(() => localStorage.setItem('chartIndicators', JSON.stringify(['MA', 'BOLL', 'RSI', 'MACD'])));
    await page.addInitScript(pageScript(instrumentChart));
    await page.goto(`${server.base}/chart?symbol=${encodeURIComponent(keys[0]!)}`);
    await page.locator('.chart-legend').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Twice: what the first collection frees can hold on to more (weak maps, finalisers).
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1024 / 1024;
    };

    // Listeners and nodes of closed menus count until the collector has freed them.
    const counts = async () => {
      await page.waitForTimeout(1000);
      await heap();
      const { jsEventListeners, nodes } = await cdp.send('Memory.getDOMCounters');
      return { listeners: jsEventListeners, nodes };
    };
    const switchTo = async (i: number) => {
      const before = await page.evaluate(() => window.__chart!.answers.length);
      await page.locator('.chart-symbol').click();
      await page.getByRole('list', { name: 'Chart symbols' }).getByRole('button').nth(i).click();
      await page.waitForFunction((n) => window.__chart!.answers.length > n, before);
      await page.waitForTimeout(300);
    };

    // First pass: every instrument for the first time, so its list is not in the run's cache yet.
    const firstDraws: number[] = [];
    const firstPassHeaps: number[] = [await heap()];
    const scriptStart = await scriptHeap(cdp);
    for (let i = 1; i <= SWITCHES; i++) {
      await switchTo(i);
      firstDraws.push(
        await page.evaluate(() => {
          const s = window.__chart!;
          const answer = s.answers.at(-1)!;
          return (s.draws.find((d) => d >= answer) ?? NaN) - answer;
        }),
      );
      if (i % 5 === 0) firstPassHeaps.push(await heap());
    }

    // Second pass over the same instruments: nothing new to keep, so the heap must not grow.
    const heaps: number[] = [await heap()];
    const countsBefore = await counts();
    const scriptBefore = await scriptHeap(cdp);
    for (let i = 1; i <= SWITCHES; i++) {
      await switchTo(i);
      if (i % 5 === 0) heaps.push(await heap());
    }
    const scriptAfter = await scriptHeap(cdp);
    const countsAfter = await counts();

    // Live candle at 10 ticks per second, on the pair.
    await page.locator('.chart-symbol').click();
    await page.getByRole('list', { name: 'Chart symbols' }).getByRole('button').last().click();
    // The pointer away from the chart, so the legend follows the last candle.
    await page.mouse.move(1, 1);
    await page.waitForTimeout(1000);
    await fetch(`${server.base}/__sim/tick-rate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rate: 10 }),
    });
    const legendBefore = await page.locator('.chart-legend').textContent();
    await page.evaluate(() => (window.__chart!.longTasks = []));
    await page.waitForTimeout(TICK_SECONDS * 1000);
    const longTasks = await page.evaluate(() => window.__chart!.longTasks);
    const legendAfter = await page.locator('.chart-legend').textContent();

    const result = {
      firstDrawMs: { median: median(firstDraws), max: Math.max(...firstDraws), runs: firstDraws.length },
      liveCandle: {
        seconds: TICK_SECONDS,
        moved: legendBefore !== legendAfter,
        longTasks: longTasks.length,
        longestMs: Math.max(0, ...longTasks),
      },
      heapMb: {
        firstPass: firstPassHeaps.map((h) => Number(h.toFixed(2))),
        secondPass: heaps.map((h) => Number(h.toFixed(2))),
      },
      scriptHeapKb: {
        start: Math.round(scriptStart.bytes / 1024),
        before: Math.round(scriptBefore.bytes / 1024),
        after: Math.round(scriptAfter.bytes / 1024),
        objectsBefore: scriptBefore.count,
        objectsAfter: scriptAfter.count,
        grownMost: grownMost(scriptBefore, scriptAfter),
      },
      listeners: { before: countsBefore.listeners, after: countsAfter.listeners },
      domNodes: { before: countsBefore.nodes, after: countsAfter.nodes },
    };
    console.log(
      `first draw after the candles answer (500 candles, 4 indicators): median ${result.firstDrawMs.median.toFixed(1)} ms, max ${result.firstDrawMs.max.toFixed(1)} ms over ${firstDraws.length} switches (target ≤ 150 ms)`,
    );
    console.log(
      `live candle at 10 ticks/s for ${TICK_SECONDS} s: moved ${result.liveCandle.moved}, ${longTasks.length} long tasks, longest ${result.liveCandle.longestMs.toFixed(0)} ms (target: none over 50 ms)`,
    );
    console.log(
      `first visits (quotes and subscriptions of new instruments, the page warming up): script heap ${result.scriptHeapKb.start} → ${result.scriptHeapKb.before} kB, used heap after a collection every 5 switches ${result.heapMb.firstPass.join(' → ')} MB`,
    );
    const grownKb = result.scriptHeapKb.after - result.scriptHeapKb.before;
    console.log(
      `over ${SWITCHES} more switches through the same instruments: script heap ${result.scriptHeapKb.before} → ${result.scriptHeapKb.after} kB (${scriptBefore.count} → ${scriptAfter.count} objects; target: no growth beyond 100 kB), used heap ${result.heapMb.secondPass.join(' → ')} MB`,
    );
    if (grownKb > 0) console.log(`  grew most: ${result.scriptHeapKb.grownMost.join(', ')}`);
    console.log(
      `event listeners ${countsBefore.listeners} → ${countsAfter.listeners}, DOM nodes ${countsBefore.nodes} → ${countsAfter.nodes} over those switches`,
    );
    writeResult('chart', result);
    // A listener left behind by each switch would add one per switch; one or two may belong to work still under way.
    const grew = grownKb > 100 || countsAfter.listeners - countsBefore.listeners >= SWITCHES / 2;
    if (result.firstDrawMs.max > 150 || result.liveCandle.longestMs > 50 || grew) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
