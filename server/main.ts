/** Starts the server: settings, build, listen. Stops cleanly on SIGINT and SIGTERM. */
// First, so the thread pool is sized before anything can start it.
import './threadPool';
import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';

async function main(): Promise<void> {
  const started = performance.now();
  const config = loadConfig();
  const app = await buildServer(config);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // The app is already built when listening fails, so it is closed before either way out, the
    // plain message or the rethrow.
    await app.close();
    const problem = listenProblem(error, config.host, config.port);
    if (!problem) throw error;
    console.error(problem);
    process.exit(1);
  }
  const address = app.server.address();
  // address() is an object for a TCP listener and shows the port really bound, which differs from
  // the setting when that is 0.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const ms = Math.round(performance.now() - started);
  console.log(`Zentaro server listening on http://localhost:${port} (ready in ${ms} ms)`);
  if (config.demo.enabled) console.log(`Demo sign-in: user id "${config.demo.userId}", password "${config.demo.password}"`);

  // Set by the first signal, so a second Ctrl+C during the close neither closes again nor cuts it
  // short.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** One plain line for the listen failures the operator fixes with a setting; undefined for others. */
function listenProblem(error: unknown, host: string, port: number): string | undefined {
  // The error may be anything, even null, so its code is read with optional chaining; without a
  // known code the caller rethrows.
  switch ((error as { code?: unknown } | null)?.code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use: stop the program using it, or choose another port with the PORT setting (PORT=8081 npm start).`;
    case 'EACCES':
      return `Port ${port} on ${host} is not open to this user: choose a port above 1023 with the PORT setting.`;
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine: change the HOST setting.`;
    default:
      return undefined;
  }
}

// A settings error prints its message alone, as the operator can act on that. Other errors are
// printed whole, with their stack, and both exit with 1.
main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
