// A bench's server: the reference server on a data folder given as the argument, on a free port it prints.
import { createServer } from '../server/app';

const { app } = await createServer({ dataDir: process.argv[2], env: {}, log: () => {} });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
