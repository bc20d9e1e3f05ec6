// Vitest global setup: the client is built once per run, when its sources are newer than dist/.
import { buildClientIfStale, clientIsStale } from '../../../scripts/client-build';
import { ROOT } from './server';

export default function setup(): void {
  buildClientIfStale(ROOT, (line) => console.log(line));
  if (clientIsStale(ROOT)) throw new Error('the web client did not build: run `npm run build` to see why');
}
