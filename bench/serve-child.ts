// A bench's server: the reference server on a data folder given as the argument (and a client folder, if a
// second is given), on a free port it prints.
// Asked over IPC, it says how long its requests held it: the longest per route (from its handler's start
// to its answer's serialisation, when no other request can run), and the longest the thread was kept from
// its other work (which also counts garbage collection and the machine descheduling the process); each
// answer starts a new watch.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createServer } from '../server/app';

const { app } = await createServer({
  dataDir: process.argv[2],
  clientDir: process.argv[3],
  env: {},
  log: () => {},
});
let longest = new Map<string, number>();
const started = new WeakMap<object, number>();
app.addHook('preHandler', (req, _reply, done) => {
  started.set(req, performance.now());
  done();
});
app.addHook('onSend', (req, _reply, payload, done) => {
  const at = started.get(req);
  if (at !== undefined) {
    const route = (req.routeOptions.url ?? req.url).replace(/^\/api\//, '');
    longest.set(route, Math.max(longest.get(route) ?? 0, performance.now() - at));
  }
  done(null, payload);
});
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
process.on('message', () => {
  process.send?.({ routes: Object.fromEntries(longest), blocked: loop.max / 1e6 });
  longest = new Map();
  loop.reset();
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
