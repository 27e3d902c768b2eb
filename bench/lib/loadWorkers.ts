/**
 * A load generator that is not the bottleneck: closed loops of JSON posts run in several worker
 * threads, each on its own kept-alive sockets, so the client's parsing and timing never limit what
 * a server answers. Every worker opens and uses its sockets once before the clock starts (the
 * runtime accepts one new connection per event-loop turn: hundreds opened at once against a busy
 * server would wait in the listen queue and the loop would time that burst), then all start
 * together and stop at the same wall-clock time.
 *
 * This file is also the worker's own code: run as a worker thread it serves the messages below.
 */
import { Agent, request } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { percentile } from './serverProcess';

/** What each request of a loop carries: `fields`, one session of `sessions` in turn, and optionally a fresh id and alternating side. */
export interface LoadPlan {
  port: number;
  path: string;
  fields: Record<string, unknown>;
  sessions?: readonly object[];
  /** A field set to a value no other request of the run carries (a client order id). */
  uniqueField?: string;
  /** BUY and SELL in turn per session, so market orders close the legs they open. */
  alternateSide?: boolean;
}

export interface LoadResult {
  concurrency: number;
  seconds: number;
  /** Answered with 200 per second (refusals included: `failed` counts them). */
  perSecond: number;
  answered: number;
  /** Answered 503 by the server's load shedding. */
  shed: number;
  /** Answered, but not with success: true (or not with 200 and not shed). */
  failed: number;
  p50: number;
  p99: number;
}

interface WorkerJob {
  plan: LoadPlan;
  concurrency: number;
  worker: number;
  run: string;
}

type ToWorker = { type: 'go'; endAt: number };
type FromWorker = { type: 'ready' } | { type: 'done'; answered: number; shed: number; failed: number; times: Float64Array };

/** Runs `concurrency` requests in flight, spread over `threads` workers, for `seconds`. */
export async function closedLoop(plan: LoadPlan, concurrency: number, seconds: number, threads = 4): Promise<LoadResult> {
  const count = Math.min(threads, concurrency);
  const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const workers = Array.from({ length: count }, (_, i) => {
    const share = Math.floor(concurrency / count) + (i < concurrency % count ? 1 : 0);
    const job: WorkerJob = { plan, concurrency: share, worker: i, run };
    // The worker runs this file too, imported once the TypeScript loader is registered in its thread.
    const code = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
    return new Worker(code, { eval: true, workerData: job });
  });
  const next = (worker: Worker) =>
    new Promise<FromWorker>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  try {
    await Promise.all(workers.map(next));
    const done = workers.map(next);
    const endAt = Date.now() + seconds * 1000;
    for (const worker of workers) worker.postMessage({ type: 'go', endAt } satisfies ToWorker);
    const results = (await Promise.all(done)).filter((m): m is Extract<FromWorker, { type: 'done' }> => m.type === 'done');
    const times = new Float64Array(results.reduce((n, r) => n + r.times.length, 0));
    let offset = 0;
    for (const r of results) {
      times.set(r.times, offset);
      offset += r.times.length;
    }
    times.sort();
    const answered = results.reduce((n, r) => n + r.answered, 0);
    return {
      concurrency,
      seconds,
      perSecond: Math.round(answered / seconds),
      answered,
      shed: results.reduce((n, r) => n + r.shed, 0),
      failed: results.reduce((n, r) => n + r.failed, 0),
      p50: percentile(times, 50),
      p99: percentile(times, 99),
    };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

function post(agent: Agent, port: number, path: string, body: unknown): Promise<{ status: number; ok: boolean }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ok: text.startsWith('{"success":true') }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function serve(job: WorkerJob): Promise<void> {
  const port = parentPort!;
  const { plan, concurrency } = job;
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency, maxFreeSockets: concurrency });
  const sessions = plan.sessions ?? [{}];
  let sent = 0;
  const body = () => {
    const i = sent++;
    const session = sessions[i % sessions.length]!;
    const fields: Record<string, unknown> = { ...plan.fields, ...session };
    if (plan.uniqueField) fields[plan.uniqueField] = `${job.run}-${job.worker}-${i}`;
    if (plan.alternateSide) fields.side = Math.floor(i / sessions.length) % 2 === 0 ? 'BUY' : 'SELL';
    return fields;
  };
  // Sockets opened and used once before the clock starts.
  await Promise.all(Array.from({ length: concurrency }, () => post(agent, plan.port, plan.path, body())));
  port.postMessage({ type: 'ready' } satisfies FromWorker);
  const { endAt } = await new Promise<ToWorker>((resolve) => port.once('message', resolve));
  let answered = 0;
  let shed = 0;
  let failed = 0;
  let times = new Float64Array(1 << 14);
  let timed = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < endAt) {
        const started = performance.now();
        const reply = await post(agent, plan.port, plan.path, body());
        if (Date.now() > endAt) break;
        if (timed === times.length) {
          const grown = new Float64Array(times.length * 2);
          grown.set(times);
          times = grown;
        }
        times[timed++] = performance.now() - started;
        if (reply.status === 503) shed++;
        else answered++;
        if (reply.status !== 503 && !reply.ok) failed++;
      }
    }),
  );
  agent.destroy();
  port.postMessage({ type: 'done', answered, shed, failed, times: times.slice(0, timed) } satisfies FromWorker);
}

if (!isMainThread && parentPort) void serve(workerData as WorkerJob);
