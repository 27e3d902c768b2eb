/**
 * A flood of wrong sign-ins from many loopback addresses, sent from a thread of its own so the
 * flood's own work never delays the server under test (which runs on the test's thread). Each
 * address keeps one connection of its own and sends again as soon as it is answered.
 */
import { Worker } from 'node:worker_threads';

export interface FloodTally {
  sent: number;
  /** How many answers came with each HTTP status, and with each refusal text. */
  statuses: Record<string, number>;
  errors: Record<string, number>;
}

const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, addresses } = workerData;
const tally = { sent: 0, statuses: {}, errors: {} };
let flooding = true;
const post = (agent, body) => new Promise((resolve) => {
  const request = http.request({ host: '127.0.0.1', port, agent, method: 'POST', path: '/trade_api.php',
    headers: { 'content-type': 'application/json' } }, (response) => {
    let text = '';
    response.on('data', (chunk) => (text += chunk));
    response.on('end', () => {
      tally.statuses[response.statusCode] = (tally.statuses[response.statusCode] || 0) + 1;
      try {
        const answer = JSON.parse(text);
        if (!answer.success) tally.errors[answer.error] = (tally.errors[answer.error] || 0) + 1;
      } catch {}
      resolve();
    });
  });
  request.on('error', () => resolve());
  request.end(JSON.stringify(body));
});
const run = async (address, worker) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: address });
  for (let n = 0; flooding; n++) {
    tally.sent++;
    await post(agent, { action: 'login', user_id: 'nobody-' + worker + '-' + n, password: 'wrong-guess' });
  }
  agent.destroy();
};
const runs = addresses.map(run);
parentPort.on('message', async () => {
  flooding = false;
  await Promise.all(runs);
  parentPort.postMessage(tally);
});
`;

/** Starts the flood; `stop` ends it once every address has its last answer, and answers the tally. */
export function floodSignIns(port: number, addresses: string[]): { stop(): Promise<FloodTally> } {
  const worker = new Worker(FLOOD, { eval: true, workerData: { port, addresses } });
  return {
    stop: () =>
      new Promise<FloodTally>((resolve, reject) => {
        worker.once('message', (tally: FloodTally) => {
          void worker.terminate();
          resolve(tally);
        });
        worker.once('error', reject);
        worker.postMessage('stop');
      }),
  };
}
