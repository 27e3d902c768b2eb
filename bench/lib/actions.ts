/** Requests to the action endpoint of a benchmark's server: a JSON post on kept-alive sockets, timed, and a signed-in client. */
import { Agent, request } from 'node:http';

// Every socket stays open between phases (the default keeps 256 free ones and closes the rest).
export const MAX_SOCKETS = 512;
export const agent = new Agent({ keepAlive: true, maxSockets: MAX_SOCKETS, maxFreeSockets: MAX_SOCKETS });

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  ms: number;
}

export function jsonPost(port: number, path: string, body: unknown): Promise<Reply> {
  const payload = JSON.stringify(body);
  const started = performance.now();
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
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
          } catch {
            // counted by status
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, ms: performance.now() - started });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface Session {
  user_id: string;
  session_token: string;
}

/** A client made through the test control (a large balance, quantities in units) and signed in. */
export async function signedIn(port: number, userId: string): Promise<Session> {
  await jsonPost(port, '/__sim/users', { user_id: userId, password: 'bench-pass', balance: 1e9, equity_as_units: 1 });
  const login = await jsonPost(port, '/trade_api.php', { action: 'login', user_id: userId, password: 'bench-pass' });
  return { user_id: userId, session_token: String(login.body.session_token) };
}
