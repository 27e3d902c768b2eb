/**
 * A local stand-in for a browser push service: accepts pushes on any path, answers 201 (or the
 * status set for a path) and keeps what it received. Tests add its origin to PUSH_SERVICES and
 * make subscriptions with `subscription()`, whose keys are real P-256 keys, so the server
 * encrypts for them as for a browser.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  bytes: number;
}

export interface FakePushService {
  origin: string;
  received: ReceivedPush[];
  /** A subscription in the browser's JSON form on this service. */
  subscription(name?: string): { endpoint: string; keys: { p256dh: string; auth: string } };
  /** Answers pushes to this path with the status from now on (404 and 410 mean "gone"). */
  answer(path: string, status: number): void;
  close(): Promise<void>;
}

/** `GET /received` lists what arrived, for tests in another process (browser flows). */
export async function startFakePushService(host = '127.0.0.1', port = 0): Promise<FakePushService> {
  const received: ReceivedPush[] = [];
  const statuses = new Map<string, number>();
  const server = createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/received') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(received));
      return;
    }
    let bytes = 0;
    request.on('data', (chunk: Buffer) => (bytes += chunk.length));
    request.on('end', () => {
      const path = request.url ?? '/';
      received.push({ path, headers: request.headers, bytes });
      response.writeHead(statuses.get(path) ?? 201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const origin = `http://${host}:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    subscription(name = randomBytes(6).toString('hex')) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      return {
        endpoint: `${origin}/push/${name}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
      };
    },
    answer(path, status) {
      statuses.set(path, status);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
