import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';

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

/**
 * Makes a file of the data folder whole or not at all, readable by its owner only: the contents go to a
 * temporary file beside it, reach the disk, and only then take the name. A start that stops halfway (a
 * crash, a full disk) leaves no half-written key for the next start to trip on. The name is taken only if
 * still free, so of two starts making the same key at once both end up reading the one that won.
 */
export function createWhole(file: string, contents: string | Buffer): void {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const fd = openSync(temporary, 'wx', 0o600);
    try {
      writeFileSync(fd, contents);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    try {
      linkSync(temporary, file);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return;
      // a file system without hard links: the name is taken by renaming, which never leaves half a file
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw err;
      renameSync(temporary, file);
    }
    syncFolder(dirname(file));
  } finally {
    rmSync(temporary, { force: true });
  }
}

/** Has the folder's entries reach the disk, where the system allows it. */
function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // some systems cannot open or flush a folder; the file itself is on disk already
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
