// A disk that is full, read-only or failing: the database and the file system say so by these codes.

const SQLITE_CODES = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|CORRUPT_FS)/;
const FILE_CODES = new Set(['ENOSPC', 'EROFS', 'EDQUOT', 'EACCES', 'EPERM', 'EIO']);

/** True for an error that means the data folder refused a write, not a fault of the code. */
export function isStorageFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (SQLITE_CODES.test(code) || FILE_CODES.has(code));
}

/** Runs a write that may be skipped when the disk refuses it; other faults still throw. */
export function bestEffort(write: () => void): void {
  try {
    write();
  } catch (err) {
    if (!isStorageFailure(err)) throw err;
  }
}
