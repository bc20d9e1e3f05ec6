// `npm run simulate -- order|booking|push|print-jobs ["text"]`: the developer console of a running server.
import { readSettings } from './settings';

const [command = '', ...rest] = process.argv.slice(2);
const text = rest.join(' ');
const { host, port } = readSettings();
const base =
  process.env.SERVER_URL ?? `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;

const requests: Record<string, [string, string]> = {
  order: ['POST', '/dev/simulate/order'],
  booking: ['POST', '/dev/simulate/booking'],
  push: ['POST', '/dev/push'],
  'print-jobs': ['GET', '/dev/print-jobs'],
};

async function main(): Promise<number> {
  const request = requests[command];
  if (!request) {
    console.error('usage: npm run simulate -- order|booking|push|print-jobs ["text"]');
    return 2;
  }
  const [method, path] = request;
  let res: Response;
  try {
    res = await fetch(base + path, {
      method,
      ...(method === 'POST'
        ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text }) }
        : {}),
    });
  } catch {
    console.error(`No server answers at ${base}: start it with npm start (HOST and PORT as for the server).`);
    return 1;
  }
  if (res.status === 404) {
    console.error(`The server at ${base} offers no developer routes: start it with DEV_ROUTES=1.`);
    return 1;
  }
  const answer = (await res.json()) as { status: number; message?: string; data?: unknown };
  if (answer.status !== 200) {
    console.error(answer.message);
    return 1;
  }
  console.log(JSON.stringify(answer.data, null, 2));
  return 0;
}

process.exitCode = await main();
