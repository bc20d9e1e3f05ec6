// `npm run simulate -- order|booking|push|print-jobs|sms ["text"]`: the developer console of a running server.
import { existsSync, readFileSync } from 'node:fs';
import { DEV_SECRET_HEADER, devSecretFile } from './dev/secret';
import { readSettings } from './settings';
import { consoleBase } from './dev/listening';

/**
 * With no argument the command is '', which matches no key of `requests`, so `main` prints the
 * usage and returns 2.
 */
const [command = '', ...rest] = process.argv.slice(2);
const text = rest.join(' ');
/**
 * The same environment as the server's must be set here: the default data folder is relative, so
 * another working directory looks for the secret elsewhere.
 */
const { host, port, dataDir } = readSettings();
const secretFile = devSecretFile(dataDir);

const base = consoleBase(process.env, { host, port, dataDir });

const requests: Record<string, [string, string]> = {
  order: ['POST', '/dev/simulate/order'],
  booking: ['POST', '/dev/simulate/booking'],
  push: ['POST', '/dev/push'],
  'print-jobs': ['GET', '/dev/print-jobs'],
  sms: ['GET', '/dev/sms'],
};

interface SmsLine {
  mobilePhone: string;
  code: string;
  text: string;
  sentAt: number;
}

function printCodes(messages: SmsLine[]): void {
  if (!messages.length) console.log('No SMS codes sent since the server started.');
  for (const m of messages) {
    const at = new Date(m.sentAt).toLocaleTimeString('zh-CN', { hour12: false });
    console.log(`${at}  ${m.mobilePhone}  ${m.code}  ${m.text}`);
  }
}

async function main(): Promise<number> {
  const request = requests[command];
  if (!request) {
    console.error('usage: npm run simulate -- order|booking|push|print-jobs|sms ["text"]');
    return 2;
  }
  const [method, path] = request;
  // the server made it at its first start; reading it proves this runs as the server's own user
  const secret = existsSync(secretFile) ? readFileSync(secretFile, 'utf8').trim() : '';
  let res: Response;
  try {
    // `sms 13800138000` asks for the codes of one number
    const query = command === 'sms' && text ? `?mobilePhone=${encodeURIComponent(text)}` : '';
    // `fetch` rejects when no answer arrives, not on an HTTP error status, so refusals go on to
    // the checks below. A GET must carry no body, or `fetch` itself throws.
    res = await fetch(base + path + query, {
      method,
      headers: {
        [DEV_SECRET_HEADER]: secret,
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      ...(method === 'POST' ? { body: JSON.stringify({ text }) } : {}),
    });
  } catch {
    console.error(
      `No server answers at ${base}: start it with npm start, or give DATA_DIR (or HOST and PORT) as for the server.`,
    );
    return 1;
  }
  // Checked before the body is parsed; other refusals are told by the `status` inside the JSON
  // answer.
  if (res.status === 404) {
    console.error(`The server at ${base} offers no developer routes: start it with DEV_ROUTES=1.`);
    return 1;
  }
  const answer = (await res.json()) as { status: number; message?: string; data?: unknown };
  if (answer.status !== 200) {
    console.error(answer.message);
    // The hint is for a missing or empty secret file; a secret that was sent and refused gets the
    // server's message alone.
    if (answer.status === 403 && !secret)
      console.error(`No developer secret at ${secretFile}: set DATA_DIR to the server's data folder.`);
    return 1;
  }
  if (command === 'sms') printCodes(answer.data as SmsLine[]);
  else console.log(JSON.stringify(answer.data, null, 2));
  return 0;
}

// Setting the exit code instead of calling `process.exit` lets pending output finish. 0 is
// success, 1 no usable answer, 2 an unknown command.
process.exitCode = await main();
