import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The data folder cannot hold the server's data; its message is the one line to print. */
export class DataFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderError';
  }
}

/** Makes the data folder if needed and proves it takes a write, before anything else depends on it. */
export function checkDataFolder(dataDir: string): void {
  const where = resolve(dataDir);
  const probe = join(where, `.write-check-${process.pid}`);
  try {
    mkdirSync(where, { recursive: true, mode: 0o700 });
    writeFileSync(probe, 'ok');
    rmSync(probe, { force: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? (err as Error).message;
    throw new DataFolderError(
      `The data folder ${where} is not writable (${code}): set DATA_DIR or fix its rights.`,
    );
  }
}

/** Leaves a file of the data folder readable and writable by its owner only. */
export function ownerOnly(file: string): void {
  if (existsSync(file)) chmodSync(file, 0o600);
}
