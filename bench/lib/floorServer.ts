/**
 * The one-process floor of an order request: Fastify answering a JSON post after the order-shaped
 * SQLite transaction, in one thread, as the real server would at the least. Started as its own
 * process by the throughput benchmark, like the server (PORT, DATA_DIR; prints "listening on").
 */
import Fastify from 'fastify';
import { join } from 'node:path';
import { orderShapedTransaction } from './orderShaped';

const port = Number(process.env.PORT);
const storage = orderShapedTransaction(join(process.env.DATA_DIR!, 'floor.db'));
const app = Fastify();
let n = 0;
app.post('/trade_api.php', (_request, reply) => {
  storage.run(++n);
  return reply.send({ success: true, order_id: n, status: 'FILLED' });
});
await app.listen({ port, host: '127.0.0.1' });
console.log(`floor listening on ${port}`);
process.on('SIGTERM', () => {
  void app.close().then(() => {
    storage.close();
    process.exit(0);
  });
});
