/*
 * Starts the HTTP server and handles its life as a process. It builds the app, listens, records
 * the address in a file for other tools, prints one line and waits for a stop signal. A data
 * folder error or a failed listen ends the process with code 1 and a short message.
 */
import { rmSync, writeFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from './app';
import { listeningFile } from './dev/listening';
import { DataFolderError } from './db/data_folder';
import { DEMO_MAIN_LOGIN } from './seed/shops';
import { DEFAULT_DEMO_PASSWORD, isLoopback } from './settings';

/** Starts listening on HOST:PORT and prints the one start line; stops cleanly on a signal. */
export async function startServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  let created: Awaited<ReturnType<typeof createServer>>;
  try {
    created = await createServer(options);
  } catch (err) {
    // Only data folder problems get the short message; anything else is rethrown with its stack.
    if (!(err instanceof DataFolderError)) throw err;
    process.stderr.write(`The server could not start: ${err.message}\n`);
    process.exit(1);
  }
  const { app, services } = created;
  const { host, port, demoPassword } = services.settings;
  try {
    await app.listen({ host, port });
  } catch (err) {
    // The app already exists at this point, so it is closed before the process exits.
    await app.close();
    const code = (err as NodeJS.ErrnoException).code;
    const reason =
      code === 'EADDRINUSE' ? `${host}:${port} is in use (set PORT)` : String((err as Error).message);
    process.stderr.write(`The server could not start: ${reason}\n`);
    process.exit(1);
  }
  // A wildcard host is something to bind to, not to open, so the loopback address is shown
  // instead.
  const shown = host === '0.0.0.0' || host === '::' || isLoopback(host) ? '127.0.0.1' : host;
  // Asks the socket for its real port, which differs from the setting when port 0 lets the system
  // choose.
  const address = app.server.address();
  const url = `http://${shown}:${typeof address === 'object' && address ? address.port : port}/`;
  // `npm run simulate` finds the server here, whatever port it was given
  const listening = listeningFile(services.settings.dataDir);
  // Written only after listening has succeeded, and created readable by its owner alone.
  writeFileSync(listening, JSON.stringify({ url }) + '\n', { mode: 0o600 });
  // the password is printed only while it is the public default
  const password =
    demoPassword === DEFAULT_DEMO_PASSWORD ? ` / ${demoPassword}` : ' (password: DEMO_PASSWORD)';
  process.stdout.write(`Tavo 商家版 at ${url} — demo login ${DEMO_MAIN_LOGIN}${password}\n`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // The file goes first, so nobody is sent to a server that is closing; force accepts that it
      // may already be gone.
      rmSync(listening, { force: true });
      void app.close().then(() => process.exit(0));
    });
  }
  return app;
}
