import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where a started server writes the address it listens at, in its data folder (`npm run simulate` reads it). */
export function listeningFile(dataDir: string): string {
  return join(dataDir, 'listening.json');
}

/** The address the server of a data folder wrote when it started, if it did. */
function started(dataDir: string): string | undefined {
  try {
    const { url } = JSON.parse(readFileSync(listeningFile(dataDir), 'utf8')) as { url?: unknown };
    return typeof url === 'string' ? url.replace(/\/$/, '') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where the developer console asks: SERVER_URL, else HOST and PORT when either is given, else where the
 * server of the data folder said it listens, else the defaults.
 */
export function consoleBase(
  env: NodeJS.ProcessEnv,
  settings: { host: string; port: number; dataDir: string },
): string {
  const { host, port, dataDir } = settings;
  const given = env.HOST || env.PORT;
  return (
    env.SERVER_URL ??
    (given ? undefined : started(dataDir)) ??
    `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`
  );
}
