import type { Log } from './definitions';

/** The plain log: one console line per event. */
export function createWebLog(write: (line: string) => void = (line) => console.log(line)): Log {
  return { line: write };
}
