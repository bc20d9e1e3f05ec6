// `npm start`: the web client, rebuilt when out of date, served by the reference platform server.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { startServer } from '../server/serve';
import { buildClientIfStale } from './client-build';

const root = fileURLToPath(new URL('..', import.meta.url));
buildClientIfStale(root);
await startServer({ clientDir: join(root, 'dist') });
