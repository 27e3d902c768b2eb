/** The browser flows' stand-in push service, started by the Playwright config on E2E_PUSH_PORT. */
import { startFakePushService } from '../../server/testing/fakePushService';

const service = await startFakePushService('127.0.0.1', Number(process.env.E2E_PUSH_PORT));
console.log(`fake push service on ${service.origin}`);
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
